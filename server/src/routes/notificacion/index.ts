import type { FastifyInstance } from "fastify";
import { assertOwnIds } from "../../auth/guard.ts";
import type { ServiceContext } from "../../context.ts";
import { countNotificaciones } from "../../db/notificaciones.ts";
import { HttpError } from "../../http/errors.ts";
import { MENSAJE_FALTA_USUARIO, param, requiredParam } from "../../http/fields.ts";

export const MENSAJE_IND_LEIDO = "El indicador de lectura no es válido.";

export default async function notificacionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The app asks for the unread ones (indLeido 0); 1 counts the read ones.
  app.get("/api/private/app/notificacion/count", async (request) => {
    const usuarioId = requiredParam(request.query, "usuario.id", MENSAJE_FALTA_USUARIO);
    const user = assertOwnIds(request, { usuarioId });
    const indLeido = param(request.query, "indLeido")?.trim() ?? "0";
    if (indLeido !== "0" && indLeido !== "1") throw new HttpError(400, MENSAJE_IND_LEIDO);
    return { data: await countNotificaciones(ctx.db, user.id, indLeido === "1") };
  });
}
