import { sql, type Kysely } from "kysely";
import type { CanalesActivos } from "./envios.ts";
import { createNotificacion } from "./notificaciones.ts";
import { ESTADO_ACTIVO, ESTADO_INACTIVO, findPublicacion, type PublicacionRecord } from "./publicaciones.ts";
import type { Database, Moderacion } from "./schema.ts";
import { DAY_MS } from "../time.ts";
import { LOST, type TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** How long a post stays current without its author's word, unless the service is told otherwise. */
export const VIGENCIA_DIAS_DEFECTO = 30;
export const TIPO_AVISO_VIGENCIA = "Publicación antigua";

/** The start of a post's current validity period: its author's last "keep it", or else its publication. */
const desde = sql<string>`coalesce(vigente_desde, fecha_registro)`;

/** A post that has gone a validity period without its author's word, as the validity prompt asks about it. */
export interface PublicacionVencida {
  item: PublicacionRecord;
  tipo: TipoPublicacion;
  /** When the post was published, in milliseconds. */
  fecha_publicacion: number;
}

function avisoVigencia(item: PublicacionRecord, dias: number): string {
  const cual =
    item.nombre === undefined
      ? `Tu publicación de un perro ${item.tipo === LOST ? "perdido" : "encontrado"}`
      : `Tu publicación de ${item.nombre}`;
  return (
    `${cual} cumplió ${dias} ${dias === 1 ? "día" : "días"} sin cambios. Indícanos si sigue vigente: «Continuar» la mantiene publicada y ` +
    "«Descartar» la retira de las listas y da el caso por cerrado."
  );
}

/**
 * The user's active post whose validity period (`dias` days) ended longest ago, or null. The first time a post is
 * due in a period, its author also finds a notification about it in the inbox.
 */
export async function findPublicacionVencida(
  db: Kysely<Database>,
  usuarioId: number,
  opts: { now: Date; dias: number; canales?: CanalesActivos },
): Promise<PublicacionVencida | null> {
  const corte = new Date(opts.now.getTime() - opts.dias * DAY_MS).toISOString();
  const due = await db
    .selectFrom("publicacion")
    .select(["id", "tipo", "fecha_registro", desde.as("desde")])
    .where("usuario_id", "=", usuarioId)
    .where("estado", "=", ESTADO_ACTIVO)
    .where(desde, "<=", corte)
    .orderBy(desde)
    .orderBy("id")
    .executeTakeFirst();
  if (!due) return null;
  const item = await findPublicacion(db, due.tipo, due.id);
  if (!item) return null;

  await db.transaction().execute(async (trx) => {
    // Only the request that claims the period notifies, however many pages check at once.
    const claimed = await trx
      .updateTable("publicacion")
      .set({ vigencia_avisada_en: due.desde })
      .where("id", "=", due.id)
      .where((eb) => eb.or([eb("vigencia_avisada_en", "is", null), eb("vigencia_avisada_en", "<", due.desde)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) {
      await createNotificacion(
        trx,
        {
          usuarioId,
          tipo: TIPO_AVISO_VIGENCIA,
          descripcion: avisoVigencia(item, opts.dias),
          creadoEn: opts.now,
          clase: "vigencia",
        },
        opts.canales,
      );
    }
  });
  return { item, tipo: due.tipo, fecha_publicacion: Date.parse(due.fecha_registro) };
}

/** Whose post it is, of which kind and whether it is listed; null when there is none with that id. */
export async function estadoPublicacion(
  db: Kysely<Database>,
  id: number,
): Promise<{ usuarioId: number; tipo: TipoPublicacion; estado: number; moderacion: Moderacion | null } | null> {
  const row = await db
    .selectFrom("publicacion")
    .select(["usuario_id as usuarioId", "tipo", "estado", "moderacion"])
    .where("id", "=", id)
    .executeTakeFirst();
  return row ?? null;
}

/** The author keeps the post: it stays listed and its validity starts again now. */
export async function renovarVigencia(db: Kysely<Database>, id: number, now: Date): Promise<void> {
  await db
    .updateTable("publicacion")
    .set({ estado: ESTADO_ACTIVO, vigente_desde: now.toISOString() })
    .where("id", "=", id)
    .execute();
}

/** The author withdraws the post: it leaves the lists and its poster says the case is closed. */
export async function retirarPublicacion(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable("publicacion").set({ estado: ESTADO_INACTIVO }).where("id", "=", id).execute();
}
