import type { FastifyInstance } from "fastify";
import { MSG_AJENO, assertOwnIds, currentUser, sessionRequired } from "../../auth/guard.ts";
import type { ServiceContext } from "../../context.ts";
import { ESTADO_ACTIVO, ESTADO_INACTIVO } from "../../db/publicaciones.ts";
import { estadoPublicacion, findPublicacionVencida, renovarVigencia, retirarPublicacion } from "../../db/vigencia.ts";
import { HttpError } from "../../http/errors.ts";
import { MSG_PUBLICACION_DESCONOCIDA, MSG_PUBLICACION_ID, MSG_TIPO } from "../../posts/mensajes.ts";
import { idField } from "../../http/schema.ts";

export const MSG_ESTADO = "La respuesta no es válida: envíe 1 para continuar o 2 para descartar.";

const ID = idField(MSG_PUBLICACION_ID, "padded");

const CHECK_PARAMS = { type: "object", properties: { usuarioId: ID } } as const;

interface AnswerBody {
  tipo: string;
  id: string;
  estado: string;
}

const ANSWER_BODY = {
  type: "object",
  required: ["tipo", "id", "estado"],
  properties: {
    tipo: { type: "string", pattern: String.raw`^\s*[BE]\s*$`, errorMessage: MSG_TIPO },
    id: ID,
    estado: { type: "string", pattern: String.raw`^\s*[12]\s*$`, errorMessage: MSG_ESTADO },
  },
  errorMessage: { required: MSG_ESTADO },
} as const;

/**
 * The validity prompt: which of the user's posts has gone a validity period without its author's word, and the
 * author's answer. Their paths are below api/public/, yet both act only for the token's user and only on that
 * user's own posts.
 */
export default async function vigenciaRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const preValidation = sessionRequired(ctx);

  app.get<{ Params: { usuarioId: string } }>(
    "/api/public/app/vigencia/:usuarioId",
    { preValidation, schema: { params: CHECK_PARAMS } },
    async (request) => {
      const user = assertOwnIds(request, { usuarioId: request.params.usuarioId });
      const data = await findPublicacionVencida(ctx.db, user.id, {
        now: new Date(ctx.clock()),
        dias: ctx.vigenciaDias,
        canales: ctx.salida.canales,
      });
      if (data !== null) ctx.salida.despertar();
      return { data };
    },
  );

  app.post<{ Body: AnswerBody }>(
    "/api/public/app/vigencia",
    { preValidation, schema: { body: ANSWER_BODY } },
    async (request) => {
      const user = currentUser(request);
      const id = Number(request.body.id.trim());
      const publicacion = await estadoPublicacion(ctx.db, id);
      if (publicacion && publicacion.usuarioId !== user.id) throw new HttpError(403, MSG_AJENO);
      if (!publicacion || publicacion.tipo !== request.body.tipo.trim() || publicacion.estado !== ESTADO_ACTIVO) {
        throw new HttpError(404, MSG_PUBLICACION_DESCONOCIDA);
      }
      if (Number(request.body.estado.trim()) === ESTADO_INACTIVO) await retirarPublicacion(ctx.db, id);
      else await renovarVigencia(ctx.db, id, new Date(ctx.clock()));
      return { success: true };
    },
  );
}
