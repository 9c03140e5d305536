import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import { tmpdir } from "node:os";
import { join, resolve, sep } from "node:path";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import { installSessionGuard, isPrivate, MSG_SESION, tokenOpens } from "./auth/guard.ts";
import type { SocialVerifiers } from "./auth/social/verifier.ts";
import { AttemptLimiter, type AttemptLimits } from "./auth/attempts.ts";
import type { AppLinksSettings, AvistamientoLimits, ModeracionOptions, PublicacionesPorDia, ServiceContext } from "./context.ts";
import { HashGate, type GateLimits } from "./crypto/gate.ts";
import { DEFAULT_PASSWORD_COST, assertCost } from "./crypto/password.ts";
import { ping } from "./db/dialect.ts";
import { algunCanal } from "./db/envios.ts";
import type { Database } from "./db/schema.ts";
import { canalesDe, type EnviosSettings } from "./envios/config.ts";
import { Repartidor } from "./envios/repartidor.ts";
import { VIGENCIA_DIAS_DEFECTO } from "./db/vigencia.ts";
import { clientErrorHandler, frameworkErrors } from "./http/answers.ts";
import { appContentSecurityPolicy, appPolicySource } from "./http/app-csp.ts";
import { installCompression } from "./http/compress.ts";
import { DEFAULT_CORS_ORIGINS, installCors } from "./http/cors.ts";
import { installErrorHandling } from "./http/errors.ts";
import { MSG_POCO_ESPACIO, MIN_FREE_BYTES_DEFECTO, freeSpaceOf, installUploadSpaceGuard } from "./http/disk.ts";
import { installHealthCheck } from "./routes/health/index.ts";
import { installSecurityHeaders } from "./http/headers.ts";
import { installJsonParser } from "./http/json.ts";
import { HttpError } from "./http/errors.ts";
import {
  installBodyBudget,
  installConnectionLimits,
  installFieldCap,
  timeoutOptions,
  type BodyBudget,
  type ConnectionLimits,
} from "./http/limits.ts";
import { loggerOptions, type LoggerOptions } from "./http/logging.ts";
import { trustProxySetting } from "./http/proxy.ts";
import { recordRoutes } from "./http/routes.ts";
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
import registroRoutes from "./routes/usuario/registro.ts";
import socialRoutes from "./routes/usuario/social.ts";
import encontreRoutes from "./routes/encontre/index.ts";
import mascotaRoutes from "./routes/mascota/index.ts";
import vigenciaRoutes from "./routes/vigencia/index.ts";
import negocioRoutes from "./routes/negocio/index.ts";
import avistamientoRoutes from "./routes/avistamiento/index.ts";
import coincidenciaRoutes from "./routes/coincidencia/index.ts";
import avisoRoutes from "./routes/aviso/index.ts";
import publicacionRoutes from "./routes/publicacion/index.ts";
import sesionRoutes from "./routes/sesion/index.ts";
import denunciaRoutes from "./routes/denuncia/index.ts";
import { AVISO_ESTAFA_DEFECTO, MODERACION_DEFECTO } from "./moderacion/denuncias.ts";
import cuentaRoutes from "./routes/cuenta/index.ts";
import cuentaWebRoutes from "./routes/cuenta/web.ts";
import { ALERTAS_POR_DIA_DEFECTO, ALERTAS_POR_REMITENTE_DEFECTO, COINCIDENCIAS_POR_DIA_DEFECTO } from "./posts/coincidencias.ts";
import { PUBLICACIONES_POR_DIA_DEFECTO } from "./posts/publish.ts";
import { installMultipart, MAX_MULTIPART_BYTES } from "./uploads/multipart.ts";
import { isUploadedPath } from "./uploads/store.ts";
import appShellRoutes from "./routes/app/index.ts";
import webRoutes from "./routes/sitio/index.ts";
import appLinksRoutes from "./routes/app-links/index.ts";

/** How long a browser may run its kept settings.js while it asks for it anew (a day). */
export const SETTINGS_CACHE = "max-age=0, stale-while-revalidate=86400";
/**
 * The frame's fragments and pictures, which every signed-in page fetches: kept for five minutes, then run from
 * the cache at once and asked for anew behind, so that a page waits no round trip for them and the next pages of
 * a visit send no request for each. They name no built file, so a kept one never points at a file that a newer
 * build has removed (which is why the pages themselves stay no-cache); a new build's show within minutes.
 */
export const FRAME_CACHE = "max-age=300, stale-while-revalidate=86400";

/** The REST service and the web site, each a folder of routes; every plugin receives the ServiceContext. */
const ROUTES: { plugin: FastifyPluginAsync<ServiceContext>; prefix: "/zel-rest" | "/zel" | "/.well-known" }[] = [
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
  { plugin: vigenciaRoutes, prefix: "/zel-rest" },
  { plugin: registroRoutes, prefix: "/zel-rest" },
  { plugin: socialRoutes, prefix: "/zel-rest" },
  { plugin: negocioRoutes, prefix: "/zel-rest" },
  { plugin: avistamientoRoutes, prefix: "/zel-rest" },
  { plugin: coincidenciaRoutes, prefix: "/zel-rest" },
  { plugin: publicacionRoutes, prefix: "/zel-rest" },
  { plugin: sesionRoutes, prefix: "/zel-rest" },
  { plugin: denunciaRoutes, prefix: "/zel-rest" },
  { plugin: cuentaRoutes, prefix: "/zel-rest" },
  { plugin: cuentaWebRoutes, prefix: "/zel" },
  { plugin: avisoRoutes, prefix: "/zel-rest" },
  { plugin: tilesRoutes, prefix: "/zel" },
  { plugin: webRoutes, prefix: "/zel" },
  { plugin: appLinksRoutes, prefix: "/.well-known" },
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
  loginLimits?: AttemptLimits;
  /** log2 of scrypt's N for hashes the service writes (17). */
  passwordCost?: number;
  /** Password derivations at once and waiting (2 and 16), or a gate shared with other instances in the process. */
  hashing?: GateLimits | HashGate;
  /** Milliseconds since the epoch, for session expiry and login windows. */
  clock?: () => number;
  /** Public address of the service (scheme, host, optional path) for absolute links in posters; else the request's host. */
  publicBaseUrl?: string;
  /** Days a post stays current without its author's word (30); a whole number of at least 1. */
  vigenciaDias?: number;
  /** Without publicBaseUrl, the Host header values (host and optional port) that poster links may use. */
  allowedHosts?: readonly string[];
  /** How long a request may take to arrive, and how many connections one address may hold. */
  connectionLimits?: ConnectionLimits;
  /** Bytes of request bodies under way at once, per address and for the process (32 and 256 MiB). */
  bodyBudget?: BodyBudget;
  /** Registration tokens per address within the window (10 in 15 minutes). */
  registroLimits?: { perAddress?: number; windowMs?: number };
  /** Verifiers of Google's and Facebook's proofs; without one, that network's sign-in is refused. */
  social?: SocialVerifiers;
  /** The phone app that the poster links open; without it the site files of /.well-known/ are not served. */
  appLinks?: AppLinksSettings;
  /** Sightings per sender's network, per network and post, and per post within a window (5, 2 and 40 an hour). */
  avistamientoLimits?: AvistamientoLimits;
  /** Neighbourhood alerts one user receives per day (3); 0 sends none. */
  alertasPorDia?: number;
  /** Free space of the upload folder under which photo uploads are refused and /healthz answers 503 (64 MiB). */
  minFreeBytes?: number;
  /** Of those, alerts about one account's posts (1); 0 sends none. */
  alertasPorRemitente?: number;
  /** "Posible coincidencia" notifications one user receives per day (5); 0 sends none. */
  coincidenciasPorDia?: number;
  /** Lost and found posts one account may publish per day (3), and one that has published for a month (10). */
  publicacionesPorDia?: Partial<PublicacionesPorDia>;
  /** Reports that hold an item, and how long an account counts as new (3 and 7 days). */
  moderacion?: Partial<ModeracionOptions>;
  /** The scam warning line of "Lo vieron" notifications; AVISO_ESTAFA_DEFECTO unless told, "" for none. */
  avisoEstafa?: string;
  /** Addresses or networks of the reverse proxies whose X-Forwarded-For names the client (comma-separated); none. */
  trustProxy?: string;
  /** The channels notifications leave by (Web Push, FCM, e-mail) and the delivery loop's tries; none by default. */
  envios?: EnviosSettings;
  /** Awaited before a kind's post list is read whole, or a large one coded again, in the background (tests hold one open). */
  listRebuildHook?: ServiceContext["listRebuildHook"];
  /** Hours a registration whose address is not proven yet keeps the name from others (48), with mail only. */
  verificacionHoras?: number;
}

/** The registrations' counters, with one key per address: so many tokens per address and window. */
function registroAttempts(
  db: Kysely<Database>,
  limits: BuildAppOptions["registroLimits"] = {},
  clock: () => number,
): AttemptLimiter {
  const perAddress = limits.perAddress ?? 10;
  const windowMs = limits.windowMs ?? 15 * 60 * 1000;
  // Every counter keyed by the address alone, all over the same window.
  return new AttemptLimiter(
    db,
    "registro",
    { perAccountAddress: perAddress, perAddress, windowMs, perAccount: perAddress, accountWindowMs: windowMs },
    clock,
  );
}

/** One bound for every instance of the process that is given none: the memory they share is the process's. */
const PROCESS_GATE = new HashGate();
/** The web site's address for the links that deliveries carry, made outside any request: the public one, else this process's. */
function siteOf(app: FastifyInstance, publicBaseUrl: string | undefined): string {
  if (publicBaseUrl !== undefined) return `${publicBaseUrl.replace(/\/+$/, "")}/zel/`;
  const address = app.server.address();
  if (address === null || typeof address !== "object") return "http://localhost/zel/";
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host === "0.0.0.0" || host === "[::]" ? "localhost" : host}:${address.port}/zel/`;
}

/** The whole service, ready for inject() or listen(). */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  assertCost(passwordCost);
  const clock = options.clock ?? Date.now;
  const vigenciaDias = options.vigenciaDias ?? VIGENCIA_DIAS_DEFECTO;
  const avisos = {
    alertasPorDia: options.alertasPorDia ?? ALERTAS_POR_DIA_DEFECTO,
    alertasPorRemitente: options.alertasPorRemitente ?? ALERTAS_POR_REMITENTE_DEFECTO,
    coincidenciasPorDia: options.coincidenciasPorDia ?? COINCIDENCIAS_POR_DIA_DEFECTO,
  };
  for (const [name, value] of Object.entries(avisos)) {
    if (!Number.isInteger(value) || value < 0) throw new RangeError(`${name} is not a whole number: ${value}`);
  }
  const publicacionesPorDia = {
    nueva: options.publicacionesPorDia?.nueva ?? PUBLICACIONES_POR_DIA_DEFECTO.nueva,
    conHistorial: options.publicacionesPorDia?.conHistorial ?? PUBLICACIONES_POR_DIA_DEFECTO.conHistorial,
    cuentaNueva: options.publicacionesPorDia?.cuentaNueva ?? PUBLICACIONES_POR_DIA_DEFECTO.cuentaNueva,
  };
  const moderacion = {
    denunciasParaRetener: options.moderacion?.denunciasParaRetener ?? MODERACION_DEFECTO.denunciasParaRetener,
    cuentaNuevaDias: options.moderacion?.cuentaNuevaDias ?? MODERACION_DEFECTO.cuentaNuevaDias,
  };
  for (const [name, value] of Object.entries(moderacion)) {
    if (!Number.isInteger(value) || value < 1)
      throw new RangeError(`moderacion.${name} is not a whole number of at least 1: ${value}`);
  }
  for (const [name, value] of Object.entries(publicacionesPorDia)) {
    if (!Number.isInteger(value) || value < 1)
      throw new RangeError(`publicacionesPorDia.${name} is not a whole number of at least 1: ${value}`);
  }
  if (!Number.isInteger(vigenciaDias) || vigenciaDias < 1) {
    throw new RangeError(`vigenciaDias is not a whole number of days: ${vigenciaDias}`);
  }
  const verificacionHoras = options.verificacionHoras ?? 48;
  if (!Number.isInteger(verificacionHoras) || verificacionHoras < 1) {
    throw new RangeError(`verificacionHoras is not a whole number of hours: ${verificacionHoras}`);
  }
  const trustProxy = trustProxySetting(options.trustProxy);
  const canales = canalesDe(options.envios);
  const activos = algunCanal(canales) ? canales : undefined;
  let repartidor: Repartidor | undefined;
  const ctx: ServiceContext = {
    db: options.db,
    clock,
    passwordCost,
    hashing:
      options.hashing instanceof HashGate ? options.hashing : options.hashing ? new HashGate(options.hashing) : PROCESS_GATE,
    loginAttempts: new AttemptLimiter(options.db, "login", options.loginLimits, clock),
    profileAttempts: new AttemptLimiter(options.db, "perfil", options.loginLimits, clock),
    webDir: options.webDir,
    uploadDir: options.uploadDir,
    publicBaseUrl: options.publicBaseUrl,
    vigenciaDias,
    allowedHosts: options.allowedHosts,
    registroAttempts: registroAttempts(options.db, options.registroLimits, clock),
    social: options.social ?? {},
    appLinks: options.appLinks,
    avistamientoLimits: options.avistamientoLimits,
    avisos: { ...avisos, canales: activos },
    publicacionesPorDia,
    moderacion,
    avisoEstafa: options.avisoEstafa ?? AVISO_ESTAFA_DEFECTO,
    salida: { canales: activos, webPush: options.envios?.webPush, despertar: () => repartidor?.despertar() },
    healthReads: [],
    listRebuildHook: options.listRebuildHook,
    verificacionMs: verificacionHoras * 60 * 60 * 1000,
  };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    ajv: AJV_OPTIONS,
    frameworkErrors,
    clientErrorHandler,
    ...(trustProxy === undefined ? {} : { trustProxy }),
    ...timeoutOptions(options.connectionLimits),
  });
  recordRoutes(app);
  if (activos !== undefined && options.envios !== undefined) {
    const loop = new Repartidor(options.db, options.envios, () => siteOf(app, options.publicBaseUrl), app.log, clock);
    repartidor = loop;
    app.addHook("onReady", () => loop.start());
    // Before the database closes: what the loop sends meanwhile is still recorded. Later writes wait in the outbox.
    app.addHook("preClose", () => loop.stop());
  }
  installErrorHandling(app);
  installConnectionLimits(app, options.connectionLimits);
  const { appDir } = options;
  installSecurityHeaders(app, {
    appPolicy:
      appDir === undefined
        ? async () => appContentSecurityPolicy([])
        : appPolicySource(join(appDir, "settings.js"), (message) => app.log.warn(message)),
  });
  installCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  installJsonParser(app);
  await installCompression(app);
  await app.register(formbody);
  await installMultipart(app, {
    // Below the data folder, beside the photos that the files become.
    tempDir: options.uploadDir === undefined ? join(tmpdir(), "trevanta-partes") : join(options.uploadDir, "tmp"),
    needsToken: isPrivate,
    tokenAccepted: tokenOpens(ctx),
    refusal: () => new HttpError(401, MSG_SESION),
  });
  installSessionGuard(app, ctx);
  installBodyBudget(app, options.bodyBudget ?? {}, (request) =>
    request.routeOptions.config.multipart === true
      ? MAX_MULTIPART_BYTES
      : (request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit!),
  );
  installFieldCap(app);

  for (const { plugin, prefix } of ROUTES) await app.register(plugin, { prefix, ...ctx });
  const space =
    options.uploadDir === undefined ? undefined : freeSpaceOf(options.uploadDir, options.minFreeBytes ?? MIN_FREE_BYTES_DEFECTO);
  if (space) installUploadSpaceGuard(app, space);
  const failsWith = (motivo: string, read: () => Promise<unknown>) => () =>
    read().then(
      () => null,
      () => motivo,
    );
  installHealthCheck(app, [
    failsWith("La base de datos no responde.", () => ping(options.db)),
    failsWith("La base de datos no puede leer las publicaciones.", () => Promise.all(ctx.healthReads.map((read) => read()))),
    async () => ((await space?.low()) ? MSG_POCO_ESPACIO : null),
  ]);

  if (options.appDir !== undefined) {
    const assets = resolve(options.appDir, "assets") + sep;
    const settingsFile = resolve(options.appDir, "settings.js");
    const frameFiles = [resolve(options.appDir, "views") + sep, resolve(options.appDir, "images") + sep];
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: "/app/",
      redirect: true,
      // The build writes .br and .gz copies beside its files.
      preCompressed: true,
      cacheControl: false,
      // Vite names the files of assets/ by their content: they never change under one name. The pages are asked
      // for anew each time, answered 304 when unchanged. settings.js (edited by operators) blocks every page: a
      // kept copy runs at once while the browser asks for it anew behind it, so an edit shows from the next page on.
      setHeaders: (res, path) => {
        const cache = path.startsWith(assets)
          ? "public, max-age=31536000, immutable"
          : path === settingsFile
            ? SETTINGS_CACHE
            : frameFiles.some((folder) => path.startsWith(folder))
              ? FRAME_CACHE
              : "no-cache";
        res.setHeader("cache-control", cache);
      },
    });
    await app.register(appShellRoutes, { appDir: options.appDir });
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
