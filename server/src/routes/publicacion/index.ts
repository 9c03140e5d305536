import type { FastifyInstance } from "fastify";
import { noSuspendida } from "../../auth/suspension.ts";
import type { ServiceContext } from "../../context.ts";
import { findPublicacion } from "../../db/publicaciones.ts";
import { MSG_PUBLICACION_DESCONOCIDA, MSG_PUBLICACION_ID, MSG_TIPO } from "../../posts/mensajes.ts";
import { actualizarHandler, propiasHandler } from "../../posts/propias.ts";
import { ACTUALIZAR_BODY, type PublishBody } from "../../posts/publish-schema.ts";
import { idField } from "../../http/schema.ts";
import type { TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

const ID = idField(MSG_PUBLICACION_ID);

const ID_PARAMS = { type: "object", required: ["id"], properties: { id: ID } } as const;

const TIPO_ID_PARAMS = {
  type: "object",
  required: ["tipo", "id"],
  properties: { tipo: { type: "string", pattern: "^[BE]$", errorMessage: MSG_TIPO }, id: ID },
} as const;

/**
 * The posts one at a time, and the author's own: the list of them and the corrections of one. The author's routes
 * act for the token's user.
 */
export default async function publicacionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/api/private/app/publicacion/propias", propiasHandler(ctx));

  // One listed post as its list sends it, for a shared link's detail without the whole list. An unlisted post
  // answers 404 with `data` null, which tells it from a service that lacks this address.
  app.get<{ Params: { tipo: TipoPublicacion; id: string } }>(
    "/api/private/app/publicacion/:tipo/:id",
    { schema: { params: TIPO_ID_PARAMS } },
    async (request, reply) => {
      const record = await findPublicacion(ctx.db, request.params.tipo, Number(request.params.id));
      if (record) return { data: record };
      return reply.code(404).send({ message: MSG_PUBLICACION_DESCONOCIDA, data: null });
    },
  );

  app.post<{ Params: { id: string }; Body: PublishBody }>(
    "/api/private/app/publicacion/:id/actualizar",
    { config: { multipart: true }, schema: { params: ID_PARAMS, body: ACTUALIZAR_BODY }, preValidation: noSuspendida(ctx) },
    actualizarHandler(ctx),
  );
}
