import type { Kysely } from "kysely";
import { DEFAULT_PASSWORD_COST, hashPassword } from "../auth/password.ts";
import type { Database } from "./schema.ts";

export interface NuevoUsuario {
  usuario: string;
  /** Kept exactly as given: blanks are part of a password. */
  pass: string;
  nombreCompleto: string;
  nroDocumento?: string;
  distrito?: number | null;
  numero?: string | null;
  indAlerta?: 1 | 2;
}

export interface CreateUsuarioOptions {
  /** log2 of scrypt's N; lower only in tests. */
  cost?: number;
  now?: Date;
}

/** The user record the app keeps for its session. */
export interface SessionRecord {
  id: number;
  usuario: string;
  indAlerta: number;
  accessToken?: string;
  persona: {
    id: number;
    distrito: number | null;
    nombreCompleto: string;
    nroDocumento: string;
    contactoPrincipal: { numero: string } | null;
  };
}

export class UsuarioDuplicadoError extends Error {
  constructor(usuario: string) {
    super(`User name already taken: ${usuario}`);
    this.name = "UsuarioDuplicadoError";
  }
}

/** User names are compared trimmed and case-insensitively, so they are stored that way. */
export function normalizeUsuario(usuario: string): string {
  return usuario.trim().toLowerCase();
}

function blankToNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === "" ? null : value;
}

/** Creates the person and the account; returns the account's id. */
export async function createUsuario(
  db: Kysely<Database>,
  nuevo: NuevoUsuario,
  opts: CreateUsuarioOptions = {},
): Promise<number> {
  const usuario = normalizeUsuario(nuevo.usuario);
  if (usuario === "") throw new RangeError("User name is empty");
  const pass = await hashPassword(nuevo.pass, opts.cost ?? DEFAULT_PASSWORD_COST);
  const creadoEn = (opts.now ?? new Date()).toISOString();

  return db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom("usuario").select("id").where("usuario", "=", usuario).executeTakeFirst();
    if (taken) throw new UsuarioDuplicadoError(usuario);
    const persona = await trx
      .insertInto("persona")
      .values({
        nombre_completo: nuevo.nombreCompleto,
        nro_documento: nuevo.nroDocumento ?? "",
        distrito_id: nuevo.distrito ?? null,
        contacto_numero: blankToNull(nuevo.numero),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto("usuario")
      .values({
        usuario,
        pass,
        ind_alerta: nuevo.indAlerta ?? 1,
        persona_id: persona.id,
        creado_en: creadoEn,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Id and password hash of the account with this (normalized) user name. */
export async function findCredentials(
  db: Kysely<Database>,
  usuario: string,
): Promise<{ id: number; pass: string } | undefined> {
  return db
    .selectFrom("usuario")
    .select(["id", "pass"])
    .where("usuario", "=", normalizeUsuario(usuario))
    .executeTakeFirst();
}

/** The session user record of an account, without token; null when there is no such account. */
export async function sessionRecord(db: Kysely<Database>, usuarioId: number): Promise<SessionRecord | null> {
  const row = await db
    .selectFrom("usuario")
    .innerJoin("persona", "persona.id", "usuario.persona_id")
    .select([
      "usuario.id as id",
      "usuario.usuario as usuario",
      "usuario.ind_alerta as indAlerta",
      "persona.id as personaId",
      "persona.distrito_id as distrito",
      "persona.nombre_completo as nombreCompleto",
      "persona.nro_documento as nroDocumento",
      "persona.contacto_numero as numero",
    ])
    .where("usuario.id", "=", usuarioId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    usuario: row.usuario,
    indAlerta: row.indAlerta,
    persona: {
      id: row.personaId,
      distrito: row.distrito,
      nombreCompleto: row.nombreCompleto,
      nroDocumento: row.nroDocumento,
      contactoPrincipal: row.numero === null ? null : { numero: row.numero },
    },
  };
}
