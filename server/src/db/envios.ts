import { sql, type Kysely, type Transaction } from "kysely";
import { EMAIL_PATTERN } from "../text.ts";
import { DAY_MS, HOUR_MS } from "../time.ts";
import { isPostgres, slicesOf } from "./dialect.ts";
import type { Database, EstadoEnvio } from "./schema.ts";
import type { TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** The kinds of notification that leave the service, each with the user's own choice of medium. */
export const CLASES_AVISO = ["avistamiento", "coincidencia", "alerta", "negocio", "vigencia"] as const;
export type ClaseAviso = (typeof CLASES_AVISO)[number];
export const MEDIOS = ["push", "correo", "bandeja"] as const;
export type Medio = (typeof MEDIOS)[number];
/** What a user gets without choosing: a push on every device the user registered, else the inbox only. */
export const MEDIO_DEFECTO: Medio = "push";
/** The kinds about other people's dogs, which wait for the end of the user's quiet hours. */
const CLASES_AJENAS: ReadonlySet<ClaseAviso> = new Set(["alerta"]);

/** The channels that this service has settings for; without any, no delivery is written. */
export interface CanalesActivos {
  web: boolean;
  fcm: boolean;
  correo: boolean;
}

export const NINGUN_CANAL: CanalesActivos = { web: false, fcm: false, correo: false };
export const algunCanal = (c: CanalesActivos | undefined): c is CanalesActivos => c !== undefined && (c.web || c.fcm || c.correo);

const LIMA_OFFSET_MIN = -5 * 60;
const MIN_DAY = 24 * 60;

/** When the quiet hours that hold this instant end, or null when it falls outside them. */
export function finDelSilencio(now: number, silencio: { desde: number; hasta: number }): number | null {
  const { desde, hasta } = silencio;
  if (desde === hasta) return null;
  const minute = Math.floor(now / 60_000) + LIMA_OFFSET_MIN;
  const inDay = ((minute % MIN_DAY) + MIN_DAY) % MIN_DAY;
  const inside = desde < hasta ? inDay >= desde && inDay < hasta : inDay >= desde || inDay < hasta;
  if (!inside) return null;
  const wait = (hasta - inDay + MIN_DAY) % MIN_DAY;
  return (minute + wait - LIMA_OFFSET_MIN) * 60_000;
}

export interface NotificacionSaliente {
  notificacionId: number;
  usuarioId: number;
  clase: ClaseAviso;
  now: Date;
}

/**
 * The deliveries of a new notification, written in its transaction: one per device of the user for a push, one
 * for the user's address for an e-mail, none for the inbox only. A delivery written twice is the same one.
 */
export async function encolarEnvios(
  trx: Transaction<Database> | Kysely<Database>,
  n: NotificacionSaliente,
  canales: CanalesActivos,
): Promise<void> {
  await encolarEnviosDe(trx, [n], canales);
}

/**
 * encolarEnvios for many stored notifications at once, in a few statements whatever their number: each user's
 * choices, quiet hours and devices are read for all of them together.
 */
export async function encolarEnviosDe(
  trx: Transaction<Database> | Kysely<Database>,
  ns: readonly NotificacionSaliente[],
  canales: CanalesActivos,
): Promise<void> {
  if (!algunCanal(canales) || ns.length === 0) return;
  const pushCanales = (["web", "fcm"] as const).filter((c) => canales[c]);
  const usuarios = [...new Set(ns.map((n) => n.usuarioId))];
  const clases = [...new Set(ns.map((n) => n.clase))];
  const elegidos = new Map<string, Medio>();
  const silencios = new Map<number, { desde: number; hasta: number }>();
  const ajenos = [...new Set(ns.filter((n) => CLASES_AJENAS.has(n.clase)).map((n) => n.usuarioId))];
  for (const trozo of slicesOf(usuarios)) {
    const rows = await trx
      .selectFrom("aviso_preferencia")
      .select(["usuario_id", "clase", "medio"])
      .where("usuario_id", "in", trozo)
      .where("clase", "in", clases)
      .execute();
    for (const row of rows) elegidos.set(`${row.usuario_id} ${row.clase}`, row.medio);
  }
  for (const trozo of slicesOf(ajenos)) {
    const rows = await trx
      .selectFrom("aviso_silencio")
      .select(["usuario_id", "desde", "hasta"])
      .where("usuario_id", "in", trozo)
      .execute();
    for (const row of rows) silencios.set(row.usuario_id, row);
  }

  // Pushes grouped by what their rows share beyond the notification: nearly always one group.
  const pushes = new Map<string, { clase: ClaseAviso; proximoEn: string; creado: string; ids: number[] }>();
  const correos: (NotificacionSaliente & { proximoEn: string })[] = [];
  for (const n of ns) {
    const medio = elegidos.get(`${n.usuarioId} ${n.clase}`) ?? MEDIO_DEFECTO;
    if (medio === "bandeja") continue;
    if (medio === "push" && pushCanales.length === 0) continue;
    if (medio === "correo" && !canales.correo) continue;
    let proximo = n.now.getTime();
    const silencio = CLASES_AJENAS.has(n.clase) ? silencios.get(n.usuarioId) : undefined;
    if (silencio) proximo = finDelSilencio(proximo, silencio) ?? proximo;
    const creado = n.now.toISOString();
    const proximoEn = new Date(proximo).toISOString();
    if (medio === "correo") {
      correos.push({ ...n, proximoEn });
      continue;
    }
    const key = `${n.clase} ${proximoEn} ${creado}`;
    const group = pushes.get(key) ?? { clase: n.clase, proximoEn, creado, ids: [] };
    group.ids.push(n.notificacionId);
    pushes.set(key, group);
  }

  for (const { clase, proximoEn, creado, ids } of pushes.values()) {
    for (const trozo of slicesOf(ids)) {
      // The devices of each notification's own user, as they stand in this transaction.
      await trx
        .insertInto("envio")
        .columns(["notificacion_id", "usuario_id", "canal", "clase", "dispositivo_id", "destino", "proximo_en", "creado_en"])
        .expression((eb) =>
          eb
            .selectFrom("notificacion as n")
            .innerJoin("dispositivo as d", "d.usuario_id", "n.usuario_id")
            .select([
              "n.id",
              "d.usuario_id",
              "d.canal",
              sql.lit(clase).as("clase"),
              "d.id as dispositivo_id",
              sql<string>`'d' || cast(d.id as varchar(20))`.as("destino"),
              sql.lit(proximoEn).as("proximo_en"),
              sql.lit(creado).as("creado_en"),
            ])
            .where("n.id", "in", trozo)
            .where("d.canal", "in", pushCanales),
        )
        .onConflict((oc) => oc.columns(["notificacion_id", "destino"]).doNothing())
        .execute();
    }
  }

  for (const trozo of slicesOf(correos)) {
    const direcciones = new Map(
      (
        await trx
          .selectFrom("usuario")
          .select(["id", "usuario"])
          .where("id", "in", [...new Set(trozo.map((n) => n.usuarioId))])
          .execute()
      ).map((row) => [row.id, row.usuario]),
    );
    const values = trozo.flatMap((n) => {
      const direccion = direcciones.get(n.usuarioId);
      if (direccion === undefined || !EMAIL_PATTERN.test(direccion)) return [];
      return [
        {
          notificacion_id: n.notificacionId,
          usuario_id: n.usuarioId,
          canal: "correo" as const,
          clase: n.clase,
          dispositivo_id: null,
          destino: "correo",
          proximo_en: n.proximoEn,
          creado_en: n.now.toISOString(),
        },
      ];
    });
    if (values.length === 0) continue;
    await trx
      .insertInto("envio")
      .values(values)
      .onConflict((oc) => oc.columns(["notificacion_id", "destino"]).doNothing())
      .execute();
  }
}

/** A delivery as the loop sends it: where to, and what the notification says. */
export interface EnvioReclamado {
  id: number;
  canal: "web" | "fcm" | "correo";
  clase: string;
  /** Tries so far, this one included. */
  intentos: number;
  dispositivo: { id: number; clave: string; p256dh: string | null; auth: string | null; plataforma: string | null } | null;
  correo: string | null;
  notificacion: { id: number; titulo: string; descripcion: string };
  publicacion: { id: number; tipo: TipoPublicacion; foto: string | null; distrito: string | null } | null;
}

/** The outboxes: the notifications' deliveries and the account mail, each row due at `proximo_en`. */
export type Salida = "envio" | "envio_cuenta";

/**
 * Takes up to `limite` rows of the outbox that are due and that no process holds, holding them for `reclamoMs`,
 * and answers their ids, the longest due first: on PostgreSQL the rows another process is taking at the same
 * moment are skipped rather than waited for, so that processes share the work and none takes a row twice. The try
 * is counted at once, so that a delivery whose process dies mid-send still runs out of tries.
 */
export async function reclamar(
  db: Kysely<Database>,
  salida: Salida,
  now: number,
  reclamoMs: number,
  limite: number,
): Promise<number[]> {
  const at = new Date(now).toISOString();
  return db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom(salida)
      .select("id")
      .where("estado", "=", "pendiente")
      .where("proximo_en", "<=", at)
      .where((eb) => eb.or([eb("reclamado_hasta", "is", null), eb("reclamado_hasta", "<=", at)]))
      .orderBy("proximo_en")
      .orderBy("id")
      .limit(limite);
    if (isPostgres(db)) query = query.forUpdate().skipLocked();
    const rows = await query.execute();
    if (rows.length === 0) return [];
    const claimed = rows.map((r) => r.id);
    await trx
      .updateTable(salida)
      .set((eb) => ({ reclamado_hasta: new Date(now + reclamoMs).toISOString(), intentos: eb("intentos", "+", 1) }))
      .where("id", "in", claimed)
      .execute();
    return claimed;
  });
}

/** Takes due deliveries of notifications (reclamar), with what sending each one needs. */
export async function reclamarEnvios(
  db: Kysely<Database>,
  now: number,
  reclamoMs: number,
  limite: number,
): Promise<EnvioReclamado[]> {
  const ids = await reclamar(db, "envio", now, reclamoMs, limite);
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom("envio as e")
    .innerJoin("notificacion as n", "n.id", "e.notificacion_id")
    .innerJoin("usuario as u", "u.id", "e.usuario_id")
    .leftJoin("dispositivo as d", "d.id", "e.dispositivo_id")
    .leftJoin("publicacion as p", "p.id", "n.publicacion_id")
    .leftJoin("distrito as di", "di.id", "p.distrito_id")
    .select([
      "e.id as id",
      "e.canal as canal",
      "e.clase as clase",
      "e.intentos as intentos",
      "d.id as dId",
      "d.clave as dClave",
      "d.p256dh as dP256dh",
      "d.auth as dAuth",
      "d.plataforma as dPlataforma",
      "u.usuario as correo",
      "n.id as nId",
      "n.tipo as nTipo",
      "n.descripcion as nDescripcion",
      "p.id as pId",
      "p.tipo as pTipo",
      "p.foto as pFoto",
      "di.nombre as pDistrito",
    ])
    .where("e.id", "in", ids)
    .orderBy("e.id")
    .execute();
  return rows.map((r) => ({
    id: r.id,
    canal: r.canal,
    clase: r.clase,
    intentos: r.intentos,
    dispositivo:
      r.dId === null || r.dClave === null
        ? null
        : { id: r.dId, clave: r.dClave, p256dh: r.dP256dh, auth: r.dAuth, plataforma: r.dPlataforma },
    correo: r.canal === "correo" ? r.correo : null,
    notificacion: { id: r.nId, titulo: r.nTipo, descripcion: r.nDescripcion },
    publicacion: r.pId === null || r.pTipo === null ? null : { id: r.pId, tipo: r.pTipo, foto: r.pFoto, distrito: r.pDistrito },
  }));
}

/** What became of one try. */
export type Resultado =
  | { id: number; resultado: "enviado" }
  | { id: number; resultado: "reintentar"; error: string; intentos: number; esperaMs?: number }
  | { id: number; resultado: "fallido"; error: string }
  /** The push service says the device is gone: it is dropped, with its other pending deliveries. */
  | { id: number; resultado: "sin-dispositivo"; dispositivoId: number | null; error: string };

const ERROR_MAX = 500;
const corto = (error: string) => (error.length <= ERROR_MAX ? error : `${error.slice(0, ERROR_MAX - 1)}…`);

/** The wait before the next try after `intentos` tries: 30 s, doubled each time, at most 6 hours. */
export function esperaTrasIntentos(intentos: number, baseMs: number): number {
  return Math.min(baseMs * 2 ** Math.max(0, intentos - 1), 6 * HOUR_MS);
}

/** Records a group of tries in one transaction. */
export async function registrarResultados(
  db: Kysely<Database>,
  resultados: readonly Resultado[],
  now: number,
  baseMs: number,
): Promise<void> {
  if (resultados.length === 0) return;
  const at = new Date(now).toISOString();
  await db.transaction().execute(async (trx) => {
    const enviados = resultados.filter((r) => r.resultado === "enviado").map((r) => r.id);
    if (enviados.length > 0) {
      await trx
        .updateTable("envio")
        .set({ estado: "enviado", terminado_en: at, reclamado_hasta: null, ultimo_error: null })
        .where("id", "in", enviados)
        .execute();
    }
    for (const r of resultados) {
      if (r.resultado === "reintentar") {
        const espera = Math.max(esperaTrasIntentos(r.intentos, baseMs), r.esperaMs ?? 0);
        await trx
          .updateTable("envio")
          .set({ proximo_en: new Date(now + espera).toISOString(), reclamado_hasta: null, ultimo_error: corto(r.error) })
          .where("id", "=", r.id)
          .execute();
      } else if (r.resultado === "fallido") {
        await trx
          .updateTable("envio")
          .set({ estado: "fallido", terminado_en: at, reclamado_hasta: null, ultimo_error: corto(r.error) })
          .where("id", "=", r.id)
          .execute();
      } else if (r.resultado === "sin-dispositivo") {
        const cerrar = {
          estado: "descartado" as EstadoEnvio,
          terminado_en: at,
          reclamado_hasta: null,
          ultimo_error: corto(r.error),
        };
        await trx.updateTable("envio").set(cerrar).where("id", "=", r.id).execute();
        if (r.dispositivoId !== null) {
          await trx
            .updateTable("envio")
            .set(cerrar)
            .where("dispositivo_id", "=", r.dispositivoId)
            .where("estado", "=", "pendiente")
            .execute();
          await trx.deleteFrom("dispositivo").where("id", "=", r.dispositivoId).execute();
        }
      }
    }
  });
}

/**
 * SQLite is served by one process: a delivery it held when it stopped (even by a kill -9) is no one's now, and is
 * taken again at once rather than when the hold runs out.
 */
export async function soltarReclamados(db: Kysely<Database>): Promise<void> {
  if (isPostgres(db)) return;
  await db
    .updateTable("envio")
    .set({ reclamado_hasta: null })
    .where("estado", "=", "pendiente")
    .where("reclamado_hasta", "is not", null)
    .execute();
}

/** Deliveries done longer ago than a week go; failures stay for the operators. */
export async function borrarEnviados(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom("envio")
    .where("estado", "in", ["enviado", "descartado"])
    .where("terminado_en", "<", new Date(now - 7 * DAY_MS).toISOString())
    .execute();
}

export interface EnvioFallido {
  id: number;
  canal: string;
  clase: string;
  usuarioId: number;
  destino: string;
  intentos: number;
  error: string | null;
  creadoEn: string;
  terminadoEn: string | null;
  titulo: string;
}

/** The deliveries that ran out of tries, newest first. */
export async function listEnviosFallidos(db: Kysely<Database>, limite?: number): Promise<EnvioFallido[]> {
  let query = db
    .selectFrom("envio as e")
    .innerJoin("notificacion as n", "n.id", "e.notificacion_id")
    .select([
      "e.id as id",
      "e.canal as canal",
      "e.clase as clase",
      "e.usuario_id as usuarioId",
      "e.destino as destino",
      "e.intentos as intentos",
      "e.ultimo_error as error",
      "e.creado_en as creadoEn",
      "e.terminado_en as terminadoEn",
      "n.tipo as titulo",
    ])
    .where("e.estado", "=", "fallido")
    .orderBy("e.terminado_en", "desc")
    .orderBy("e.id", "desc");
  if (limite !== undefined) query = query.limit(limite);
  return query.execute();
}

/** How many deliveries there are in each state. */
export async function contarEnvios(db: Kysely<Database>): Promise<Record<EstadoEnvio, number>> {
  const rows = await db
    .selectFrom("envio")
    .select(["estado", (eb) => eb.fn.countAll<number | bigint | string>().as("n")])
    .groupBy("estado")
    .execute();
  const counts: Record<EstadoEnvio, number> = { pendiente: 0, enviado: 0, fallido: 0, descartado: 0 };
  for (const row of rows) counts[row.estado] = Number(row.n);
  return counts;
}

export type NuevoDispositivo =
  | { canal: "web"; endpoint: string; p256dh: string; auth: string }
  | { canal: "fcm"; token: string; plataforma: "android" | "ios" };

/**
 * Stores a device for the user: a browser's subscription or a phone's token is one device whoever signs in on it,
 * so one stored for another account moves to this one (only that browser or phone knows it). Returns its id.
 */
export async function guardarDispositivo(
  db: Kysely<Database>,
  usuarioId: number,
  nuevo: NuevoDispositivo,
  now: Date,
): Promise<number> {
  const values =
    nuevo.canal === "web"
      ? { canal: "web" as const, clave: nuevo.endpoint, p256dh: nuevo.p256dh, auth: nuevo.auth, plataforma: null }
      : { canal: "fcm" as const, clave: nuevo.token, p256dh: null, auth: null, plataforma: nuevo.plataforma };
  const row = await db
    .insertInto("dispositivo")
    .values({ ...values, usuario_id: usuarioId, creado_en: now.toISOString() })
    .onConflict((oc) =>
      oc
        .columns(["canal", "clave"])
        .doUpdateSet({ usuario_id: usuarioId, p256dh: values.p256dh, auth: values.auth, plataforma: values.plataforma }),
    )
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the user's device with this endpoint or token; another's is left as it is. Whether one went. */
export async function eliminarDispositivo(
  db: Kysely<Database>,
  usuarioId: number,
  canal: "web" | "fcm",
  clave: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom("dispositivo")
      .select("id")
      .where("canal", "=", canal)
      .where("clave", "=", clave)
      .where("usuario_id", "=", usuarioId)
      .executeTakeFirst();
    if (!row) return false;
    await trx
      .updateTable("envio")
      .set({
        estado: "descartado",
        terminado_en: new Date().toISOString(),
        reclamado_hasta: null,
        ultimo_error: "el usuario retiró el dispositivo",
      })
      .where("dispositivo_id", "=", row.id)
      .where("estado", "=", "pendiente")
      .execute();
    await trx.deleteFrom("dispositivo").where("id", "=", row.id).execute();
    return true;
  });
}

/** How many devices of each channel the user has. */
export async function dispositivosDe(db: Kysely<Database>, usuarioId: number): Promise<{ web: number; fcm: number }> {
  const rows = await db
    .selectFrom("dispositivo")
    .select(["canal", (eb) => eb.fn.countAll<number | bigint | string>().as("n")])
    .where("usuario_id", "=", usuarioId)
    .groupBy("canal")
    .execute();
  const counts = { web: 0, fcm: 0 };
  for (const row of rows) counts[row.canal] = Number(row.n);
  return counts;
}

export interface Preferencias {
  clases: Record<ClaseAviso, Medio>;
  /** Minutes after midnight in Lima; null without quiet hours. */
  silencio: { desde: number; hasta: number } | null;
}

export async function leerPreferencias(db: Kysely<Database>, usuarioId: number): Promise<Preferencias> {
  const rows = await db.selectFrom("aviso_preferencia").select(["clase", "medio"]).where("usuario_id", "=", usuarioId).execute();
  const clases = Object.fromEntries(CLASES_AVISO.map((c) => [c, MEDIO_DEFECTO])) as Record<ClaseAviso, Medio>;
  for (const row of rows)
    if ((CLASES_AVISO as readonly string[]).includes(row.clase)) clases[row.clase as ClaseAviso] = row.medio;
  const silencio = await db
    .selectFrom("aviso_silencio")
    .select(["desde", "hasta"])
    .where("usuario_id", "=", usuarioId)
    .executeTakeFirst();
  return { clases, silencio: silencio ?? null };
}

/** Changes the kinds named and, when given, the quiet hours (null removes them). */
export async function cambiarPreferencias(
  db: Kysely<Database>,
  usuarioId: number,
  cambios: { clases: Partial<Record<ClaseAviso, Medio>>; silencio?: { desde: number; hasta: number } | null },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [clase, medio] of Object.entries(cambios.clases)) {
      await trx
        .insertInto("aviso_preferencia")
        .values({ usuario_id: usuarioId, clase, medio })
        .onConflict((oc) => oc.columns(["usuario_id", "clase"]).doUpdateSet({ medio }))
        .execute();
    }
    if (cambios.silencio === null) await trx.deleteFrom("aviso_silencio").where("usuario_id", "=", usuarioId).execute();
    else if (cambios.silencio !== undefined) {
      const { desde, hasta } = cambios.silencio;
      await trx
        .insertInto("aviso_silencio")
        .values({ usuario_id: usuarioId, desde, hasta })
        .onConflict((oc) => oc.column("usuario_id").doUpdateSet({ desde, hasta }))
        .execute();
    }
  });
}
