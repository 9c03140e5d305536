import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { buildApp } from "./app.ts";
import { socialFromEnv } from "./auth/social/config.ts";
import type { SocialVerifiers } from "./auth/social/verifier.ts";
import { openDatabase } from "./db/connect.ts";
import { withDatabaseLock } from "./db/dialect.ts";
import { migrate } from "./db/migrate.ts";
import type { Database } from "./db/schema.ts";
import { seedDemo } from "./seed/demo.ts";
import { seedReference } from "./seed/reference.ts";
import type { LoggerOptions } from "./http/logging.ts";
import { appLinksFromEnv, type AppLinksSettings } from "./web/app-links.ts";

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
  /** The reverse proxies whose X-Forwarded-For is believed (addresses or networks, comma-separated). */
  trustProxy?: string;
  /** Open connections one address may hold at once (64); behind a proxy, every connection is the proxy's. */
  maxConnectionsPerAddress?: number;
  /** Megabytes of request bodies under way at once from one address (32) and in all (256). */
  bodyMbPerAddress?: number;
  bodyMbTotal?: number;
}

/** A setting that counts something: absent, or a whole number of at least 1 (else the start fails). */
function envCount(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === "") return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`${name} is not a whole number of at least 1: ${value}`);
  return count;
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

  const db = openServiceDatabase(dataDir, options.databaseUrl);
  try {
    await prepareDatabase(db, { demo: options.demo });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = await buildApp({
    db,
    appDir: resolve(options.appDir ?? join(PROJECT_ROOT, process.env.TREVANTA_DIST ?? "dist")),
    webDir: resolve(options.webDir ?? join(PROJECT_ROOT, "server", "web")),
    uploadDir: dataDir,
    logger: options.logger ?? false,
    publicBaseUrl: options.publicBaseUrl,
    vigenciaDias: options.vigenciaDias,
    social: options.social,
    appLinks: options.appLinks,
    alertasPorDia: options.alertasPorDia,
    trustProxy: options.trustProxy,
    connectionLimits: options.maxConnectionsPerAddress === undefined ? undefined : { maxConnectionsPerAddress: options.maxConnectionsPerAddress },
    bodyBudget: {
      perAddressBytes: options.bodyMbPerAddress === undefined ? undefined : options.bodyMbPerAddress * 1024 * 1024,
      perProcessBytes: options.bodyMbTotal === undefined ? undefined : options.bodyMbTotal * 1024 * 1024,
    },
  });
  app.addHook("onClose", async () => {
    await db.destroy();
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
    allowedHosts: process.env.ALLOWED_HOSTS?.split(",").map((h) => h.trim()).filter((h) => h !== ""),
    appLinks: appLinksFromEnv(process.env),
    alertasPorDia: process.env.ALERTAS_POR_DIA ? Number(process.env.ALERTAS_POR_DIA) : undefined,
    trustProxy: process.env.TRUST_PROXY || undefined,
    maxConnectionsPerAddress: envCount("MAX_CONNECTIONS_PER_ADDRESS"),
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
