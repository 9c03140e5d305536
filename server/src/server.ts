import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { buildApp } from "./app.ts";
import { socialFromEnv } from "./auth/social/config.ts";
import type { SocialVerifiers } from "./auth/social/verifier.ts";
import { openDatabase, sqliteFileOf } from "./db/connect.ts";
import { checkSqliteFile } from "./db/integrity.ts";
import { holdServingLock, withDatabaseLock } from "./db/dialect.ts";
import { migrate } from "./db/migrate.ts";
import type { Database } from "./db/schema.ts";
import { trustProxySetting } from "./http/proxy.ts";
import { enviosFromEnv, vapidDemo, type EnviosSettings } from "./envios/config.ts";
import { seedDemo } from "./seed/demo.ts";
import { sweepPhotos } from "./uploads/store.ts";
import { seedReference } from "./seed/reference.ts";
import type { LoggerOptions } from "./http/logging.ts";
import type { AppLinksSettings } from "./context.ts";
import { appLinksFromEnv } from "./routes/app-links/index.ts";

const PROJECT_ROOT = fileURLToPath(new URL("../../", import.meta.url));

export interface StartServerOptions {
  port?: number;
  host?: string;
  /** Folder of trevanta.sqlite and of the uploaded photos (images/ below it); created when missing. */
  dataDir?: string;
  /** A postgres:// address: the database is there rather than in the data folder, which keeps the photos. */
  databaseUrl?: string;
  /** Adds the demo accounts of server/data/demo.json. */
  demo?: boolean;
  appDir?: string;
  webDir?: string;
  /** The address the web site is reached at from outside (behind a proxy), for the links it prints. */
  publicBaseUrl?: string;
  /** Without publicBaseUrl, other hosts than this machine's that those links may name. */
  allowedHosts?: readonly string[];
  /** The phone app that the poster links open (the site files of /.well-known/). */
  appLinks?: AppLinksSettings;
  logger?: boolean | LoggerOptions;
  /** Days a post stays current without its author's word (30). */
  vigenciaDias?: number;
  /** Verifiers of the social networks' proofs of identity; none unless given. */
  social?: SocialVerifiers;
  /** Neighbourhood alerts one user receives per day (3). */
  alertasPorDia?: number;
  /** Of those, alerts about one account's posts (1). */
  alertasPorRemitente?: number;
  /** Match notifications one user receives per day (5). */
  coincidenciasPorDia?: number;
  /** Lost and found posts one account may publish per day (3), and one with a history (10). */
  publicacionesPorDia?: { nueva?: number; conHistorial?: number; cuentaNueva?: number };
  /** Reports that hold an item (3), and the days an account counts as new (7). */
  moderacion?: { denunciasParaRetener?: number; cuentaNuevaDias?: number };
  /** The scam warning line of "Lo vieron" notifications; "" for none. */
  avisoEstafa?: string;
  /** The reverse proxies whose X-Forwarded-For is believed (addresses or networks, comma-separated). */
  trustProxy?: string;
  /** Open connections one address may hold at once (64); behind a proxy, every connection is the proxy's. */
  maxConnectionsPerAddress?: number;
  /** How long the start may spend checking a SQLite file for damaged pages (60 s); 0 skips the check. */
  checkTimeoutMs?: number;
  /** Free space of the data folder, in bytes, under which uploads are refused and /healthz answers 503 (64 MiB). */
  minFreeBytes?: number;
  /** Megabytes of request bodies under way at once from one address (32) and in all (256). */
  bodyMbPerAddress?: number;
  bodyMbTotal?: number;
  /** The channels notifications leave by; none unless given. The demo start adds Web Push with keys of its own. */
  envios?: EnviosSettings;
  /** Hours an address not yet proven by its link holds its name (48); with mail only. */
  verificacionHoras?: number;
}

/** A setting that counts something: absent, or a whole number of at least 1 (else the start fails). */
function envCount(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === "") return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`${name} is not a whole number of at least 1: ${value}`);
  return count;
}

const CHECK_TIMEOUT_MS = 60_000;
/** How old a stored file that no record shows must be before the sweep removes it, and how often it runs. */
const SWEEP_AGE_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 15 * 60 * 1000;

const megabytes = (count: number | undefined) => (count === undefined ? undefined : count * 1024 * 1024);

/** A setting in whole seconds, 0 included (else the start fails), in milliseconds. */
function seconds(value: string): number {
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`CHECK_SECONDS is not a whole number of seconds: ${value}`);
  return count * 1000;
}

/** The database that the address names, else trevanta.sqlite in the data folder. */
export function openServiceDatabase(dataDir: string, databaseUrl?: string): Kysely<Database> {
  return openDatabase(databaseUrl ?? join(dataDir, "trevanta.sqlite"));
}

/** Any number, the same in every process: the key of the lock that preparing the database holds. */
const PREPARE_LOCK = 0x7472_6576;

/**
 * Migrates and seeds the reference data (and the demo data when asked), holding a lock: of several processes
 * starting together on one database, one prepares it while the others wait, then find nothing left to do.
 */
export async function prepareDatabase(db: Kysely<Database>, options: { demo?: boolean } = {}): Promise<void> {
  await withDatabaseLock(db, PREPARE_LOCK, async () => {
    await migrate(db);
    await seedReference(db);
    if (options.demo) await seedDemo(db);
  });
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  /** Takes no new requests, lets those under way finish (their connections then close) and closes the database. */
  stop: () => Promise<void>;
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? 8080;
  const host = options.host ?? "127.0.0.1";
  const dataDir = resolve(options.dataDir ?? join(PROJECT_ROOT, "data"));
  mkdirSync(dataDir, { recursive: true });
  // Settings that would be refused later are refused before the database is touched.
  trustProxySetting(options.trustProxy);

  const db = openServiceDatabase(dataDir, options.databaseUrl);
  let release = () => {};
  try {
    release = holdServingLock(db);
    const file = sqliteFileOf(db);
    if (file !== undefined) {
      await checkSqliteFile(file, options.checkTimeoutMs ?? CHECK_TIMEOUT_MS, (message) => console.warn(message));
    }
    await prepareDatabase(db, { demo: options.demo });
  } catch (error) {
    release();
    await db.destroy();
    throw error;
  }

  let envios = options.envios;
  if (options.demo && envios?.webPush === undefined) {
    envios = { ...envios, webPush: await vapidDemo(db, process.env) };
  }
  const app = await buildApp({
    envios,
    db,
    appDir: resolve(options.appDir ?? join(PROJECT_ROOT, process.env.TREVANTA_DIST ?? "dist")),
    webDir: resolve(options.webDir ?? join(PROJECT_ROOT, "server", "web")),
    uploadDir: dataDir,
    logger: options.logger ?? false,
    publicBaseUrl: options.publicBaseUrl,
    vigenciaDias: options.vigenciaDias,
    verificacionHoras: options.verificacionHoras,
    social: options.social,
    appLinks: options.appLinks,
    alertasPorDia: options.alertasPorDia,
    alertasPorRemitente: options.alertasPorRemitente,
    coincidenciasPorDia: options.coincidenciasPorDia,
    publicacionesPorDia: options.publicacionesPorDia,
    moderacion: options.moderacion,
    avisoEstafa: options.avisoEstafa,
    trustProxy: options.trustProxy,
    minFreeBytes: options.minFreeBytes,
    connectionLimits:
      options.maxConnectionsPerAddress === undefined ? undefined : { maxConnectionsPerAddress: options.maxConnectionsPerAddress },
    bodyBudget: {
      perAddressBytes: options.bodyMbPerAddress === undefined ? undefined : options.bodyMbPerAddress * 1024 * 1024,
      perProcessBytes: options.bodyMbTotal === undefined ? undefined : options.bodyMbTotal * 1024 * 1024,
    },
  });
  // Stored files that no record shows (a removed pet's photo, an upload cut short) go after an hour.
  const sweep = () =>
    sweepPhotos({ db, uploadDir: dataDir, clock: Date.now }, SWEEP_AGE_MS).then(
      (removed) => removed > 0 && app.log.info({ removed }, "swept stored photos that no record shows"),
      (error: unknown) => app.log.warn({ err: error }, "the sweep of stored photos failed"),
    );
  const sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
  app.addHook("onClose", async () => {
    clearInterval(sweeper);
    await db.destroy();
    release();
  });
  // Once stopping, a kept-alive connection closes after its answer instead of holding the stop up.
  let stopping = false;
  app.addHook("onSend", async (_request, reply) => {
    if (stopping) reply.header("connection", "close");
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = address !== null && typeof address === "object" ? address.port : port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  const stop = () => {
    stopping = true;
    return app.close();
  };
  return { app, url: `http://${urlHost}:${actualPort}/app/`, stop };
}

/** How long a stop waits for the requests under way. */
const STOP_TIMEOUT_MS = 25_000;

async function main(): Promise<void> {
  const demo = process.env.TREVANTA_DEMO === "1";
  const { url, stop } = await startServer({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? "127.0.0.1",
    dataDir: process.env.DATA_DIR || undefined,
    databaseUrl: process.env.DATABASE_URL || undefined,
    demo,
    social: socialFromEnv(process.env, { demo }),
    publicBaseUrl: process.env.PUBLIC_URL || undefined,
    vigenciaDias: process.env.VIGENCIA_DIAS ? Number(process.env.VIGENCIA_DIAS) : undefined,
    verificacionHoras: process.env.VERIFICACION_HORAS ? Number(process.env.VERIFICACION_HORAS) : undefined,
    allowedHosts: process.env.ALLOWED_HOSTS?.split(",")
      .map((h) => h.trim())
      .filter((h) => h !== ""),
    appLinks: appLinksFromEnv(process.env),
    alertasPorDia: process.env.ALERTAS_POR_DIA ? Number(process.env.ALERTAS_POR_DIA) : undefined,
    alertasPorRemitente: process.env.ALERTAS_POR_REMITENTE ? Number(process.env.ALERTAS_POR_REMITENTE) : undefined,
    coincidenciasPorDia: process.env.COINCIDENCIAS_POR_DIA ? Number(process.env.COINCIDENCIAS_POR_DIA) : undefined,
    publicacionesPorDia: {
      nueva: envCount("PUBLICACIONES_POR_DIA"),
      conHistorial: envCount("PUBLICACIONES_POR_DIA_CON_HISTORIAL"),
      cuentaNueva: envCount("PUBLICACIONES_POR_DIA_CUENTA_NUEVA"),
    },
    moderacion: {
      denunciasParaRetener: envCount("DENUNCIAS_PARA_RETENER"),
      cuentaNuevaDias: envCount("CUENTA_NUEVA_DIAS"),
    },
    avisoEstafa: process.env.AVISO_ESTAFA,
    trustProxy: process.env.TRUST_PROXY || undefined,
    maxConnectionsPerAddress: envCount("MAX_CONNECTIONS_PER_ADDRESS"),
    minFreeBytes: megabytes(envCount("MIN_FREE_DISK_MB")),
    envios: enviosFromEnv(process.env),
    checkTimeoutMs:
      process.env.CHECK_SECONDS === undefined || process.env.CHECK_SECONDS === ""
        ? undefined
        : seconds(process.env.CHECK_SECONDS),
    bodyMbPerAddress: envCount("BODY_MB_PER_ADDRESS"),
    bodyMbTotal: envCount("BODY_MB_TOTAL"),
    // Warnings and errors only, on stderr, so that stdout carries the address line alone.
    logger: { level: process.env.LOG_LEVEL ?? "warn", stream: process.stderr },
  });
  console.log(`Trevanta: ${url}`);
  // A stop takes no new requests (a load balancer's /healthz then answers 503), lets those under way finish and
  // closes the database; a second signal, or a stop that hangs, ends the process at once.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      for (const again of ["SIGINT", "SIGTERM"] as const) process.once(again, () => process.exit(1));
      setTimeout(() => process.exit(1), STOP_TIMEOUT_MS).unref();
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
