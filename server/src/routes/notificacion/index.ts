import type { FastifyInstance } from "fastify";
import { OWN_ID_FIELD, currentUser, ownIdsHook } from "../../auth/guard.ts";
import type { ServiceContext } from "../../context.ts";
import { countNotificaciones } from "../../db/notificaciones.ts";

export const MENSAJE_IND_LEIDO = "El indicador de lectura no es válido.";

interface CountQuery {
  "usuario.id": string;
  indLeido: string;
}

const COUNT_QUERY = {
  type: "object",
  required: ["usuario.id"],
  properties: {
    "usuario.id": OWN_ID_FIELD,
    // The app asks for the unread ones (indLeido 0); 1 counts the read ones.
    indLeido: { type: "string", default: "0", pattern: String.raw`^\s*[01]\s*$`, errorMessage: { pattern: MENSAJE_IND_LEIDO } },
  },
} as const;

export default async function notificacionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const options = { schema: { querystring: COUNT_QUERY }, preValidation: ownIdsHook("query", { usuarioId: "usuario.id" }) };
  app.get<{ Querystring: CountQuery }>("/api/private/app/notificacion/count", options, async (request) => {
    const user = currentUser(request);
    return { data: await countNotificaciones(ctx.db, user.id, request.query.indLeido.trim() === "1") };
  });
}
