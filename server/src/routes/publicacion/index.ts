import type { FastifyInstance } from "fastify";
import { noSuspendida } from "../../auth/suspension.ts";
import type { ServiceContext } from "../../context.ts";
import { MENSAJE_PUBLICACION_ID } from "../../posts/mensajes.ts";
import { actualizarHandler, propiasHandler } from "../../posts/propias.ts";
import { ACTUALIZAR_BODY, type PublishBody } from "../../posts/publish-schema.ts";

const ID_PARAMS = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: String.raw`^\d{1,9}$`, errorMessage: MENSAJE_PUBLICACION_ID } },
} as const;

/** The author's own posts of both kinds: the list of them, and the corrections of one. Each acts for the token's user. */
export default async function publicacionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/api/private/app/publicacion/propias", propiasHandler(ctx));

  app.post<{ Params: { id: string }; Body: PublishBody }>(
    "/api/private/app/publicacion/:id/actualizar",
    { config: { multipart: true }, schema: { params: ID_PARAMS, body: ACTUALIZAR_BODY }, preValidation: noSuspendida(ctx) },
    actualizarHandler(ctx),
  );
}
