import type { Kysely } from "kysely";
import { isFotoPath } from "./publicaciones.ts";
import type { Database } from "./schema.ts";

/** A pet on its person's registry; a removed one keeps its row, marked as such. */
export const MASCOTA_ACTIVA = 1;
const RETIRADA = 2;

/** A pet's fields as its form sends them; catalog ids of groups 3, 2, 12 and 11. */
export interface DatosMascota {
  nombre: string;
  raza: number;
  genero: number;
  tamanio: number;
  color: number;
  desComentario: string;
}

export interface NuevaMascota extends DatosMascota {
  personaId: number;
  /** Path of a JPEG below the web site's root or the upload folder, e.g. images/mascotas/<name>.jpg. */
  foto: string;
  /** Defaults to now. */
  fecha?: Date;
}

/** The pet record as the app reads it. */
export interface MascotaRecord {
  id: number;
  nombre: string;
  raza: number;
  desRaza: string;
  genero: number;
  desGenero: string;
  tamanio: number;
  desTamanio: string;
  color: number;
  desColor: string;
  desComentario: string;
  fotoPrincipal: { foto: string };
}

function checkedFoto(foto: string): string {
  if (!isFotoPath(foto)) throw new RangeError(`Invalid photo path: ${foto}`);
  return foto;
}

function columns(datos: DatosMascota) {
  const nombre = datos.nombre.trim();
  const descripcion = datos.desComentario.trim();
  if (nombre === "" || descripcion === "") throw new RangeError("A pet needs a name and a description");
  return {
    nombre,
    raza_id: datos.raza,
    genero_id: datos.genero,
    tamanio_id: datos.tamanio,
    color_id: datos.color,
    descripcion,
  };
}

/** Stores a pet of the person and returns its id. Throws RangeError for fields that no form could have sent. */
export async function createMascota(db: Kysely<Database>, nueva: NuevaMascota): Promise<number> {
  const at = (nueva.fecha ?? new Date()).toISOString();
  const row = await db
    .insertInto("mascota")
    .values({
      persona_id: nueva.personaId,
      ...columns(nueva),
      foto: checkedFoto(nueva.foto),
      creado_en: at,
      modificado_en: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Rewrites a listed pet of the person; its photo only when one is given. False when the person has no such pet. */
export async function updateMascota(
  db: Kysely<Database>,
  id: number,
  personaId: number,
  datos: DatosMascota & { foto?: string | null },
): Promise<boolean> {
  const result = await db
    .updateTable("mascota")
    .set({
      ...columns(datos),
      ...(datos.foto ? { foto: checkedFoto(datos.foto) } : {}),
      modificado_en: new Date().toISOString(),
    })
    .where("id", "=", id)
    .where("persona_id", "=", personaId)
    .where("estado", "=", MASCOTA_ACTIVA)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** How many listed pets the person has. */
export async function countMascotas(db: Kysely<Database>, personaId: number): Promise<number> {
  const row = await db
    .selectFrom("mascota")
    .select((eb) => eb.fn.countAll<number | string | bigint>().as("n"))
    .where("persona_id", "=", personaId)
    .where("estado", "=", MASCOTA_ACTIVA)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Takes a listed pet off the person's registry. False when the person has no such pet. */
export async function removeMascota(db: Kysely<Database>, id: number, personaId: number): Promise<boolean> {
  const result = await db
    .updateTable("mascota")
    .set({ estado: RETIRADA, modificado_en: new Date().toISOString() })
    .where("id", "=", id)
    .where("persona_id", "=", personaId)
    .where("estado", "=", MASCOTA_ACTIVA)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

function baseQuery(db: Kysely<Database>) {
  return db
    .selectFrom("mascota as m")
    .innerJoin("catalogo as raza", "raza.id", "m.raza_id")
    .innerJoin("catalogo as genero", "genero.id", "m.genero_id")
    .innerJoin("catalogo as tamanio", "tamanio.id", "m.tamanio_id")
    .innerJoin("catalogo as color", "color.id", "m.color_id")
    .select([
      "m.id as id",
      "m.persona_id as personaId",
      "m.nombre as nombre",
      "m.raza_id as raza",
      "raza.des_nombre as desRaza",
      "m.genero_id as genero",
      "genero.des_nombre as desGenero",
      "m.tamanio_id as tamanio",
      "tamanio.des_nombre as desTamanio",
      "m.color_id as color",
      "color.des_nombre as desColor",
      "m.descripcion as desComentario",
      "m.foto as foto",
    ])
    .where("m.estado", "=", MASCOTA_ACTIVA);
}

type Row = Awaited<ReturnType<ReturnType<typeof baseQuery>["executeTakeFirstOrThrow"]>>;

function toRecord(row: Row): MascotaRecord {
  return {
    id: row.id,
    nombre: row.nombre,
    raza: row.raza,
    desRaza: row.desRaza,
    genero: row.genero,
    desGenero: row.desGenero,
    tamanio: row.tamanio,
    desTamanio: row.desTamanio,
    color: row.color,
    desColor: row.desColor,
    desComentario: row.desComentario,
    fotoPrincipal: { foto: row.foto },
  };
}

/** The person's listed pets, in the order they were added. */
export async function listMascotas(db: Kysely<Database>, personaId: number): Promise<MascotaRecord[]> {
  const rows = await baseQuery(db).where("m.persona_id", "=", personaId).orderBy("m.id").execute();
  return rows.map(toRecord);
}

/** A listed pet with its owner's person id; null when there is none with that id. */
export async function findMascota(
  db: Kysely<Database>,
  id: number,
): Promise<{ personaId: number; mascota: MascotaRecord } | null> {
  const row = await baseQuery(db).where("m.id", "=", id).executeTakeFirst();
  return row ? { personaId: row.personaId, mascota: toRecord(row) } : null;
}
