// The service's routes as the security tests and the fuzz run walk them: read from the app's own route table, so
// that a route joins them by being registered.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import { OWN_ID_FIELD, PRIVATE_PREFIXES } from "../../src/auth/guard.ts";
import { SESSION_LIFETIME_MS, createSession } from "../../src/auth/sessions.ts";
import { tableNames } from "../../src/db/dialect.ts";
import { generateVAPIDKeys } from "web-push";
import { guardarDispositivo } from "../../src/db/envios.ts";
import { createNotificacion } from "../../src/db/notificaciones.ts";
import type { Database } from "../../src/db/schema.ts";
import { sessionRecord } from "../../src/db/usuarios.ts";
import { ANA, addUsuario, freshService, tokenFor, type TestService } from "./helpers.ts";
import { addPost } from "./publicaciones-fixtures.ts";

export type IdKind = "usuarioId" | "personaId";

export interface RouteCase {
  method: "GET" | "POST";
  /** The registered pattern, e.g. "/zel-rest/api/private/app/catalogo/:group/listar" or "/app/*". */
  url: string;
  /** Path parameters by name ("*" for a wildcard). */
  params: string[];
  /** Where the fields travel. */
  part: "query" | "body";
  /** Fields the route's schema names, with whether they are required. */
  fields: { name: string; required: boolean }[];
  /** Fields that name the token's user, and which of the user's ids each one is. */
  ownIds: { name: string; kind: IdKind }[];
  isPrivate: boolean;
  /** The route ends the session of its token (logout): each call needs a session of its own. */
  endsSession: boolean;
}

interface SchemaObject {
  properties?: Record<string, unknown>;
  required?: string[];
}

interface OwnIdsTag {
  ownIds?: { part: "body" | "query"; names: Partial<Record<IdKind, string>> };
  sessionRequired?: boolean;
}

/** The routes of the app's table, one case per GET or POST (HEAD and OPTIONS answer as their GET does). */
export function routeCases(app: FastifyInstance): RouteCase[] {
  return app.routeTable.flatMap((route) => {
    if (route.method !== "GET" && route.method !== "POST") return [];
    const part = route.method === "GET" ? "query" : "body";
    const schemas = (route.schema ?? {}) as Partial<Record<"querystring" | "body", SchemaObject>>;
    const schema = (part === "query" ? schemas.querystring : schemas.body) ?? {};
    const properties = schema.properties ?? {};
    const fields = Object.keys(properties).map((name) => ({ name, required: schema.required?.includes(name) ?? false }));

    const ownIds = new Map<string, IdKind>();
    const hooks = [route.preValidation ?? []].flat() as OwnIdsTag[];
    for (const hook of hooks) {
      for (const [kind, name] of Object.entries(hook.ownIds?.names ?? {})) if (name) ownIds.set(name, kind as IdKind);
    }
    for (const [name, field] of Object.entries(properties)) {
      if (!ownIds.has(name) && isDeepStrictEqual(field, OWN_ID_FIELD)) {
        ownIds.set(name, /persona/i.test(name) ? "personaId" : "usuarioId");
      }
    }
    const params = [...route.url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? "*");
    return [
      {
        method: route.method,
        url: route.url,
        params,
        part,
        fields,
        ownIds: [...ownIds].map(([name, kind]) => ({ name, kind })),
        isPrivate:
          PRIVATE_PREFIXES.some((prefix) => route.url.startsWith(prefix)) || hooks.some((hook) => hook.sessionRequired === true),
        endsSession: route.config?.endsSession === true,
      },
    ];
  });
}

export function routeName(route: RouteCase): string {
  return `${route.method} ${route.url}`;
}

/** The address of a route with its parameters filled in, each encoded as one path segment (a wildcard as given). */
export function fillPath(route: RouteCase, values: Record<string, string> = {}): string {
  return route.url.replace(/:(\w+)|\*/g, (_m, name: string | undefined) =>
    name === undefined ? (values["*"] ?? "index.html") : encodeURIComponent(values[name] ?? "1"),
  );
}

export interface CallOptions {
  token?: string;
  params?: Record<string, string>;
  fields?: Record<string, string>;
  /** Query text appended as it is, for fields the caller encoded itself. */
  rawQuery?: string;
  remoteAddress?: string;
  headers?: Record<string, string>;
}

/** One request to a route: fields and token in the query string (GET) or a form body (POST). */
export function call(app: FastifyInstance, route: RouteCase, options: CallOptions = {}): Promise<LightMyRequestResponse> {
  const fields = new URLSearchParams(options.fields);
  if (options.token !== undefined) fields.set("access_token", options.token);
  const text = [fields.toString(), options.rawQuery].filter((t) => t).join("&");
  const path = fillPath(route, options.params);
  const request: InjectOptions = {
    method: route.method,
    url: route.part === "query" && text !== "" ? `${path}?${text}` : path,
    headers: options.headers,
    remoteAddress: options.remoteAddress,
  };
  if (route.part === "body") {
    request.payload = text;
    request.headers = { "content-type": "application/x-www-form-urlencoded", ...options.headers };
  }
  return app.inject(request);
}

export interface Person {
  id: number;
  personaId: number;
  usuario: string;
  token: string;
}

/** Two users with data of their own, a service with an app folder, and what must never reach the other user. */
export interface World extends TestService {
  a: Person;
  b: Person;
  expiredToken: string;
  /** Ids of B's own rows in every table that has a usuario_id, for path parameters. */
  bRowIds: number[];
  /** Texts that only B may ever be answered. */
  bSecrets: string[];
  routes: RouteCase[];
  /** The person's token for a call of the route: a new session of theirs when the route ends the one it is given. */
  tokenFor(route: RouteCase, who: Person): Promise<string>;
  /** Every table but the sessions, as text, to see whether a request changed anything. */
  snapshot(): Promise<string>;
}

export const BETO = {
  ...ANA,
  usuario: "beto.secreto@example.com",
  nombreCompleto: "Beto Cruz",
  nroDocumento: "09870001",
  numero: "955000111",
};
const BETO_NOTICE = "aviso-privado-de-beto";
/** A push service that refuses every connection: deliveries the requests cause fail without leaving the machine. */
const PUSH_ORIGIN = "http://127.0.0.1:9";
const BETO_ENDPOINT = `${PUSH_ORIGIN}/push/suscripcion-privada-de-beto`;

async function person(db: Kysely<Database>, app: FastifyInstance, nuevo: typeof ANA): Promise<Person> {
  const id = await addUsuario(db, nuevo);
  const record = await sessionRecord(db, id);
  return { id, personaId: record!.persona.id, usuario: record!.usuario, token: await tokenFor(app, nuevo) };
}

export async function securityWorld(dir: string, options: Parameters<typeof freshService>[0] = {}): Promise<World> {
  mkdirSync(join(dir, "app"), { recursive: true });
  writeFileSync(join(dir, "app", "index.html"), "<!doctype html><title>Ingreso</title>");
  const webDir = fileURLToPath(new URL("../../web/", import.meta.url));
  const vapid = generateVAPIDKeys();
  const envios = {
    webPush: { ...vapid, subject: "mailto:avisos@trevanta.pe", hosts: [PUSH_ORIGIN] },
    // Mail on, so that the account's mail roads are registered; its server refuses every connection.
    correo: { smtpUrl: "smtp://127.0.0.1:9", remitente: "Trevanta <avisos@trevanta.pe>" },
    reclamoMs: 3000,
  };
  const s = await freshService({ appDir: join(dir, "app"), webDir, envios, ...options });
  // Fillers, so that A's and B's ids differ from each other and from the ids of their rows.
  for (let i = 0; i < 3; i++) await addUsuario(s.db, { ...ANA, usuario: `relleno${i}@example.com` });
  const a = await person(s.db, s.app, ANA);
  const b = await person(s.db, s.app, BETO);
  await addPost(s.db, "B", b.id, { nombre: "Bobby", correo: "contacto.publico@example.com", telefono: "955000222" });
  await addPost(s.db, "E", b.id, { correo: "contacto.publico@example.com" });
  await addPost(s.db, "B", a.id, { nombre: "Toby" });
  await createNotificacion(s.db, { usuarioId: b.id, tipo: "Aviso", descripcion: BETO_NOTICE });
  const bKeys = { p256dh: Buffer.alloc(65, 4).toString("base64url"), auth: "clave-auth-de-beto" };
  await guardarDispositivo(s.db, b.id, { canal: "web", endpoint: BETO_ENDPOINT, ...bKeys }, new Date());
  // Ids of A's own rows stay clear of B's, which the tests below try as path parameters.
  for (let i = 0; i < 8; i++) await createNotificacion(s.db, { usuarioId: a.id - 1, tipo: "Aviso", descripcion: `relleno ${i}` });
  await createNotificacion(s.db, { usuarioId: a.id, tipo: "Aviso", descripcion: "aviso de ana" });
  const expiredToken = await createSession(s.db, a.id, new Date(Date.now() - SESSION_LIFETIME_MS - 1000));

  // The limits' counters count refused requests too.
  const names = (await tableNames(s.db)).filter((n) => n !== "sesion" && n !== "contador_limite");
  const rowsOf = (name: string) =>
    s.db
      .selectFrom(name as never)
      .selectAll()
      .execute() as Promise<Record<string, unknown>[]>;
  const bRowIds: number[] = [];
  for (const name of names) {
    for (const row of await rowsOf(name))
      if (row["usuario_id"] === b.id && typeof row["id"] === "number") bRowIds.push(row["id"]);
  }
  const bPass = (await s.db.selectFrom("usuario").select("pass").where("id", "=", b.id).executeTakeFirstOrThrow()).pass;

  return {
    ...s,
    a,
    b,
    expiredToken,
    bRowIds,
    bSecrets: [b.usuario, BETO.nroDocumento, BETO_NOTICE, b.token, bPass, BETO_ENDPOINT, bKeys.auth],
    routes: routeCases(s.app),
    async tokenFor(route, who) {
      return route.endsSession ? createSession(s.db, who.id) : who.token;
    },
    async snapshot() {
      const all: Record<string, unknown> = {};
      for (const name of names) all[name] = await rowsOf(name);
      return JSON.stringify(all);
    },
  };
}

/** The user's own ids in the fields that name them. */
export function idsOf(route: RouteCase, who: Person): Record<string, string> {
  return Object.fromEntries(route.ownIds.map(({ name, kind }) => [name, String(kind === "usuarioId" ? who.id : who.personaId)]));
}
