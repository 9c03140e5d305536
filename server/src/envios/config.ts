import { createECDH, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Kysely } from "kysely";
import type { CanalesActivos } from "../db/envios.ts";
import type { Database } from "../db/schema.ts";

/** The push services that browsers subscribe with: a subscription's endpoint must be under one of these hosts. */
export const WEB_PUSH_HOSTS_DEFECTO = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may write to about this sender. */
  subject: string;
  /** Hosts (and their subdomains) whose https endpoints are taken; an entry "http://host:port" takes that origin as it is. */
  hosts: readonly string[];
}

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM. */
  privateKey: string;
  /** Where the HTTP v1 API is, ending in "/". */
  apiUrl: string;
  /** The OAuth 2.0 token endpoint the service account's assertions go to. */
  tokenUrl: string;
}

export interface CorreoSettings {
  smtpUrl: string;
  /** The sender, for example "Trevanta <avisos@trevanta.pe>". */
  remitente: string;
}

export interface EnviosSettings {
  webPush?: WebPushSettings;
  fcm?: FcmSettings;
  correo?: CorreoSettings;
  /** Tries before a delivery is given up (8). */
  intentos?: number;
  /** The wait after the first failed try, doubled after each (30 s). */
  esperaMs?: number;
  /** How long a process holds a delivery it is sending before another may take it (60 s). */
  reclamoMs?: number;
}

export const canalesDe = (s: EnviosSettings | undefined): CanalesActivos => ({
  web: s?.webPush !== undefined,
  fcm: s?.fcm !== undefined,
  correo: s?.correo !== undefined,
});

const b64url = /^[A-Za-z0-9_-]+$/;

/** The public key (uncompressed P-256 point, base64url) of a VAPID private key. */
export function vapidPublicOf(privateKey: string): string {
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(Buffer.from(privateKey, "base64url"));
  return ecdh.getPublicKey().toString("base64url");
}

function count(env: NodeJS.ProcessEnv, name: string, min: number): number | undefined {
  const value = env[name];
  if (value === undefined || value === "") return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new RangeError(`${name} is not a whole number of at least ${min}: ${value}`);
  return n;
}

function fcmFromFile(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  const file = env.FCM_SERVICE_ACCOUNT;
  if (!file) return undefined;
  const account = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  const text = (name: string) => {
    const value = account[name];
    if (typeof value !== "string" || value === "") throw new Error(`FCM_SERVICE_ACCOUNT: the file has no ${name}`);
    return value;
  };
  const apiUrl = env.FCM_URL || "https://fcm.googleapis.com/";
  return {
    projectId: text("project_id"),
    clientEmail: text("client_email"),
    privateKey: text("private_key"),
    apiUrl: apiUrl.endsWith("/") ? apiUrl : `${apiUrl}/`,
    tokenUrl:
      env.FCM_TOKEN_URL ||
      (typeof account["token_uri"] === "string" ? account["token_uri"] : "https://oauth2.googleapis.com/token"),
  };
}

/**
 * The channels' settings of the environment; a channel whose settings are missing stays off. Settings given half
 * (a key without its pair, an SMTP server without a sender) stop the start, rather than leave a channel quietly off.
 */
export function enviosFromEnv(env: NodeJS.ProcessEnv): EnviosSettings {
  const settings: EnviosSettings = {
    intentos: count(env, "ENVIO_INTENTOS", 1),
    esperaMs: (count(env, "ENVIO_ESPERA_SEGUNDOS", 1) ?? 30) * 1000,
    reclamoMs: (count(env, "ENVIO_RECLAMO_SEGUNDOS", 3) ?? 60) * 1000,
  };
  const { VAPID_PUBLIC_KEY: pub, VAPID_PRIVATE_KEY: priv } = env;
  if (pub || priv) {
    if (!pub || !priv || !b64url.test(pub) || !b64url.test(priv))
      throw new Error("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together, both base64url");
    if (vapidPublicOf(priv) !== pub) throw new Error("VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY");
    settings.webPush = { publicKey: pub, privateKey: priv, subject: vapidSubject(env), hosts: webPushHosts(env) };
  }
  settings.fcm = fcmFromFile(env);
  if (env.SMTP_URL) {
    if (!env.CORREO_REMITENTE) throw new Error("SMTP_URL needs CORREO_REMITENTE, the sender of the service's mail");
    settings.correo = { smtpUrl: env.SMTP_URL, remitente: env.CORREO_REMITENTE };
  }
  return settings;
}

function vapidSubject(env: NodeJS.ProcessEnv): string {
  const subject = env.VAPID_SUBJECT || (env.PUBLIC_URL?.startsWith("https://") ? env.PUBLIC_URL : "mailto:contacto@trevanta.pe");
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error(`VAPID_SUBJECT is neither mailto: nor https: ${subject}`);
  return subject;
}

export function webPushHosts(env: NodeJS.ProcessEnv): string[] {
  const listed = env.WEB_PUSH_HOSTS?.split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== "");
  return listed && listed.length > 0 ? listed : WEB_PUSH_HOSTS_DEFECTO;
}

const VAPID_DEMO = "vapid_demo";

/**
 * The demo start's own VAPID key pair, made once and kept in the database, so that the browsers' subscriptions
 * stay valid across restarts.
 */
export async function vapidDemo(db: Kysely<Database>, env: NodeJS.ProcessEnv): Promise<WebPushSettings> {
  const read = () => db.selectFrom("clave_servicio").select("valor").where("nombre", "=", VAPID_DEMO).executeTakeFirst();
  // Written once: a later start only reads, so that it starts on a full disk too.
  if ((await read()) === undefined) {
    await db
      .insertInto("clave_servicio")
      .values({ nombre: VAPID_DEMO, valor: demoPrivateKey() })
      .onConflict((oc) => oc.column("nombre").doNothing())
      .execute();
  }
  const { valor } = (await read())!;
  return { publicKey: vapidPublicOf(valor), privateKey: valor, subject: vapidSubject(env), hosts: webPushHosts(env) };
}

function demoPrivateKey(): string {
  for (;;) {
    const key = randomBytes(32);
    try {
      vapidPublicOf(key.toString("base64url"));
      return key.toString("base64url");
    } catch {
      // Out of the curve's range: draw again.
    }
  }
}

/** Whether a subscription's endpoint belongs to one of the push services the settings list. */
export function endpointAdmitido(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "http:") return hosts.includes(`http://${url.host}`);
  if (url.protocol !== "https:") return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((h) => !h.startsWith("http://") && (host === h || host.endsWith(`.${h}`)));
}
