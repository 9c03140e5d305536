import type { Generated } from "kysely";

// Timestamps are ISO 8601 texts in UTC (Date#toISOString), which compare correctly as text in every dialect.

export interface DistritoTable {
  id: number;
  ubigeo: string;
  nombre: string;
  /** "lat lon" in decimal degrees; null when the district has no reference point. */
  catastro: string | null;
}

export interface CatalogoTable {
  id: Generated<number>;
  grupo: number;
  orden: number;
  des_nombre: string;
  des_abreviacion: string;
}

export interface PersonaTable {
  id: Generated<number>;
  nombre_completo: string;
  nro_documento: string;
  distrito_id: number | null;
  contacto_numero: string | null;
}

export interface UsuarioTable {
  id: Generated<number>;
  /** Login name, stored trimmed and lower-cased so that the unique index is case-insensitive. */
  usuario: string;
  /** Self-describing scrypt hash (see auth/password.ts). */
  pass: string;
  /** 1 wants alerts, 2 does not. */
  ind_alerta: number;
  persona_id: number;
  creado_en: string;
}

export interface SesionTable {
  /** SHA-256 of the access token, hex; the token itself is never stored. */
  token_hash: string;
  usuario_id: number;
  creado_en: string;
  expira_en: string;
}

export interface Database {
  distrito: DistritoTable;
  catalogo: CatalogoTable;
  persona: PersonaTable;
  usuario: UsuarioTable;
  sesion: SesionTable;
}
