import type { Kysely } from "kysely";
import { canonicalPosition } from "../geo/position.ts";
import type { CanalesActivos } from "./envios.ts";
import { createNotificacion } from "./notificaciones.ts";
import { isFotoPath } from "./publicaciones.ts";
import type { Database, EstadoNegocio } from "./schema.ts";

export const PENDIENTE = "P" satisfies EstadoNegocio;
export const APROBADO = "A" satisfies EstadoNegocio;
export const RECHAZADO = "R" satisfies EstadoNegocio;

/** The catalog group of the business types. */
export const GRUPO_TIPO_NEGOCIO = 9;

/** What the directory's list carries between the type names of one business. */
export const SEPARADOR_TIPOS = ",";

export interface NuevoNegocio {
  /** Who asks for the listing; null for an entry of the operators' own. */
  usuarioId: number | null;
  titulo: string;
  descripcion: string;
  direccion: string;
  telefonos: string;
  horario: string;
  /** Position text "lat lon". */
  ubicacion: string;
  foto?: string | null;
  /** Ids of catalog group 9, in the order asked for. */
  tipos: readonly number[];
  /** Pending unless given. */
  estado?: EstadoNegocio;
  creadoEn?: Date;
}

/** A listed business as the directory receives it. */
export interface NegocioRecord {
  id: number;
  titulo: string;
  /** The type names, comma-separated, in the order of the request. */
  tipoNegocio: string;
  descripcion: string;
  direccion: string;
  telefonos: string;
  horario: string;
  /** Absent without a photo. */
  foto?: string;
  ubicacionCatastro: string;
}

/** A listing request waiting for an operator. */
export interface SolicitudNegocio {
  id: number;
  titulo: string;
  tipos: string[];
  descripcion: string;
  direccion: string;
  telefonos: string;
  horario: string;
  ubicacion: string;
  foto: string | null;
  creadoEn: string;
  /** The requester's user name; null for an entry without one. */
  usuario: string | null;
}

function required(value: string, what: string): string {
  const trimmed = value.trim();
  if (trimmed === "") throw new RangeError(`The ${what} is empty`);
  return trimmed;
}

/** Stores a business with its types and returns its id. Throws RangeError for fields no form could have sent. */
export async function createNegocio(db: Kysely<Database>, nuevo: NuevoNegocio): Promise<number> {
  const ubicacion = canonicalPosition(nuevo.ubicacion);
  if (ubicacion === null) throw new RangeError(`Invalid position text: ${nuevo.ubicacion}`);
  const foto = nuevo.foto ?? null;
  if (foto !== null && !isFotoPath(foto)) throw new RangeError(`Invalid photo path: ${foto}`);
  if (nuevo.tipos.length === 0) throw new RangeError("A business needs at least one type");
  if (new Set(nuevo.tipos).size !== nuevo.tipos.length) throw new RangeError("A business type is repeated");
  const row = {
    usuario_id: nuevo.usuarioId,
    titulo: required(nuevo.titulo, "name"),
    descripcion: required(nuevo.descripcion, "description"),
    direccion: required(nuevo.direccion, "address"),
    telefonos: required(nuevo.telefonos, "phone list"),
    horario: required(nuevo.horario, "opening hours"),
    ubicacion,
    foto,
    estado: nuevo.estado ?? PENDIENTE,
    creado_en: (nuevo.creadoEn ?? new Date()).toISOString(),
  };
  const store = async (trx: Kysely<Database>): Promise<number> => {
    const { id } = await trx.insertInto("negocio").values(row).returning("id").executeTakeFirstOrThrow();
    await trx
      .insertInto("negocio_tipo")
      .values(nuevo.tipos.map((tipo, orden) => ({ negocio_id: id, tipo_id: tipo, orden })))
      .execute();
    return id;
  };
  return db.isTransaction ? store(db) : db.transaction().execute(store);
}

/** Those of the ids that are business types; the others are not. */
export async function knownTiposNegocio(db: Kysely<Database>, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom("catalogo")
    .select("id")
    .where("grupo", "=", GRUPO_TIPO_NEGOCIO)
    .where("id", "in", [...ids])
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** The type names of each business, in the order of its request. */
async function tipoNames(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>();
  if (ids.length === 0) return names;
  const rows = await db
    .selectFrom("negocio_tipo")
    .innerJoin("catalogo", "catalogo.id", "negocio_tipo.tipo_id")
    .select(["negocio_tipo.negocio_id as negocioId", "catalogo.des_nombre as nombre"])
    .where("negocio_tipo.negocio_id", "in", [...ids])
    .orderBy("negocio_tipo.negocio_id")
    .orderBy("negocio_tipo.orden")
    .execute();
  for (const { negocioId, nombre } of rows) names.set(negocioId, [...(names.get(negocioId) ?? []), nombre]);
  return names;
}

/** The approved businesses, oldest listing first. */
export async function listNegocios(db: Kysely<Database>): Promise<NegocioRecord[]> {
  const rows = await db
    .selectFrom("negocio")
    .select(["id", "titulo", "descripcion", "direccion", "telefonos", "horario", "ubicacion", "foto"])
    .where("estado", "=", APROBADO)
    .orderBy("id")
    .execute();
  const tipos = await tipoNames(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    titulo: r.titulo,
    tipoNegocio: (tipos.get(r.id) ?? []).join(SEPARADOR_TIPOS),
    descripcion: r.descripcion,
    direccion: r.direccion,
    telefonos: r.telefonos,
    horario: r.horario,
    ...(r.foto === null ? {} : { foto: r.foto }),
    ubicacionCatastro: r.ubicacion,
  }));
}

/** The requests waiting for an operator, oldest first. */
export async function listSolicitudes(db: Kysely<Database>): Promise<SolicitudNegocio[]> {
  const rows = await db
    .selectFrom("negocio")
    .leftJoin("usuario", "usuario.id", "negocio.usuario_id")
    .select([
      "negocio.id as id",
      "negocio.titulo as titulo",
      "negocio.descripcion as descripcion",
      "negocio.direccion as direccion",
      "negocio.telefonos as telefonos",
      "negocio.horario as horario",
      "negocio.ubicacion as ubicacion",
      "negocio.foto as foto",
      "negocio.creado_en as creadoEn",
      "usuario.usuario as usuario",
    ])
    .where("negocio.estado", "=", PENDIENTE)
    .orderBy("negocio.id")
    .execute();
  const tipos = await tipoNames(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ ...r, tipos: tipos.get(r.id) ?? [] }));
}

/** The notice the requester gets about the decision on a request. */
export type AvisoRevision = (negocio: { titulo: string }) => { tipo: string; descripcion: string };

export type Revision =
  | { resultado: "hecho"; titulo: string; usuario: string | null }
  | { resultado: "no-existe" }
  | { resultado: "ya-revisado"; estado: EstadoNegocio };

/**
 * Approves or rejects a pending request and stores the requester's notification, both in one transaction. A
 * request that is not pending is left as it is.
 */
export async function revisarSolicitud(
  db: Kysely<Database>,
  id: number,
  estado: typeof APROBADO | typeof RECHAZADO,
  aviso: AvisoRevision,
  now: Date = new Date(),
  canales?: CanalesActivos,
): Promise<Revision> {
  return db.transaction().execute(async (trx): Promise<Revision> => {
    const negocio = await trx
      .selectFrom("negocio")
      .leftJoin("usuario", "usuario.id", "negocio.usuario_id")
      .select([
        "negocio.titulo as titulo",
        "negocio.estado as estado",
        "negocio.usuario_id as usuarioId",
        "usuario.usuario as usuario",
      ])
      .where("negocio.id", "=", id)
      .executeTakeFirst();
    if (!negocio) return { resultado: "no-existe" };
    if (negocio.estado !== PENDIENTE) return { resultado: "ya-revisado", estado: negocio.estado };
    await trx
      .updateTable("negocio")
      .set({ estado, revisado_en: now.toISOString() })
      .where("id", "=", id)
      .where("estado", "=", PENDIENTE)
      .execute();
    if (negocio.usuarioId !== null) {
      await createNotificacion(
        trx,
        { usuarioId: negocio.usuarioId, ...aviso(negocio), creadoEn: now, clase: "negocio" },
        canales,
      );
    }
    return { resultado: "hecho", titulo: negocio.titulo, usuario: negocio.usuario };
  });
}
