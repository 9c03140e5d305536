import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import { resolve, sep } from "node:path";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import { installSessionGuard } from "./auth/guard.ts";
import { LoginThrottle, type LoginLimits } from "./auth/throttle.ts";
import type { ServiceContext } from "./context.ts";
import { DEFAULT_PASSWORD_COST, assertCost } from "./crypto/password.ts";
import type { Database } from "./db/schema.ts";
import { installCompression } from "./http/compress.ts";
import { DEFAULT_CORS_ORIGINS, installCors } from "./http/cors.ts";
import { installErrorHandling } from "./http/errors.ts";
import { loggerOptions, type LoggerOptions } from "./http/logging.ts";
import { AJV_OPTIONS } from "./http/schema.ts";
import catalogoRoutes from "./routes/catalogo/index.ts";
import direccionRoutes from "./routes/direccion/index.ts";
import oauth2Routes from "./routes/oauth2/index.ts";
import anuncioRoutes from "./routes/anuncio/index.ts";
import geoRoutes from "./routes/geo/index.ts";
import notificacionRoutes from "./routes/notificacion/index.ts";
import tilesRoutes from "./routes/tiles/index.ts";
import usuarioRoutes from "./routes/usuario/index.ts";
import busquedaRoutes from "./routes/busqueda/index.ts";
import encontreRoutes from "./routes/encontre/index.ts";
import mascotaRoutes from "./routes/mascota/index.ts";
import { installMultipart } from "./uploads/multipart.ts";
import { isUploadedPath } from "./uploads/store.ts";
import webRoutes from "./web/index.ts";

/** The REST service and the web site, each a folder of routes; every plugin receives the ServiceContext. */
const ROUTES: { plugin: FastifyPluginAsync<ServiceContext>; prefix: "/zel-rest" | "/zel" }[] = [
  { plugin: oauth2Routes, prefix: "/zel-rest" },
  { plugin: catalogoRoutes, prefix: "/zel-rest" },
  { plugin: direccionRoutes, prefix: "/zel-rest" },
  { plugin: notificacionRoutes, prefix: "/zel-rest" },
  { plugin: usuarioRoutes, prefix: "/zel-rest" },
  { plugin: anuncioRoutes, prefix: "/zel-rest" },
  { plugin: geoRoutes, prefix: "/zel-rest" },
  { plugin: busquedaRoutes, prefix: "/zel-rest" },
  { plugin: encontreRoutes, prefix: "/zel-rest" },
  { plugin: mascotaRoutes, prefix: "/zel-rest" },
  { plugin: tilesRoutes, prefix: "/zel" },
  { plugin: webRoutes, prefix: "/zel" },
];

export interface BuildAppOptions {
  db: Kysely<Database>;
  /** Folder of the built app, served under /app/. */
  appDir?: string;
  /** Folder of the web site (images, poster pages), served under /zel/. */
  webDir?: string;
  /** Folder that uploaded photos are stored in; its stored photos are served under /zel/ beside the web folder's. */
  uploadDir?: string;
  /** Fastify/pino logger options; the request serializer is always replaced by one that logs the path only. */
  logger?: boolean | LoggerOptions;
  /** Origins allowed to call the service from a browser; defaults to the phone web view's. */
  corsOrigins?: readonly string[];
  loginLimits?: LoginLimits;
  /** log2 of scrypt's N for hashes the service writes (17). */
  passwordCost?: number;
  /** Milliseconds since the epoch, for session expiry and login windows. */
  clock?: () => number;
  /** Public address of the service (scheme, host, optional path) for absolute links in posters; else the request's host. */
  publicBaseUrl?: string;
}

/** The whole service, ready for inject() or listen(). */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  assertCost(passwordCost);
  const clock = options.clock ?? Date.now;
  const ctx: ServiceContext = {
    db: options.db,
    clock,
    passwordCost,
    throttle: new LoginThrottle(options.loginLimits, clock),
    webDir: options.webDir,
    uploadDir: options.uploadDir,
    publicBaseUrl: options.publicBaseUrl,
  };

  const app = Fastify({ logger: loggerOptions(options.logger), ajv: AJV_OPTIONS });
  installErrorHandling(app);
  installCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await installCompression(app);
  await app.register(formbody);
  await installMultipart(app);
  installSessionGuard(app, ctx);

  for (const { plugin, prefix } of ROUTES) await app.register(plugin, { prefix, ...ctx });

  if (options.appDir !== undefined) {
    const assets = resolve(options.appDir, "assets") + sep;
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: "/app/",
      redirect: true,
      // The build writes .br and .gz copies beside its files.
      preCompressed: true,
      cacheControl: false,
      // Vite names the files of assets/ by their content: they never change under one name. The pages and
      // settings.js (edited by operators) are asked for anew each time, answered 304 when unchanged.
      setHeaders: (res, path) => {
        res.setHeader("cache-control", path.startsWith(assets) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
    app.get("/", (_request, reply) => reply.redirect("/app/"));
    // Browsers ask the origin's root for its icon whatever the page says.
    app.get("/favicon.ico", (_request, reply) => reply.sendFile("images/favicon.ico", options.appDir));
  }
  const webRoots = [options.webDir, options.uploadDir].filter((dir) => dir !== undefined);
  if (webRoots.length > 0) {
    const { uploadDir } = options;
    await app.register(fastifyStatic, {
      root: webRoots,
      prefix: "/zel/",
      redirect: true,
      decorateReply: options.appDir === undefined,
      // The upload folder may hold other files (the database): only stored photos are served from it.
      allowedPath: (path, root) => root !== uploadDir || isUploadedPath(path),
    });
  }
  return app;
}
