import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { HttpError } from "../../http/errors.ts";

export const MENSAJE_CATALOGO = "El catálogo solicitado no existe.";

export default async function catalogoRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Params: { group: string } }>("/api/private/app/catalogo/:group/listar", async (request) => {
    const { group } = request.params;
    if (!/^\d{1,9}$/.test(group)) throw new HttpError(404, MENSAJE_CATALOGO);
    const data = await ctx.db
      .selectFrom("catalogo")
      .select(["id", "des_nombre as desNombre", "des_abreviacion as desAbreviacion"])
      .where("grupo", "=", Number(group))
      .orderBy("orden")
      .orderBy("id")
      .execute();
    if (data.length === 0) throw new HttpError(404, MENSAJE_CATALOGO);
    return { data };
  });
}
