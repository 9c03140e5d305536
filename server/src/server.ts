import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { socialFromEnv } from "./auth/social/config.ts";
import type { SocialVerifiers } from "./auth/social/verifier.ts";
import { openDatabase } from "./db/connect.ts";
import { migrate } from "./db/migrate.ts";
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
}

export async function startServer(options: StartServerOptions = {}): Promise<{ app: FastifyInstance; url: string }> {
  const port = options.port ?? 8080;
  const host = options.host ?? "127.0.0.1";
  const dataDir = resolve(options.dataDir ?? join(PROJECT_ROOT, "data"));
  mkdirSync(dataDir, { recursive: true });

  const db = openDatabase(join(dataDir, "trevanta.sqlite"));
  try {
    await migrate(db);
    await seedReference(db);
    if (options.demo) await seedDemo(db);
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
  });
  app.addHook("onClose", async () => {
    await db.destroy();
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = address !== null && typeof address === "object" ? address.port : port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  return { app, url: `http://${urlHost}:${actualPort}/app/` };
}

async function main(): Promise<void> {
  const demo = process.env.TREVANTA_DEMO === "1";
  const { app, url } = await startServer({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? "127.0.0.1",
    dataDir: process.env.DATA_DIR,
    demo,
    social: socialFromEnv(process.env, { demo }),
    publicBaseUrl: process.env.PUBLIC_URL || undefined,
    vigenciaDias: process.env.VIGENCIA_DIAS ? Number(process.env.VIGENCIA_DIAS) : undefined,
    allowedHosts: process.env.ALLOWED_HOSTS?.split(",").map((h) => h.trim()).filter((h) => h !== ""),
    appLinks: appLinksFromEnv(process.env),
    alertasPorDia: process.env.ALERTAS_POR_DIA ? Number(process.env.ALERTAS_POR_DIA) : undefined,
    // Warnings and errors only, on stderr, so that stdout carries the address line alone.
    logger: { level: process.env.LOG_LEVEL ?? "warn", stream: process.stderr },
  });
  console.log(`Trevanta: ${url}`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
