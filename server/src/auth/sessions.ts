import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { hashToken, isTokenShaped, newToken } from "../crypto/token.ts";

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The user a valid token acts for. */
export interface SessionUser {
  id: number;
  personaId: number;
}

/** How long after a social sign-in its session may change the account's password or user name. */
export const REINGRESO_SOCIAL_MS = 10 * 60 * 1000;

/**
 * Opens a session for the user and returns its token, which exists only in this answer. `social`: the session comes
 * from a social network's sign-in, which stands in for the password when the account's credentials change.
 */
export async function createSession(
  db: Kysely<Database>,
  usuarioId: number,
  now: Date = new Date(),
  social = false,
): Promise<string> {
  const token = newToken();
  await db.transaction().execute((trx) => insertSession(trx, token, usuarioId, now, social));
  return token;
}

/** Writes a session with this token inside the caller's transaction, and drops the user's expired ones. */
export async function insertSession(
  trx: Kysely<Database>,
  token: string,
  usuarioId: number,
  now: Date,
  social = false,
): Promise<void> {
  const nowText = now.toISOString();
  await trx.deleteFrom("sesion").where("usuario_id", "=", usuarioId).where("expira_en", "<=", nowText).execute();
  await trx
    .insertInto("sesion")
    .values({
      token_hash: hashToken(token),
      usuario_id: usuarioId,
      creado_en: nowText,
      expira_en: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
      red_social_en: social ? nowText : null,
    })
    .execute();
}

/** Whether the session of this token was opened by a social sign-in within REINGRESO_SOCIAL_MS of now. */
export async function recentSocialSignIn(db: Kysely<Database>, token: string, now: Date): Promise<boolean> {
  if (!isTokenShaped(token)) return false;
  const row = await db
    .selectFrom("sesion")
    .select("red_social_en")
    .where("token_hash", "=", hashToken(token))
    .where("red_social_en", ">=", new Date(now.getTime() - REINGRESO_SOCIAL_MS).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends the session of this token; false when there was none. */
export async function endSession(db: Kysely<Database>, token: string): Promise<boolean> {
  if (!isTokenShaped(token)) return false;
  const ended = await db.deleteFrom("sesion").where("token_hash", "=", hashToken(token)).executeTakeFirst();
  return Number(ended.numDeletedRows) === 1;
}

/** The user of an unexpired session with this token, or null. */
export async function findSession(db: Kysely<Database>, token: string, now: Date = new Date()): Promise<SessionUser | null> {
  if (!isTokenShaped(token)) return null;
  const row = await db
    .selectFrom("sesion")
    .innerJoin("usuario", "usuario.id", "sesion.usuario_id")
    .select(["usuario.id as id", "usuario.persona_id as personaId"])
    .where("sesion.token_hash", "=", hashToken(token))
    .where("sesion.expira_en", ">", now.toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/** Ends every session of the user (a suspended account signs in anew). */
export async function endSessions(db: Kysely<Database>, usuarioId: number): Promise<void> {
  await db.deleteFrom("sesion").where("usuario_id", "=", usuarioId).execute();
}
