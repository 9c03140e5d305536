import { sql, type Kysely } from "kysely";
import { canonicalPosition } from "../geo/position.ts";
import { containsPattern, foldText } from "../text.ts";
import type { Database } from "./schema.ts";
import { lockForTransaction, slicesOf } from "./dialect.ts";
import { isUniqueViolation } from "./usuarios.ts";
import { FOUND, isTipoPublicacion, LOST, type TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

export const ESTADO_ACTIVO = 1;
export const ESTADO_INACTIVO = 2;

export interface NuevaPublicacion {
  usuarioId: number;
  /** The dog's name; optional for found dogs and for lost dogs described by hand. */
  nombre?: string | null;
  descripcion: string;
  /** When the dog was lost or found: a Date or milliseconds since the epoch. */
  fecha: Date | number;
  /** Defaults to now. */
  fechaRegistro?: Date | number;
  distrito?: number | null;
  /** Position text "lat lon". */
  ubicacion: string;
  raza?: number | null;
  genero?: number | null;
  tamanio?: number | null;
  color?: number | null;
  /** Lost posts only; the amount is free text as the owner typed it. */
  montoRecompensa?: string | null;
  /** Lost posts only; defaults to 1 when an amount is given, else 2. */
  indRecompensa?: 1 | 2;
  /** Found posts only: 1 the finder has the dog with them; defaults to 2. */
  tipoEncuentro?: 1 | 2;
  telefono?: string | null;
  /** Contact e-mail shown with the post. */
  correo?: string | null;
  /** Path of a JPEG below the web site's root, e.g. images/publicaciones/perro-03.jpg. */
  foto?: string | null;
  estado?: typeof ESTADO_ACTIVO | typeof ESTADO_INACTIVO;
}

export interface PublicacionRecord {
  id: number;
  tipo: TipoPublicacion;
  nombre?: string;
  /** Found posts: the same name, under the key that their screens read. */
  mascotaNombre?: string;
  descripcion: string;
  desComentario: string;
  fechaPerdida?: number;
  fechaEncontrado?: number;
  fechaRegistro: number;
  distrito?: number;
  desDistrito?: string;
  busquedaUbicacionCatastro: string;
  raza?: number;
  desRaza?: string;
  genero?: number;
  desGenero?: string;
  tamanio?: number;
  desTamanio?: string;
  color?: number;
  desColor?: string;
  indRecompensa?: number;
  montoRecompensa?: string;
  tipoEncuentro?: number;
  telefono?: string;
  desParametro1?: string;
  /** `miniatura`: the photo's thumbnail, which the lists add when there is one. */
  fotoBusqueda?: { foto: string; miniatura?: string };
  /** The publisher as the detail shows them: name and phone, never the login name or the account's id. */
  usuario: {
    persona: { nombreCompleto: string; contactoPrincipal: { numero: string } | null };
  };
}

/** Filters of the post lists; every field left undefined filters nothing. */
export interface FiltroPublicaciones {
  /** A part of the dog's name, compared without regard to case or accents. */
  nombre?: string;
  raza?: number;
  genero?: number;
  tamanio?: number;
  color?: number;
  distrito?: number;
}

// Only generated-looking names below images/: no dots but the extension's, so never "..".
const FOTO_PATTERN = /^images\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.jpg$/;

/** Whether a photo path is one this service would store; readers check it again before touching files. */
export function isFotoPath(path: string): boolean {
  return FOTO_PATTERN.test(path);
}

/** The form names are stored and searched in: folded, blanks collapsed. */
function foldNombre(text: string): string {
  return foldText(text).replace(/\s+/g, " ").trim();
}

function optionalText(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

function isoOf(value: Date | number): string {
  const date = typeof value === "number" ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid date");
  return date.toISOString();
}

/** The row of a new post. Throws RangeError for fields that no form could have sent. */
function rowOf(tipo: TipoPublicacion, fields: NuevaPublicacion) {
  if (!isTipoPublicacion(tipo)) throw new RangeError(`Unknown post kind: ${String(tipo)}`);
  const descripcion = fields.descripcion.trim();
  if (descripcion === "") throw new RangeError("The description is empty");
  const ubicacion = canonicalPosition(fields.ubicacion);
  if (ubicacion === null) throw new RangeError(`Invalid position text: ${fields.ubicacion}`);
  const foto = optionalText(fields.foto);
  if (foto !== null && !isFotoPath(foto)) throw new RangeError(`Invalid photo path: ${foto}`);
  const monto = optionalText(fields.montoRecompensa);
  if (tipo === FOUND && (monto !== null || fields.indRecompensa !== undefined)) {
    throw new RangeError("Found posts carry no reward");
  }
  if (tipo === LOST && fields.tipoEncuentro !== undefined) {
    throw new RangeError("Lost posts carry no finding kind");
  }
  const nombre = optionalText(fields.nombre);
  return {
    tipo,
    estado: fields.estado ?? ESTADO_ACTIVO,
    usuario_id: fields.usuarioId,
    nombre,
    nombre_busqueda: nombre === null ? null : foldNombre(nombre),
    descripcion,
    fecha_evento: isoOf(fields.fecha),
    fecha_registro: isoOf(fields.fechaRegistro ?? Date.now()),
    distrito_id: fields.distrito ?? null,
    ubicacion,
    raza_id: fields.raza ?? null,
    genero_id: fields.genero ?? null,
    tamanio_id: fields.tamanio ?? null,
    color_id: fields.color ?? null,
    ind_recompensa: tipo === LOST ? (fields.indRecompensa ?? (monto === null ? 2 : 1)) : null,
    monto_recompensa: monto,
    tipo_encuentro: tipo === FOUND ? (fields.tipoEncuentro ?? 2) : null,
    telefono: optionalText(fields.telefono),
    correo: optionalText(fields.correo),
    foto,
  };
}

/** Stores a post and returns its id. Throws RangeError for fields that no form could have sent. */
export async function createPublicacion(db: Kysely<Database>, tipo: TipoPublicacion, fields: NuevaPublicacion): Promise<number> {
  const row = await db.insertInto("publicacion").values(rowOf(tipo, fields)).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

/** The user's listed post with this fingerprint registered at `since` or later; null when there is none. */
export async function findReciente(db: Kysely<Database>, usuarioId: number, huella: string, since: Date): Promise<number | null> {
  const row = await db
    .selectFrom("publicacion")
    .select("id")
    .where("usuario_id", "=", usuarioId)
    .where("huella", "=", huella)
    .where("fecha_registro", ">=", since.toISOString())
    .where("estado", "=", ESTADO_ACTIVO)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** How many posts (lost and found, withdrawn ones too) the user registered at `desde` or later. */
export async function publicadasDesde(db: Kysely<Database>, usuarioId: number, desde: Date): Promise<number> {
  const { count } = await db
    .selectFrom("publicacion")
    .select((eb) => eb.fn.countAll<number | bigint | string>().as("count"))
    .where("usuario_id", "=", usuarioId)
    .where("fecha_registro", ">=", desde.toISOString())
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Whether the user registered a post at `hasta` or earlier. */
export async function publicoAntesDe(db: Kysely<Database>, usuarioId: number, hasta: Date): Promise<boolean> {
  const row = await db
    .selectFrom("publicacion")
    .select("id")
    .where("usuario_id", "=", usuarioId)
    .where("fecha_registro", "<=", hasta.toISOString())
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The lock space of a user's count of posts, keyed by the user's id. */
const LOCK_PUBLICAR = 18;

/** At most `maximo` posts of the user registered at `desde` or later, this one included. */
export interface TopePublicaciones {
  desde: Date;
  maximo: number;
}

/**
 * Stores a post unless the same user's post with the same fingerprint was registered at `since` or later; then
 * that post's id is answered and `created` is false. An older post with the fingerprint gives it up. "tope" when
 * the user already has `tope.maximo` posts since `tope.desde`: counted under a lock held to the commit, so that
 * sends at the same moment cannot pass it together.
 */
export async function createPublicacionUnaVez(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  fields: NuevaPublicacion,
  huella: string,
  since: Date,
  tope?: TopePublicaciones,
): Promise<{ id: number; created: boolean } | "tope"> {
  const values = { ...rowOf(tipo, fields), huella };
  try {
    return await db.transaction().execute(async (trx) => {
      if (tope !== undefined) await lockForTransaction(trx, LOCK_PUBLICAR, fields.usuarioId);
      const earlier = await findReciente(trx, fields.usuarioId, huella, since);
      if (earlier !== null) return { id: earlier, created: false };
      if (tope !== undefined && (await publicadasDesde(trx, fields.usuarioId, tope.desde)) >= tope.maximo) return "tope" as const;
      // Only an older or withdrawn post gives its fingerprint up: a concurrent send's post, committed meanwhile,
      // keeps it, so that this insert meets the unique index and answers that post.
      await trx
        .updateTable("publicacion")
        .set({ huella: null })
        .where("usuario_id", "=", fields.usuarioId)
        .where("huella", "=", huella)
        .where((eb) => eb.or([eb("fecha_registro", "<", since.toISOString()), eb("estado", "!=", ESTADO_ACTIVO)]))
        .execute();
      const row = await trx.insertInto("publicacion").values(values).returning("id").executeTakeFirstOrThrow();
      return { id: row.id, created: true };
    });
  } catch (error) {
    // The same send stored by a concurrent request between the check and the insert.
    const earlier = isUniqueViolation(error) ? await findReciente(db, fields.usuarioId, huella, since) : null;
    if (earlier === null) throw error;
    return { id: earlier, created: false };
  }
}

/** Every post with what its record shows, of any kind and state. */
function selectQuery(db: Kysely<Database>) {
  return db
    .selectFrom("publicacion as p")
    .innerJoin("usuario as u", "u.id", "p.usuario_id")
    .innerJoin("persona as pe", "pe.id", "u.persona_id")
    .leftJoin("distrito as d", "d.id", "p.distrito_id")
    .leftJoin("catalogo as raza", "raza.id", "p.raza_id")
    .leftJoin("catalogo as genero", "genero.id", "p.genero_id")
    .leftJoin("catalogo as tamanio", "tamanio.id", "p.tamanio_id")
    .leftJoin("catalogo as color", "color.id", "p.color_id")
    .select([
      "p.id as id",
      "p.tipo as tipo",
      "p.nombre as nombre",
      "p.descripcion as descripcion",
      "p.fecha_evento as fechaEvento",
      "p.fecha_registro as fechaRegistro",
      "p.distrito_id as distrito",
      "d.nombre as desDistrito",
      "p.ubicacion as ubicacion",
      "p.raza_id as raza",
      "raza.des_nombre as desRaza",
      "p.genero_id as genero",
      "genero.des_nombre as desGenero",
      "p.tamanio_id as tamanio",
      "tamanio.des_nombre as desTamanio",
      "p.color_id as color",
      "color.des_nombre as desColor",
      "p.ind_recompensa as indRecompensa",
      "p.monto_recompensa as montoRecompensa",
      "p.tipo_encuentro as tipoEncuentro",
      "p.telefono as telefono",
      "p.correo as correo",
      "p.foto as foto",
      "pe.nombre_completo as nombreCompleto",
      "pe.contacto_numero as numero",
    ]);
}

function baseQuery(db: Kysely<Database>, tipo: TipoPublicacion, estado: number = ESTADO_ACTIVO) {
  return selectQuery(db).where("p.tipo", "=", tipo).where("p.estado", "=", estado);
}

type Row = Awaited<ReturnType<ReturnType<typeof baseQuery>["executeTakeFirstOrThrow"]>>;

function assignPresent<T extends object>(target: T, values: { [K in keyof T]?: T[K] | null }): void {
  for (const key of Object.keys(values) as (keyof T)[]) {
    const value = values[key];
    if (value !== null && value !== undefined) target[key] = value;
  }
}

function toRecord(row: Row): PublicacionRecord {
  const record: PublicacionRecord = {
    id: row.id,
    tipo: row.tipo,
    descripcion: row.descripcion,
    desComentario: row.descripcion,
    fechaRegistro: Date.parse(row.fechaRegistro),
    busquedaUbicacionCatastro: row.ubicacion,
    usuario: {
      persona: {
        nombreCompleto: row.nombreCompleto,
        contactoPrincipal: row.numero === null ? null : { numero: row.numero },
      },
    },
  };
  // A stored date that cannot be read is left out rather than sent as null.
  const fecha = Date.parse(row.fechaEvento);
  if (Number.isFinite(fecha)) {
    if (row.tipo === LOST) record.fechaPerdida = fecha;
    else record.fechaEncontrado = fecha;
  }
  if (row.nombre !== null) {
    record.nombre = row.nombre;
    if (row.tipo === FOUND) record.mascotaNombre = row.nombre;
  }
  // Absent rather than null: the app joins these texts into messages.
  assignPresent(record, {
    distrito: row.distrito,
    desDistrito: row.desDistrito,
    raza: row.raza,
    desRaza: row.desRaza,
    genero: row.genero,
    desGenero: row.desGenero,
    tamanio: row.tamanio,
    desTamanio: row.desTamanio,
    color: row.color,
    desColor: row.desColor,
    indRecompensa: row.indRecompensa,
    montoRecompensa: row.montoRecompensa,
    tipoEncuentro: row.tipoEncuentro,
    telefono: row.telefono,
    desParametro1: row.correo,
  });
  if (row.foto !== null) record.fotoBusqueda = { foto: row.foto };
  return record;
}

/** Active posts of one kind, newest first by the date the dog was lost or found. */
export async function listPublicaciones(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  filtro: FiltroPublicaciones = {},
): Promise<PublicacionRecord[]> {
  let query = baseQuery(db, tipo);
  const nombre = filtro.nombre === undefined ? "" : foldNombre(filtro.nombre);
  if (nombre !== "") {
    query = query.where(sql<boolean>`${sql.ref("p.nombre_busqueda")} like ${containsPattern(nombre)} escape '\\'`);
  }
  if (filtro.raza !== undefined) query = query.where("p.raza_id", "=", filtro.raza);
  if (filtro.genero !== undefined) query = query.where("p.genero_id", "=", filtro.genero);
  if (filtro.tamanio !== undefined) query = query.where("p.tamanio_id", "=", filtro.tamanio);
  if (filtro.color !== undefined) query = query.where("p.color_id", "=", filtro.color);
  if (filtro.distrito !== undefined) query = query.where("p.distrito_id", "=", filtro.distrito);
  const rows = await query.orderBy("p.fecha_evento", "desc").orderBy("p.id", "desc").execute();
  return rows.map(toRecord);
}

/** An active post as the lists keep it: its record, and the date they are ordered by as stored. */
export interface ListedRow {
  record: PublicacionRecord;
  fechaEvento: string;
}

/** The lists' order, newest first by the stored date (as text, as the database orders it), then by id. */
export function compareListed(a: { fechaEvento: string; id: number }, b: { fechaEvento: string; id: number }): number {
  if (a.fechaEvento !== b.fechaEvento) return a.fechaEvento < b.fechaEvento ? 1 : -1;
  return b.id - a.id;
}

/**
 * Active posts of one kind as the lists keep them, in no order: those with an id above `afterId`, at most `limit`
 * of them by id, or those of these ids (the ones that the list log names, see changedPosts). The ids are sent as
 * such rather than as the log's subquery, so that the database looks each post up by its key whatever it guesses
 * of the log's size.
 */
export async function listedRows(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  which: { afterId: number; limit: number } | { ids: readonly number[] },
): Promise<ListedRow[]> {
  const read = async (query: ReturnType<typeof baseQuery>) =>
    (await query.execute()).map((row) => ({ record: toRecord(row), fechaEvento: row.fechaEvento }));
  if ("afterId" in which) return read(baseQuery(db, tipo).where("p.id", ">", which.afterId).orderBy("p.id").limit(which.limit));
  const rows: ListedRow[] = [];
  for (const slice of slicesOf(which.ids)) rows.push(...(await read(baseQuery(db, tipo).where("p.id", "in", slice))));
  return rows;
}

/** Whether a listed post passes a list's filter, as listPublicaciones would choose it. */
export function matchesFiltro(record: PublicacionRecord, filtro: FiltroPublicaciones): boolean {
  const nombre = filtro.nombre === undefined ? "" : foldNombre(filtro.nombre);
  if (nombre !== "" && (record.nombre === undefined || !foldNombre(record.nombre).includes(nombre))) return false;
  return (
    (filtro.raza === undefined || record.raza === filtro.raza) &&
    (filtro.genero === undefined || record.genero === filtro.genero) &&
    (filtro.tamanio === undefined || record.tamanio === filtro.tamanio) &&
    (filtro.color === undefined || record.color === filtro.color) &&
    (filtro.distrito === undefined || record.distrito === filtro.distrito)
  );
}

/** One active post of the given kind; null when there is none with that id and kind. */
export async function findPublicacion(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  id: number,
): Promise<PublicacionRecord | null> {
  const row = await baseQuery(db, tipo).where("p.id", "=", id).executeTakeFirst();
  return row ? toRecord(row) : null;
}

/** A post whose author said the dog is back: withdrawn, yet its poster still shows it as a closed case. */
export async function findPublicacionResuelta(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  id: number,
): Promise<PublicacionRecord | null> {
  const row = await baseQuery(db, tipo, ESTADO_INACTIVO)
    .where("p.id", "=", id)
    .where("p.resuelto_en", "is not", null)
    .where("p.moderacion", "is", null)
    .executeTakeFirst();
  return row ? toRecord(row) : null;
}

/** A post of the kind however it stands, for its poster page: listed or not, and why not. */
export async function findPoster(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  id: number,
): Promise<{ publicacion: PublicacionRecord; estado: number; resuelto: boolean; moderacion: string | null } | null> {
  const row = await selectQuery(db)
    .select(["p.estado as estado", "p.resuelto_en as resueltoEn", "p.moderacion as moderacion"])
    .where("p.tipo", "=", tipo)
    .where("p.id", "=", id)
    .executeTakeFirst();
  return row
    ? { publicacion: toRecord(row), estado: row.estado, resuelto: row.resueltoEn !== null, moderacion: row.moderacion }
    : null;
}

/** One of the user's own posts as the author sees it: listed (`estado` 1) or closed, and whether the dog is back. */
export interface PublicacionPropia extends PublicacionRecord {
  estado: number;
  resuelto: boolean;
}

/** The user's own posts of both kinds, listed and closed, the most recently published first. */
export async function listPropias(db: Kysely<Database>, usuarioId: number): Promise<PublicacionPropia[]> {
  const rows = await selectQuery(db)
    .select(["p.estado as estado", "p.resuelto_en as resueltoEn"])
    .where("p.usuario_id", "=", usuarioId)
    .orderBy("p.fecha_registro", "desc")
    .orderBy("p.id", "desc")
    .execute();
  return rows.map((row) => ({ ...toRecord(row), estado: row.estado, resuelto: row.resueltoEn !== null }));
}

/** What the author may correct in a listed post; the kind, the dog and the place stay as published. */
export interface CambiosPublicacion {
  telefono: string;
  descripcion: string;
  /** Lost posts only. */
  indRecompensa?: 1 | 2;
  montoRecompensa?: string | null;
  /** A newly stored photo; undefined keeps the one there is. */
  foto?: string;
}

/**
 * Applies the author's corrections to a listed post and answers the photo it had before, or false when the post
 * is no longer listed. Its validity starts again, since its author has just looked at it; it keeps no fingerprint,
 * as it no longer is what its form sent.
 */
export async function actualizarPublicacion(
  db: Kysely<Database>,
  id: number,
  cambios: CambiosPublicacion,
  now: Date,
): Promise<{ fotoAnterior: string | null } | false> {
  const descripcion = cambios.descripcion.trim();
  if (descripcion === "") throw new RangeError("The description is empty");
  if (cambios.foto !== undefined && !isFotoPath(cambios.foto)) throw new RangeError(`Invalid photo path: ${cambios.foto}`);
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom("publicacion")
      .select(["foto", "tipo"])
      .where("id", "=", id)
      .where("estado", "=", ESTADO_ACTIVO)
      .executeTakeFirst();
    if (!before) return false;
    const lost = before.tipo === LOST;
    const updated = await trx
      .updateTable("publicacion")
      .set({
        telefono: optionalText(cambios.telefono),
        descripcion,
        ...(lost && cambios.indRecompensa !== undefined
          ? { ind_recompensa: cambios.indRecompensa, monto_recompensa: optionalText(cambios.montoRecompensa) }
          : {}),
        ...(cambios.foto === undefined ? {} : { foto: cambios.foto }),
        vigente_desde: now.toISOString(),
        huella: null,
      })
      .where("id", "=", id)
      .where("estado", "=", ESTADO_ACTIVO)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1 ? { fotoAnterior: before.foto } : false;
  });
}
