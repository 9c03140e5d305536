import type { FastifyInstance } from "fastify";
import { MSG_AJENO, currentUser } from "../../auth/guard.ts";
import type { ServiceContext } from "../../context.ts";
import { autorDeAvistamiento, listAvistamientos, resolverPublicacion, retirarAvistamiento } from "../../db/avistamientos.ts";
import { ESTADO_ACTIVO } from "../../db/publicaciones.ts";
import { bloquearRemitente, yaDenuncio } from "../../db/moderacion.ts";
import { estadoPublicacion } from "../../db/vigencia.ts";
import { MOTIVOS } from "../../moderacion/denuncias.ts";
import { HttpError } from "../../http/errors.ts";
import { MSG_PUBLICACION_DESCONOCIDA, MSG_TIPO } from "../../posts/mensajes.ts";
import { idField } from "../../http/schema.ts";
import { LOST } from "../../../../shared/tipo-publicacion.ts";

export const MSG_ID = "El identificador no es válido.";
export const MSG_AVISTAMIENTO_DESCONOCIDO = "El aviso no existe o ya fue eliminado.";

/** The kind the app believes the post to be: a close meant for one post never lands on another kind's. */
const RESOLVER_BODY = {
  type: "object",
  required: ["tipo"],
  properties: { tipo: { type: "string", pattern: String.raw`^\s*[BE]\s*$`, errorMessage: MSG_TIPO } },
  errorMessage: { required: MSG_TIPO },
} as const;

const ID_PARAMS = {
  type: "object",
  required: ["id"],
  properties: { id: idField(MSG_ID) },
} as const;

/**
 * What the author of a post does beyond publishing it: follow its sightings, remove one, and close the case when
 * the dog is back. Every route acts for the token's user, on that user's own posts only.
 */
export default async function avistamientoRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Whether the reader wrote the post, and for its author the sightings of a lost one. Others learn nothing more.
  app.get<{ Params: { id: string } }>(
    "/api/private/app/publicacion/:id/seguimiento",
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const user = currentUser(request);
      const post = await estadoPublicacion(ctx.db, Number(request.params.id));
      if (!post || post.estado !== ESTADO_ACTIVO) throw new HttpError(404, MSG_PUBLICACION_DESCONOCIDA);
      const own = post.usuarioId === user.id;
      const avistamientos = own && post.tipo === LOST ? await listAvistamientos(ctx.db, Number(request.params.id)) : [];
      // The reasons tell the app that reports and blocks are served; whether this reader may still report the post.
      const denunciable = !own && !(await yaDenuncio(ctx.db, user.id, post.tipo, Number(request.params.id)));
      return { data: { propia: own, avistamientos, denunciable, motivosDenuncia: MOTIVOS } };
    },
  );

  app.post<{ Params: { id: string }; Body: { tipo: string } }>(
    "/api/private/app/publicacion/:id/resolver",
    { schema: { params: ID_PARAMS, body: RESOLVER_BODY } },
    async (request) => {
      const id = Number(request.params.id);
      const post = await estadoPublicacion(ctx.db, id);
      if (post && post.usuarioId !== currentUser(request).id) throw new HttpError(403, MSG_AJENO);
      if (!post || post.estado !== ESTADO_ACTIVO || post.tipo !== request.body.tipo.trim()) {
        throw new HttpError(404, MSG_PUBLICACION_DESCONOCIDA);
      }
      await resolverPublicacion(ctx.db, id, new Date(ctx.clock()));
      return { success: true };
    },
  );

  // The author blocks the sender of a sighting: that sender's sightings no longer reach any of the author's posts.
  app.post<{ Params: { id: string } }>(
    "/api/private/app/avistamiento/:id/bloquear",
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const id = Number(request.params.id);
      const avistamiento = await autorDeAvistamiento(ctx.db, id);
      if (!avistamiento) throw new HttpError(404, MSG_AVISTAMIENTO_DESCONOCIDO);
      if (avistamiento.usuarioId !== currentUser(request).id) throw new HttpError(403, MSG_AJENO);
      await bloquearRemitente(ctx.db, avistamiento.usuarioId, id, new Date(ctx.clock()));
      return { success: true };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/private/app/avistamiento/:id/eliminar",
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const id = Number(request.params.id);
      const avistamiento = await autorDeAvistamiento(ctx.db, id);
      if (!avistamiento) throw new HttpError(404, MSG_AVISTAMIENTO_DESCONOCIDO);
      if (avistamiento.usuarioId !== currentUser(request).id) throw new HttpError(403, MSG_AJENO);
      await retirarAvistamiento(ctx.db, id);
      return { success: true };
    },
  );
}
