import { sql, type Kysely } from "kysely";
import { containsPattern, foldText } from "../text.ts";
import type { Database } from "./schema.ts";

export interface NuevoAnuncio {
  titulo: string;
  descripcion: string;
  foto?: string | null;
  distrito?: number | null;
  publicadoEn?: Date;
}

/** An announcement as the home screen receives it. */
export interface AnuncioRecord {
  id: number;
  titulo: string;
  descripcion: string;
  /** Absent when the announcement has no picture. */
  foto?: string;
  /** The picture's thumbnail, which the list adds when there is one; other services may not. */
  miniatura?: string;
  /** null: for the whole city. */
  distrito: number | null;
}

export interface FiltroAnuncios {
  /** Part of the title, matched without regard to case or accents. */
  titulo?: string;
  /** A district's id: its announcements and those for the whole city. */
  distrito?: number;
}

export async function createAnuncio(db: Kysely<Database>, nuevo: NuevoAnuncio): Promise<number> {
  const row = await db
    .insertInto("anuncio")
    .values({
      titulo: nuevo.titulo,
      titulo_busqueda: foldText(nuevo.titulo),
      descripcion: nuevo.descripcion,
      foto: nuevo.foto ?? null,
      distrito_id: nuevo.distrito ?? null,
      publicado_en: (nuevo.publicadoEn ?? new Date()).toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Newest first. */
export async function listAnuncios(db: Kysely<Database>, filtro: FiltroAnuncios = {}): Promise<AnuncioRecord[]> {
  let query = db
    .selectFrom("anuncio")
    .select(["id", "titulo", "descripcion", "foto", "distrito_id"])
    .orderBy("publicado_en", "desc")
    .orderBy("id", "desc");
  if (filtro.titulo !== undefined && filtro.titulo !== "") {
    const pattern = containsPattern(foldText(filtro.titulo));
    query = query.where(sql<boolean>`${sql.ref("titulo_busqueda")} like ${pattern} escape '\\'`);
  }
  const distrito = filtro.distrito;
  if (distrito !== undefined) {
    query = query.where((eb) => eb.or([eb("distrito_id", "=", distrito), eb("distrito_id", "is", null)]));
  }
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    titulo: r.titulo,
    descripcion: r.descripcion,
    ...(r.foto === null ? {} : { foto: r.foto }),
    distrito: r.distrito_id,
  }));
}
