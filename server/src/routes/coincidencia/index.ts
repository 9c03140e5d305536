import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { findPublicacion, type PublicacionRecord } from "../../db/publicaciones.ts";
import { HttpError } from "../../http/errors.ts";
import { coincidenciasDe, otroTipo } from "../../posts/coincidencias.ts";
import { MSG_PUBLICACION_DESCONOCIDA, MSG_PUBLICACION_ID, MSG_TIPO } from "../../posts/mensajes.ts";
import { idField } from "../../http/schema.ts";
import type { TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

/** The most matches one answer carries. */
export const MAX_COINCIDENCIAS = 10;

const PARAMS = {
  type: "object",
  required: ["tipo", "id"],
  properties: {
    tipo: { type: "string", pattern: "^[BE]$", errorMessage: MSG_TIPO },
    id: idField(MSG_PUBLICACION_ID),
  },
} as const;

/**
 * The possible matches of a listed post: found posts for a lost one, lost posts for a found one, best first. Anyone
 * signed in may ask about any listed post, as anyone may see it in the lists; a withdrawn post has none.
 */
export default async function coincidenciaRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Params: { tipo: TipoPublicacion; id: string } }>(
    "/api/private/app/coincidencia/:tipo/:id",
    { schema: { params: PARAMS } },
    async (request) => {
      const { tipo } = request.params;
      const matches = await coincidenciasDe(ctx.db, tipo, Number(request.params.id), MAX_COINCIDENCIAS);
      if (matches === null) throw new HttpError(404, MSG_PUBLICACION_DESCONOCIDA);
      const otro = otroTipo(tipo);
      const data: (PublicacionRecord & { puntaje: number })[] = [];
      for (const match of matches) {
        const record = await findPublicacion(ctx.db, otro, match.id);
        if (record) data.push({ ...record, puntaje: match.puntaje });
      }
      return { data };
    },
  );
}
