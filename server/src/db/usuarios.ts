import type { Kysely } from "kysely";
import type { HashGate } from "../crypto/gate.ts";
import { DEFAULT_PASSWORD_COST, hashPassword } from "../crypto/password.ts";
import { hashToken } from "../crypto/token.ts";
import type { Database } from "./schema.ts";

/** Longest user name (an e-mail address) and password that an account can have, in UTF-16 units. */
export const MAX_USUARIO = 254;
export const MAX_PASS = 128;

export interface NuevoUsuario {
  usuario: string;
  /** Kept exactly as given: blanks are part of a password. */
  pass: string;
  nombreCompleto: string;
  nroDocumento?: string;
  distrito?: number | null;
  numero?: string | null;
  indAlerta?: 1 | 2;
  /** The address is still to be proven by the link mailed to it (a registration while mail leaves the service). */
  sinVerificar?: boolean;
}

export interface CreateUsuarioOptions {
  /** log2 of scrypt's N; lower only in tests. */
  cost?: number;
  now?: Date;
  /** The process's bound on derivations, for a request's hash. */
  gate?: HashGate;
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
export async function createUsuario(db: Kysely<Database>, nuevo: NuevoUsuario, opts: CreateUsuarioOptions = {}): Promise<number> {
  const cuenta = await prepareUsuario(nuevo, opts);
  return db.transaction().execute((trx) => insertUsuario(trx, cuenta));
}

/** An account ready to be written: user name normalized, password hashed. */
export interface CuentaPreparada extends Omit<NuevoUsuario, "pass"> {
  passHash: string;
  creadoEn: string;
}

/** Normalizes and hashes outside any transaction, which would otherwise hold the database for the derivation. */
export async function prepareUsuario(nuevo: NuevoUsuario, opts: CreateUsuarioOptions = {}): Promise<CuentaPreparada> {
  const usuario = normalizeUsuario(nuevo.usuario);
  if (usuario === "") throw new RangeError("User name is empty");
  const { pass, ...rest } = nuevo;
  const passHash = await hashPassword(pass, opts.cost ?? DEFAULT_PASSWORD_COST, opts.gate);
  return { ...rest, usuario, passHash, creadoEn: (opts.now ?? new Date()).toISOString() };
}

/** Writes the person and the account inside the caller's transaction; returns the account's id. */
export async function insertUsuario(trx: Kysely<Database>, cuenta: CuentaPreparada): Promise<number> {
  const { usuario } = cuenta;
  const taken = await trx.selectFrom("usuario").select("id").where("usuario", "=", usuario).executeTakeFirst();
  if (taken) throw new UsuarioDuplicadoError(usuario);
  const persona = await trx
    .insertInto("persona")
    .values({
      nombre_completo: cuenta.nombreCompleto,
      nro_documento: cuenta.nroDocumento ?? "",
      distrito_id: cuenta.distrito ?? null,
      contacto_numero: blankToNull(cuenta.numero),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  try {
    const row = await trx
      .insertInto("usuario")
      .values({
        usuario,
        pass: cuenta.passHash,
        ind_alerta: cuenta.indAlerta ?? 1,
        persona_id: persona.id,
        creado_en: cuenta.creadoEn,
        verificado_en: cuenta.sinVerificar === true ? null : cuenta.creadoEn,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    // Another writer took the name between the check and the insert.
    if (isUniqueViolation(error)) throw new UsuarioDuplicadoError(usuario);
    throw error;
  }
}

/** Id and password hash of the account with this (normalized) user name. */
export async function findCredentials(db: Kysely<Database>, usuario: string): Promise<{ id: number; pass: string } | undefined> {
  return db.selectFrom("usuario").select(["id", "pass"]).where("usuario", "=", normalizeUsuario(usuario)).executeTakeFirst();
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

/** Whether a write failed on a unique index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = error !== null && typeof error === "object" && "code" in error ? error.code : undefined;
  // SQLite's and PostgreSQL's codes.
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

/** Fields of an account that an update may change; those left undefined keep their value. */
export interface CambiosUsuario {
  usuario?: string;
  /** A new password, taken exactly as given. */
  pass?: string;
  indAlerta?: 1 | 2;
  nroDocumento?: string;
  nombreCompleto?: string;
  numero?: string;
  distrito?: number;
}

export interface UpdateUsuarioOptions {
  /** log2 of scrypt's N for a new password's hash. */
  cost?: number;
  /** A new password ends the account's sessions except the one with this token. */
  keepToken?: string;
  /** The process's bound on derivations, for the new password's hash. */
  gate?: HashGate;
}

/** Changes the given fields of the account and its person; false when there is no such account. */
export async function updateUsuario(
  db: Kysely<Database>,
  usuarioId: number,
  cambios: CambiosUsuario,
  opts: UpdateUsuarioOptions = {},
): Promise<boolean> {
  const usuario = cambios.usuario === undefined ? undefined : normalizeUsuario(cambios.usuario);
  if (usuario === "") throw new RangeError("User name is empty");
  // Hashed before the transaction, which would otherwise hold the database for the whole derivation.
  const cost = opts.cost ?? DEFAULT_PASSWORD_COST;
  const pass = cambios.pass === undefined ? undefined : await hashPassword(cambios.pass, cost, opts.gate);

  const cuenta = { usuario, pass, ind_alerta: cambios.indAlerta };
  const persona = {
    nro_documento: cambios.nroDocumento,
    nombre_completo: cambios.nombreCompleto,
    contacto_numero: cambios.numero,
    distrito_id: cambios.distrito,
  };
  const defined = <T extends object>(values: T) =>
    Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;

  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom("usuario").select("persona_id").where("id", "=", usuarioId).executeTakeFirst();
    if (!row) return false;
    if (usuario !== undefined) {
      const taken = await trx
        .selectFrom("usuario")
        .select("id")
        .where("usuario", "=", usuario)
        .where("id", "!=", usuarioId)
        .executeTakeFirst();
      if (taken) throw new UsuarioDuplicadoError(usuario);
    }
    const cuentaSet = defined(cuenta);
    if (Object.keys(cuentaSet).length > 0) {
      try {
        await trx.updateTable("usuario").set(cuentaSet).where("id", "=", usuarioId).execute();
      } catch (error) {
        // Another writer took the name between the check and the update.
        if (usuario !== undefined && isUniqueViolation(error)) throw new UsuarioDuplicadoError(usuario);
        throw error;
      }
    }
    const personaSet = defined(persona);
    if (Object.keys(personaSet).length > 0) {
      await trx.updateTable("persona").set(personaSet).where("id", "=", row.persona_id).execute();
    }
    if (pass !== undefined) {
      let ended = trx.deleteFrom("sesion").where("usuario_id", "=", usuarioId);
      if (opts.keepToken !== undefined) ended = ended.where("token_hash", "!=", hashToken(opts.keepToken));
      await ended.execute();
    }
    return true;
  });
}
