import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { listAnuncios } from "../../db/anuncios.ts";
import { idField } from "../../http/schema.ts";

export const MSG_DISTRITO = "El distrito seleccionado no es válido.";

interface AnuncioQuery {
  titulo?: string;
  distrito?: string;
}

const ANUNCIO_QUERY = {
  type: "object",
  properties: {
    titulo: { type: "string" },
    // Empty filters nothing.
    distrito: idField({ pattern: MSG_DISTRITO }, "optional"),
  },
} as const;

export default async function anuncioRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const options = { schema: { querystring: ANUNCIO_QUERY } };
  app.get<{ Querystring: AnuncioQuery }>("/api/private/app/anuncio", options, async (request) => {
    // The app sends the subject as typed; blanks around it are not part of what is looked for.
    const titulo = request.query.titulo?.trim();
    const distrito = request.query.distrito?.trim();
    const data = await listAnuncios(ctx.db, {
      titulo,
      distrito: distrito === undefined || distrito === "" ? undefined : Number(distrito),
    });
    return { data };
  });
}
