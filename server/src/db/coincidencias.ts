import { sql, type Kysely, type Transaction } from "kysely";
import { parsePosition, type Position } from "../geo/position.ts";
import { foldText } from "../text.ts";
import { GRUPO } from "./catalogos.ts";
import { slicesOf } from "./dialect.ts";
import { ESTADO_ACTIVO } from "./publicaciones.ts";
import type { Database } from "./schema.ts";
import type { TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** Why the service sent a notification of its own. */
export const MOTIVO_COINCIDENCIA = "coincidencia";
export const MOTIVO_ALERTA = "alerta";

/** The fields of a post that matching reads, as stored. */
export interface PostAComparar {
  id: number;
  tipo: TipoPublicacion;
  usuarioId: number;
  nombre: string | null;
  distritoId: number | null;
  desDistrito: string | null;
  /** When the dog was lost or found, milliseconds since the epoch. */
  fecha: number;
  lugar: Position;
  raza: number | null;
  genero: number | null;
  tamanio: number | null;
  color: number | null;
}

/** What the catalogs say beyond ids: which breeds say nothing of the looks, and the order of the sizes. */
export interface CatalogoRasgos {
  razasNeutras: ReadonlySet<number>;
  ordenTamanio: ReadonlyMap<number, number>;
}

export async function catalogoRasgos(db: Kysely<Database>): Promise<CatalogoRasgos> {
  const rows = await db
    .selectFrom("catalogo")
    .select(["id", "grupo", "orden", "des_nombre"])
    .where("grupo", "in", [GRUPO.raza, GRUPO.tamanio])
    .execute();
  const razasNeutras = new Set<number>();
  const ordenTamanio = new Map<number, number>();
  for (const row of rows) {
    if (row.grupo === GRUPO.raza && foldText(row.des_nombre).trim() === "mestizo") razasNeutras.add(row.id);
    if (row.grupo === GRUPO.tamanio) ordenTamanio.set(row.id, row.orden);
  }
  return { razasNeutras, ordenTamanio };
}

function compareQuery(db: Kysely<Database>) {
  return db
    .selectFrom("publicacion as p")
    .select([
      "p.id as id",
      "p.tipo as tipo",
      "p.usuario_id as usuarioId",
      "p.fecha_evento as fechaEvento",
      "p.ubicacion as ubicacion",
      "p.raza_id as raza",
      "p.genero_id as genero",
      "p.tamanio_id as tamanio",
      "p.color_id as color",
    ])
    .where("p.estado", "=", ESTADO_ACTIVO);
}

type CompareRow = Awaited<ReturnType<ReturnType<typeof compareQuery>["executeTakeFirstOrThrow"]>>;

/** The row in comparable form; null when its place or date cannot be read (such a post matches nothing). */
function comparable(row: CompareRow, extra: Pick<PostAComparar, "nombre" | "distritoId" | "desDistrito">): PostAComparar | null {
  const lugar = parsePosition(row.ubicacion);
  const fecha = Date.parse(row.fechaEvento);
  if (lugar === null || !Number.isFinite(fecha)) return null;
  return {
    id: row.id,
    tipo: row.tipo,
    usuarioId: row.usuarioId,
    fecha,
    lugar,
    raza: row.raza,
    genero: row.genero,
    tamanio: row.tamanio,
    color: row.color,
    ...extra,
  };
}

/** One listed post of the given kind, as matching reads it; null when there is none (or it was withdrawn). */
export async function postAComparar(db: Kysely<Database>, tipo: TipoPublicacion, id: number): Promise<PostAComparar | null> {
  const row = await compareQuery(db)
    .leftJoin("distrito as d", "d.id", "p.distrito_id")
    .select(["p.nombre as nombre", "p.distrito_id as distritoId", "d.nombre as desDistrito"])
    .where("p.id", "=", id)
    .where("p.tipo", "=", tipo)
    .executeTakeFirst();
  if (!row) return null;
  return comparable(row, { nombre: row.nombre, distritoId: row.distritoId, desDistrito: row.desDistrito });
}

/** A post of the other kind as matching compares it: ids of the catalog items as stored, null when missing. */
export interface Candidato {
  id: number;
  usuarioId: number;
  fecha: number;
  lat: number;
  lon: number;
  raza: number | null;
  genero: number | null;
  tamanio: number | null;
  color: number | null;
}

const idOrNull = (text: string | undefined): number | null => (text === undefined || text === "" ? null : Number(text));

/**
 * The listed posts of a kind dated within [desde, hasta]. Each row comes as one text of blank-separated fields:
 * thousands of rows are read per match, and a row of one value costs half of a row of nine.
 */
export async function candidatos(
  db: Kysely<Database>,
  tipo: TipoPublicacion,
  desde: number,
  hasta: number,
  /** Leaves out posts of another sex, or of a size not among these ids; posts without one stay in. */
  excluir: { genero?: number | null; tamanios?: readonly number[] | null } = {},
): Promise<Candidato[]> {
  const packed = sql<string>`${sql.join(
    [
      sql.ref("id"),
      sql.ref("usuario_id"),
      sql.ref("fecha_evento"),
      sql.ref("ubicacion"),
      // As text before the empty text stands in for a missing id: PostgreSQL mixes no integers and texts.
      ...["raza_id", "genero_id", "tamanio_id", "color_id"].map(
        (column) => sql`coalesce(cast(${sql.ref(column)} as varchar), '')`,
      ),
    ],
    sql` || ' ' || `,
  )}`;
  const rows = await db
    .selectFrom("publicacion")
    .select(packed.as("r"))
    .where("tipo", "=", tipo)
    .where("estado", "=", ESTADO_ACTIVO)
    .where("fecha_evento", ">=", new Date(desde).toISOString())
    .where("fecha_evento", "<=", new Date(hasta).toISOString())
    .$if(excluir.genero != null, (q) =>
      q.where((eb) => eb.or([eb("genero_id", "is", null), eb("genero_id", "=", excluir.genero!)])),
    )
    .$if(excluir.tamanios != null, (q) =>
      q.where((eb) => eb.or([eb("tamanio_id", "is", null), eb("tamanio_id", "in", [...excluir.tamanios!, -1])])),
    )
    .execute();
  const found: Candidato[] = [];
  for (const { r } of rows) {
    // The stored place is canonical ("lat lon", one blank), so it splits into two of the fields.
    const [id, usuarioId, fecha, lat, lon, raza, genero, tamanio, color] = r.split(" ");
    const candidato = {
      id: Number(id),
      usuarioId: Number(usuarioId),
      fecha: Date.parse(fecha ?? ""),
      lat: Number(lat),
      lon: Number(lon),
      raza: idOrNull(raza),
      genero: idOrNull(genero),
      tamanio: idOrNull(tamanio),
      color: idOrNull(color),
    };
    // A place or date that cannot be read matches nothing.
    if (Number.isFinite(candidato.fecha) && Number.isFinite(candidato.lat) && Number.isFinite(candidato.lon))
      found.push(candidato);
  }
  return found;
}

/**
 * Records that the authors of this pair were told of each other; false when they already were, so that the
 * caller sends nothing twice. Run it in the transaction that stores the notification.
 */
export async function reclamarPar(
  trx: Transaction<Database>,
  busquedaId: number,
  encontradaId: number,
  now: Date,
): Promise<boolean> {
  const rows = await trx
    .insertInto("coincidencia_aviso")
    .values({ busqueda_id: busquedaId, encontrada_id: encontradaId, creado_en: now.toISOString() })
    .onConflict((oc) => oc.columns(["busqueda_id", "encontrada_id"]).doNothing())
    .returning("busqueda_id")
    .execute();
  return rows.length > 0;
}

/** The reference points of the districts that have one. */
export async function puntosDistritos(db: Kysely<Database>): Promise<Map<number, Position>> {
  const rows = await db.selectFrom("distrito").select(["id", "catastro"]).where("catastro", "is not", null).execute();
  const points = new Map<number, Position>();
  for (const row of rows) {
    const point = row.catastro === null ? null : parsePosition(row.catastro);
    if (point) points.set(row.id, point);
  }
  return points;
}

/** The users who want alerts and whose district is one of these, but for one. */
export async function suscritosEn(db: Kysely<Database>, distritos: readonly number[], excepto: number): Promise<number[]> {
  if (distritos.length === 0) return [];
  const rows = await db
    .selectFrom("usuario as u")
    .innerJoin("persona as pe", "pe.id", "u.persona_id")
    .select("u.id")
    .where("u.ind_alerta", "=", 1)
    .where("pe.distrito_id", "in", [...distritos])
    .where("u.id", "!=", excepto)
    .orderBy("u.id")
    .execute();
  return rows.map((row) => row.id);
}

/** How many notifications of this kind the user was sent since a point in time. */
export async function enviadasDesde(db: Kysely<Database>, usuarioId: number, motivo: string, desde: Date): Promise<number> {
  const { count } = await db
    .selectFrom("notificacion")
    .select((eb) => eb.fn.countAll<number | bigint | string>().as("count"))
    .where("usuario_id", "=", usuarioId)
    .where("motivo", "=", motivo)
    .where("creado_en", ">=", desde.toISOString())
    .executeTakeFirstOrThrow();
  return Number(count);
}

/**
 * For each of these users sent any, the alerts sent since a point in time: in all, and about the sender's posts;
 * a user missing from the answer was sent none.
 */
export async function alertasDesde(
  db: Kysely<Database>,
  usuarios: readonly number[],
  remitenteId: number,
  desde: Date,
): Promise<Map<number, { total: number; delRemitente: number }>> {
  const found = new Map<number, { total: number; delRemitente: number }>();
  for (const trozo of slicesOf(usuarios)) {
    const rows = await db
      .selectFrom("notificacion as n")
      .leftJoin("publicacion as p", "p.id", "n.publicacion_id")
      .select((eb) => [
        "n.usuario_id as usuarioId",
        eb.fn.countAll<number | bigint | string>().as("total"),
        sql<number | bigint | string>`sum(case when ${sql.ref("p.usuario_id")} = ${remitenteId} then 1 else 0 end)`.as(
          "delRemitente",
        ),
      ])
      .where("n.usuario_id", "in", trozo)
      .where("n.motivo", "=", MOTIVO_ALERTA)
      .where("n.creado_en", ">=", desde.toISOString())
      .groupBy("n.usuario_id")
      .execute();
    for (const row of rows) found.set(row.usuarioId, { total: Number(row.total), delRemitente: Number(row.delRemitente) });
  }
  return found;
}
