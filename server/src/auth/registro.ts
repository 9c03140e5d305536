import type { Kysely } from "kysely";
import { hashToken, isTokenShaped, newToken } from "../crypto/token.ts";
import type { Database } from "../db/schema.ts";
import { insertUsuario, type CuentaPreparada } from "../db/usuarios.ts";
import { insertSession } from "./sessions.ts";

/** Long enough to fill the form in, short enough that a leaked token soon goes stale. */
export const REGISTRO_TOKEN_LIFETIME_MS = 30 * 60 * 1000;

/** A new anonymous token that allows one registration; the token exists only in this answer. */
export async function issueRegistroToken(db: Kysely<Database>, now: Date): Promise<string> {
  const token = newToken();
  const nowText = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("token_registro").where("expira_en", "<=", nowText).execute();
    await trx
      .insertInto("token_registro")
      .values({
        token_hash: hashToken(token),
        creado_en: nowText,
        expira_en: new Date(now.getTime() + REGISTRO_TOKEN_LIFETIME_MS).toISOString(),
      })
      .execute();
  });
  return token;
}

/** Whether the token is an unexpired registration token that has registered no one yet. */
export async function isRegistroToken(db: Kysely<Database>, token: string, now: Date): Promise<boolean> {
  if (!isTokenShaped(token)) return false;
  const row = await db
    .selectFrom("token_registro")
    .select("token_hash")
    .where("token_hash", "=", hashToken(token))
    .where("expira_en", ">", now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Registrations one token may try: a few mistakes are corrected, a stream of tries is not. */
export const REGISTRO_INTENTOS = 5;

/**
 * Counts a registration tried with the token, before anything costly is done for it. False when the token has tried
 * as many as it may, has expired or has registered someone: it is spent. A try already counted may still finish.
 */
export async function claimRegistroAttempt(db: Kysely<Database>, token: string, now: Date): Promise<boolean> {
  const counted = await db
    .updateTable("token_registro")
    .set((eb) => ({ intentos: eb("intentos", "+", 1) }))
    .where("token_hash", "=", hashToken(token))
    .where("expira_en", ">", now.toISOString())
    .where("intentos", "<", REGISTRO_INTENTOS)
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) === 1;
}

/**
 * Creates the account with this registration token, which becomes the new user's session token, all in one
 * transaction: a refused account (a taken name) leaves the token usable for its remaining tries. Null when the token has expired or
 * already registered someone.
 */
export async function registerWithToken(
  db: Kysely<Database>,
  token: string,
  cuenta: CuentaPreparada,
  now: Date,
  /** Writes what the new account brings with it (the link that proves its address) in the same transaction. */
  also?: (trx: Kysely<Database>, usuarioId: number) => Promise<void>,
): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom("token_registro")
      .where("token_hash", "=", hashToken(token))
      .where("expira_en", ">", now.toISOString())
      .executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) return null;
    const usuarioId = await insertUsuario(trx, cuenta);
    await insertSession(trx, token, usuarioId, now);
    await also?.(trx, usuarioId);
    return usuarioId;
  });
}
