import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { HttpError } from "../../http/errors.ts";
import { idField } from "../../http/schema.ts";

export const MSG_CATALOGO = "El catálogo solicitado no existe.";

const GROUP_PARAMS = { type: "object", required: ["group"], properties: { group: idField(MSG_CATALOGO) } } as const;

export default async function catalogoRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // A group that is not an id names no catalog, as one that is not there.
  const options = { schema: { params: GROUP_PARAMS }, config: { refusalStatus: 404 } };
  app.get<{ Params: { group: string } }>("/api/private/app/catalogo/:group/listar", options, async (request) => {
    const { group } = request.params;
    const data = await ctx.db
      .selectFrom("catalogo")
      .select(["id", "des_nombre as desNombre", "des_abreviacion as desAbreviacion"])
      .where("grupo", "=", Number(group))
      .orderBy("orden")
      .orderBy("id")
      .execute();
    if (data.length === 0) throw new HttpError(404, MSG_CATALOGO);
    return { data };
  });
}
