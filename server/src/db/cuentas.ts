import { randomInt } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import { hashToken, isTokenShaped, newToken } from "../crypto/token.ts";
import { esperaTrasIntentos, reclamar } from "./envios.ts";
import { ESTADO_ACTIVO, ESTADO_INACTIVO } from "./publicaciones.ts";
import type { Database } from "./schema.ts";

type Db = Kysely<Database> | Transaction<Database>;

/** How long a code sets a forgotten password, and how many wrong codes spend it. */
export const CODIGO_VIGENCIA_MS = 30 * 60 * 1000;
export const CODIGO_INTENTOS = 5;

// ---- Account mail: written in the transaction of what it announces, sent by the outbox's delivery loop. ----

export interface CorreoCuenta {
  para: string;
  asunto: string;
  texto: string;
}

export async function encolarCorreoCuenta(trx: Db, correo: CorreoCuenta, now: Date): Promise<void> {
  const at = now.toISOString();
  await trx
    .insertInto("envio_cuenta")
    .values({ ...correo, proximo_en: at, creado_en: at, reclamado_hasta: null, ultimo_error: null, terminado_en: null })
    .execute();
}

export interface CorreoCuentaReclamado extends CorreoCuenta {
  id: number;
  /** Tries so far, this one included. */
  intentos: number;
}

/** Takes due account mail (reclamar), with its text. */
export async function reclamarCorreosCuenta(
  db: Kysely<Database>,
  now: number,
  reclamoMs: number,
  limite: number,
): Promise<CorreoCuentaReclamado[]> {
  const ids = await reclamar(db, "envio_cuenta", now, reclamoMs, limite);
  if (ids.length === 0) return [];
  return db
    .selectFrom("envio_cuenta")
    .select(["id", "para", "asunto", "texto", "intentos"])
    .where("id", "in", ids)
    .orderBy("proximo_en")
    .orderBy("id")
    .execute();
}

export type ResultadoCuenta =
  | { id: number; resultado: "enviado" }
  | { id: number; resultado: "reintentar"; error: string; intentos: number }
  | { id: number; resultado: "fallido"; error: string };

export async function registrarCorreosCuenta(
  db: Kysely<Database>,
  resultados: readonly ResultadoCuenta[],
  now: number,
  baseMs: number,
): Promise<void> {
  const at = new Date(now).toISOString();
  const corto = (e: string) => e.slice(0, 500);
  await db.transaction().execute(async (trx) => {
    for (const r of resultados) {
      const query = trx.updateTable("envio_cuenta").where("id", "=", r.id);
      if (r.resultado === "enviado")
        await query.set({ estado: "enviado", terminado_en: at, reclamado_hasta: null, ultimo_error: null }).execute();
      else if (r.resultado === "fallido")
        await query.set({ estado: "fallido", terminado_en: at, reclamado_hasta: null, ultimo_error: corto(r.error) }).execute();
      else {
        const proximo = new Date(now + esperaTrasIntentos(r.intentos, baseMs)).toISOString();
        await query.set({ proximo_en: proximo, reclamado_hasta: null, ultimo_error: corto(r.error) }).execute();
      }
    }
    // Sent mail carries codes: it goes at once rather than waiting in the table.
    await trx.deleteFrom("envio_cuenta").where("estado", "=", "enviado").execute();
  });
}

// ---- The forgotten password. ----

/** An account as the forgotten-password road sees it: whether it has a password its user chose. */
export interface CuentaRecuperable {
  id: number;
  usuario: string;
  social: boolean;
}

export async function findCuentaRecuperable(db: Db, usuario: string): Promise<CuentaRecuperable | null> {
  const row = await db
    .selectFrom("usuario as u")
    .leftJoin("usuario_red_social as rs", "rs.usuario_id", "u.id")
    .select(["u.id as id", "u.usuario as usuario", "rs.tipo as red"])
    .where("u.usuario", "=", usuario)
    .where("u.eliminado_en", "is", null)
    .executeTakeFirst();
  return row ? { id: row.id, usuario: row.usuario, social: row.red !== null } : null;
}

const codigoHash = (usuarioId: number, codigo: string) => hashToken(`${usuarioId}:${codigo}`);

/** A new six-digit code for the account, replacing any earlier one; the code exists only in the mail. */
export async function nuevoCodigo(trx: Db, usuarioId: number, now: Date): Promise<string> {
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const values = {
    codigo_hash: codigoHash(usuarioId, codigo),
    creado_en: now.toISOString(),
    expira_en: new Date(now.getTime() + CODIGO_VIGENCIA_MS).toISOString(),
    intentos: 0,
  };
  await trx
    .insertInto("recuperacion_clave")
    .values({ usuario_id: usuarioId, ...values })
    .onConflict((oc) => oc.column("usuario_id").doUpdateSet(values))
    .execute();
  return codigo;
}

/**
 * Whether the code is the account's unexpired, unspent one. A wrong code counts against it; the last allowed wrong
 * one spends it.
 */
export async function codigoValido(db: Kysely<Database>, usuarioId: number, codigo: string, now: Date): Promise<boolean> {
  const row = await db.selectFrom("recuperacion_clave").selectAll().where("usuario_id", "=", usuarioId).executeTakeFirst();
  if (!row || row.expira_en <= now.toISOString() || row.intentos >= CODIGO_INTENTOS) return false;
  if (row.codigo_hash === codigoHash(usuarioId, codigo)) return true;
  await db
    .updateTable("recuperacion_clave")
    .set((eb) => ({ intentos: eb("intentos", "+", 1) }))
    .where("usuario_id", "=", usuarioId)
    .execute();
  return false;
}

/**
 * Spends the code and sets the new password's hash, ending every session of the account, in the caller's
 * transaction. False when the code was spent or replaced meanwhile.
 */
export async function restablecerClave(
  trx: Db,
  usuarioId: number,
  codigo: string,
  passHash: string,
  now: Date,
): Promise<boolean> {
  const spent = await trx
    .deleteFrom("recuperacion_clave")
    .where("usuario_id", "=", usuarioId)
    .where("codigo_hash", "=", codigoHash(usuarioId, codigo))
    .where("expira_en", ">", now.toISOString())
    .where("intentos", "<", CODIGO_INTENTOS)
    .executeTakeFirst();
  if (Number(spent.numDeletedRows) !== 1) return false;
  await trx.updateTable("usuario").set({ pass: passHash }).where("id", "=", usuarioId).execute();
  // The code reached the address: it is proven, as a link would have proven it.
  await trx
    .updateTable("usuario")
    .set({ verificado_en: now.toISOString() })
    .where("id", "=", usuarioId)
    .where("verificado_en", "is", null)
    .execute();
  await trx.deleteFrom("sesion").where("usuario_id", "=", usuarioId).execute();
  return true;
}

// ---- Leaving. ----

/** What a deletion let go: the photos no record may show any more, and the address the notice goes to. */
export interface CuentaEliminada {
  fotos: string[];
  usuario: string;
}

/**
 * Deletes the account in one transaction: its posts are closed (their poster pages say so) without their contact,
 * its pets, the sightings of its posts, its notifications and their deliveries, devices, choices, sessions and
 * social links go, what the operators keep (business listings, contact messages) loses the person, and the account
 * keeps its id for the closed posts with nothing personal, its user name free. Null when there is no such account.
 */
export async function eliminarCuenta(trx: Transaction<Database>, usuarioId: number, now: Date): Promise<CuentaEliminada | null> {
  const cuenta = await trx
    .selectFrom("usuario")
    .select(["usuario", "persona_id"])
    .where("id", "=", usuarioId)
    .where("eliminado_en", "is", null)
    .executeTakeFirst();
  if (!cuenta) return null;
  const at = now.toISOString();
  const posts = trx.selectFrom("publicacion").select("id").where("usuario_id", "=", usuarioId);
  await trx.deleteFrom("avistamiento").where("publicacion_id", "in", posts).execute();
  await trx
    .updateTable("publicacion")
    .set({ estado: ESTADO_INACTIVO, resuelto_en: at })
    .where("usuario_id", "=", usuarioId)
    .where("estado", "=", ESTADO_ACTIVO)
    .execute();
  await trx.updateTable("publicacion").set({ telefono: null, correo: null }).where("usuario_id", "=", usuarioId).execute();

  const mascotas = await trx.selectFrom("mascota").select("foto").where("persona_id", "=", cuenta.persona_id).execute();
  await trx.deleteFrom("mascota").where("persona_id", "=", cuenta.persona_id).execute();

  for (const table of [
    "notificacion",
    "dispositivo",
    "aviso_preferencia",
    "aviso_silencio",
    "sesion",
    "usuario_red_social",
    "recuperacion_clave",
    "verificacion_correo",
    "bloqueo_remitente",
  ] as const) {
    await trx.deleteFrom(table).where("usuario_id", "=", usuarioId).execute();
  }
  await trx.updateTable("negocio").set({ usuario_id: null }).where("usuario_id", "=", usuarioId).execute();
  await trx
    .updateTable("notificacion_operador")
    .set({ emisor_id: null, usuario_registro: "", correo_emisor: "" })
    .where("emisor_id", "=", usuarioId)
    .execute();

  await trx
    .updateTable("persona")
    .set({ nombre_completo: "", nro_documento: "", distrito_id: null, contacto_numero: null })
    .where("id", "=", cuenta.persona_id)
    .execute();
  // Not an e-mail address, so no one can register or sign in with it; the password matches nothing.
  await trx
    .updateTable("usuario")
    .set({ usuario: `eliminado-${usuarioId}`, pass: "", ind_alerta: 2, eliminado_en: at })
    .where("id", "=", usuarioId)
    .execute();
  return { fotos: mascotas.map((m) => m.foto), usuario: cuenta.usuario };
}

// ---- Proving the account's address. ----

/** A link that proves `correo` for the account, valid `vigenciaMs`; the token exists only in the mail. */
export async function nuevaVerificacion(
  trx: Db,
  usuarioId: number,
  correo: string,
  now: Date,
  vigenciaMs: number,
): Promise<string> {
  const token = newToken();
  await trx.deleteFrom("verificacion_correo").where("usuario_id", "=", usuarioId).where("correo", "=", correo).execute();
  await trx
    .insertInto("verificacion_correo")
    .values({
      token_hash: hashToken(token),
      usuario_id: usuarioId,
      correo,
      creado_en: now.toISOString(),
      expira_en: new Date(now.getTime() + vigenciaMs).toISOString(),
    })
    .execute();
  return token;
}

export type Verificacion =
  | { resultado: "verificado"; usuario: string }
  | { resultado: "cambiado"; anterior: string; usuario: string }
  | { resultado: "tomado" }
  | { resultado: "invalido" };

/**
 * Spends a link: the account's own address is proven, or the account takes the address it asked to change to
 * (its posts' public contact with it), unless another account holds that address now.
 */
export async function verificarCorreo(db: Kysely<Database>, token: string, now: Date): Promise<Verificacion> {
  if (!isTokenShaped(token)) return { resultado: "invalido" };
  return db.transaction().execute(async (trx): Promise<Verificacion> => {
    const row = await trx
      .selectFrom("verificacion_correo as v")
      .innerJoin("usuario as u", "u.id", "v.usuario_id")
      .select(["v.usuario_id as id", "v.correo as correo", "u.usuario as usuario"])
      .where("v.token_hash", "=", hashToken(token))
      .where("v.expira_en", ">", now.toISOString())
      .where("u.eliminado_en", "is", null)
      .executeTakeFirst();
    if (!row) return { resultado: "invalido" };
    const at = now.toISOString();
    if (row.correo === row.usuario) {
      await trx.deleteFrom("verificacion_correo").where("usuario_id", "=", row.id).where("correo", "=", row.correo).execute();
      await trx.updateTable("usuario").set({ verificado_en: at }).where("id", "=", row.id).execute();
      return { resultado: "verificado", usuario: row.usuario };
    }
    const taken = await trx.selectFrom("usuario").select("id").where("usuario", "=", row.correo).executeTakeFirst();
    if (taken) return { resultado: "tomado" };
    await trx.deleteFrom("verificacion_correo").where("usuario_id", "=", row.id).execute();
    await trx.updateTable("usuario").set({ usuario: row.correo, verificado_en: at }).where("id", "=", row.id).execute();
    await trx
      .updateTable("publicacion")
      .set({ correo: row.correo })
      .where("usuario_id", "=", row.id)
      .where("correo", "=", row.usuario)
      .execute();
    return { resultado: "cambiado", anterior: row.usuario, usuario: row.correo };
  });
}

/**
 * An account that never proved its address, made before `antesDe`, keeps it no longer: it lets the name go (and
 * with it any way to sign in with it), so that the address's owner may register it.
 */
export async function liberarSinVerificar(db: Db, usuario: string, antesDe: Date): Promise<void> {
  const row = await db
    .selectFrom("usuario")
    .select("id")
    .where("usuario", "=", usuario)
    .where("verificado_en", "is", null)
    .where("eliminado_en", "is", null)
    .where("creado_en", "<", antesDe.toISOString())
    .executeTakeFirst();
  if (!row) return;
  await db
    .updateTable("usuario")
    .set({ usuario: `sin-verificar-${row.id}` })
    .where("id", "=", row.id)
    .where("usuario", "=", usuario)
    .execute();
  await db.deleteFrom("sesion").where("usuario_id", "=", row.id).execute();
}

/** Whether the account's address is proven, so that it may stand as its posts' public contact. */
export async function correoVerificado(db: Db, usuarioId: number): Promise<boolean> {
  const row = await db.selectFrom("usuario").select("verificado_en").where("id", "=", usuarioId).executeTakeFirst();
  return row !== undefined && row.verificado_en !== null;
}
