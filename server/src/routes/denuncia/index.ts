/*
 * Takes user reports and serves the reasons they can choose from. The kind in the body selects the
 * lookup and the rule on who may report, and the report is stored only after that check passes.
 * The number of open reports that comes back then decides whether the item is held. The
 * noSuspendida check runs before the body is validated.
 */
import type { FastifyInstance } from "fastify";
import { currentUser } from "../../auth/guard.ts";
import { noSuspendida } from "../../auth/suspension.ts";
import type { ServiceContext } from "../../context.ts";
import { autorDeAvistamiento } from "../../db/avistamientos.ts";
import { createDenuncia, negocioDenunciable, retener, RETENIDA } from "../../db/moderacion.ts";
import { ESTADO_ACTIVO } from "../../db/publicaciones.ts";
import type { TipoDenunciado } from "../../db/schema.ts";
import { estadoPublicacion } from "../../db/vigencia.ts";
import { HttpError } from "../../http/errors.ts";
import { MAX_NOTA, MOTIVOS, MSG_DENUNCIA } from "../../moderacion/denuncias.ts";
import { idField } from "../../http/schema.ts";
import { isTipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

interface DenunciaBody {
  tipo: string;
  id: string;
  motivo: string;
  nota?: string;
}

/**
 * The accepted reasons are built from MOTIVOS, the same list the GET route serves, so the choices
 * offered and those accepted stay in step.
 */
const DENUNCIA_BODY = {
  type: "object",
  required: ["tipo", "id", "motivo"],
  properties: {
    tipo: { type: "string", pattern: String.raw`^\s*[BEAN]\s*$`, errorMessage: MSG_DENUNCIA.tipo },
    id: idField(MSG_DENUNCIA.id, "padded"),
    motivo: { type: "string", enum: MOTIVOS.map((m) => m.codigo), errorMessage: MSG_DENUNCIA.motivo },
    nota: { type: "string", maxLength: MAX_NOTA, errorMessage: MSG_DENUNCIA.nota },
  },
  errorMessage: { required: { tipo: MSG_DENUNCIA.tipo, id: MSG_DENUNCIA.id, motivo: MSG_DENUNCIA.motivo } },
} as const;

/**
 * Reports of what users see: a post (by anyone but its author), a sighting (by the author of the post it was sent
 * to) and a business of the directory (by anyone but its requester); once per user and item.
 */
export default async function denunciaRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/api/private/app/denuncia/motivos", async () => ({ data: MOTIVOS }));

  app.post<{ Body: DenunciaBody }>(
    "/api/private/app/denuncia",
    { schema: { body: DENUNCIA_BODY }, preValidation: noSuspendida(ctx) },
    async (request, reply) => {
      const user = currentUser(request);
      // The cast relies on the schema pattern, which lets through one of four letters with
      // optional spaces: " A " becomes "A".
      const tipo = request.body.tipo.trim() as TipoDenunciado;
      const id = Number(request.body.id.trim());
      if (isTipoPublicacion(tipo)) {
        const post = await estadoPublicacion(ctx.db, id);
        // The kind must match the stored one, so a B post reported as E is not found. A held post
        // can still be reported although it is not active.
        if (!post || post.tipo !== tipo || !(post.estado === ESTADO_ACTIVO || post.moderacion === RETENIDA)) {
          throw new HttpError(404, MSG_DENUNCIA.noEncontrado);
        }
        if (post.usuarioId === user.id) throw new HttpError(403, MSG_DENUNCIA.propia);
      } else if (tipo === "A") {
        const avistamiento = await autorDeAvistamiento(ctx.db, id);
        if (!avistamiento) throw new HttpError(404, MSG_DENUNCIA.noEncontrado);
        // The reverse of the test for posts: here the user must be the owner, not someone else.
        if (avistamiento.usuarioId !== user.id) throw new HttpError(403, MSG_DENUNCIA.avistamientoAjeno);
      } else {
        // Only N is left at this point, as the schema admits no other letter.
        const negocio = await negocioDenunciable(ctx.db, id);
        if (!negocio) throw new HttpError(404, MSG_DENUNCIA.noEncontrado);
        if (negocio.usuarioId === user.id) throw new HttpError(403, MSG_DENUNCIA.propia);
      }
      const now = new Date(ctx.clock());
      // A missing note and one of only spaces both end as null in the stored report.
      const nota = request.body.nota?.trim() ?? "";
      const stored = await createDenuncia(ctx.db, {
        usuarioId: user.id,
        tipo,
        itemId: id,
        motivo: request.body.motivo,
        nota: nota || null,
        creadoEn: now,
      });
      // A repeated report stops here, so one user cannot push an item to the threshold alone.
      if (stored.resultado === "repetida") return reply.code(409).send({ message: MSG_DENUNCIA.repetida });
      // With a threshold of 3, counts of 1 and 2 leave the item as it is and the third open report
      // holds it.
      if (stored.abiertas >= ctx.moderacion.denunciasParaRetener) await retener(ctx.db, tipo, id, now);
      return { success: true, message: MSG_DENUNCIA.gracias };
    },
  );
}
