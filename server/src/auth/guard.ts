import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import type { ServiceContext } from "../context.ts";
import { HttpError, MSG_NO_ENCONTRADO } from "../http/errors.ts";
import { pathOnly } from "../http/logging.ts";
import { isRegistroToken } from "./registro.ts";
import { findSession, type SessionUser } from "./sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The token's user on private paths; null elsewhere. */
    usuario: SessionUser | null;
    /** On the routes that take one, the registration token the request carries in place of a session's; else null. */
    registroToken: string | null;
  }
  interface FastifyContextConfig {
    /** The route also takes a registration token (auth/registro.ts) in place of a session's. */
    registro?: boolean;
  }
}

export const PRIVATE_PREFIXES = ["/zel-rest/api/private/", "/zel-rest/app/f/"];
export const MSG_SESION = "Sesión no válida o caducada. Ingresa nuevamente.";
export const MSG_AJENO = "No tienes permiso para actuar sobre datos de otro usuario.";
export const MSG_FALTA_USUARIO = "Falta el identificador del usuario.";

/** Schema of an id that the app sends for its user, to list as required: whose it is, ownIdsHook judges. */
export const OWN_ID_FIELD = {
  type: "string",
  notBlank: true,
  errorMessage: { required: MSG_FALTA_USUARIO, notBlank: MSG_FALTA_USUARIO },
} as const;

/** Whether the request's path, known or unknown, is one that only a valid token opens. */
export function isPrivate(request: FastifyRequest): boolean {
  // The registered pattern, not the raw address, so that an encoded or doubled path cannot dodge the check.
  const path = request.routeOptions.url ?? pathOnly(request.url);
  return PRIVATE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

function field(source: unknown, name: string): unknown {
  return source !== null && typeof source === "object" ? (source as Record<string, unknown>)[name] : undefined;
}

/** access_token from the body (form or multipart fields, POST) or else the query string; one text or nothing. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const fromBody = field(request.body, "access_token");
  const token = fromBody === undefined ? field(request.query, "access_token") : fromBody;
  return typeof token === "string" ? token : undefined;
}

/** Whether a token opens the request's private path: a live session's, or a registration token where the route takes one. */
export function tokenOpens(ctx: ServiceContext): (request: FastifyRequest, token: string) => Promise<boolean> {
  return async (request, token) => {
    const now = new Date(ctx.clock());
    if (request.routeOptions.config.registro && (await isRegistroToken(ctx.db, token, now))) return true;
    return (await findSession(ctx.db, token, now)) !== null;
  };
}

/**
 * Every private path, known or unknown, needs a valid unexpired token; its user is put on request.usuario. The
 * routes that say so also take a registration token, put on request.registroToken. Runs after the body is
 * parsed so that POST forms can carry the token; unknown paths are answered before their body is read, by the
 * token of the query string alone (401 without a valid one, else 404).
 */
export function installSessionGuard(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest("usuario", null);
  app.decorateRequest("registroToken", null);
  app.addHook("onRequest", async (request) => {
    if (!request.is404) return;
    if (isPrivate(request)) await authenticate(request, ctx, field(request.query, "access_token"));
    throw new HttpError(404, MSG_NO_ENCONTRADO);
  });
  app.addHook("preValidation", async (request) => {
    if (!isPrivate(request)) return;
    if (request.routeOptions.config.registro) {
      const token = tokenOf(request);
      if (token !== undefined && (await isRegistroToken(ctx.db, token, new Date(ctx.clock())))) {
        request.registroToken = token;
        return;
      }
    }
    await authenticate(request, ctx);
  });
}

async function authenticate(request: FastifyRequest, ctx: ServiceContext, token: unknown = tokenOf(request)): Promise<void> {
  const usuario = typeof token === "string" ? await findSession(ctx.db, token, new Date(ctx.clock())) : null;
  if (!usuario) throw new HttpError(401, MSG_SESION);
  request.usuario = usuario;
}

/** A route's preValidation hook for a path outside the private ones that still acts only for the token's user. */
export function sessionRequired(ctx: ServiceContext): preValidationAsyncHookHandler {
  const hook: preValidationAsyncHookHandler = (request) => authenticate(request, ctx);
  // Tells the security tests that the route needs a session although its path is not a private one.
  return Object.assign(hook, { sessionRequired: true });
}

/** The token's user; for handlers on private paths. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.usuario) throw new HttpError(401, MSG_SESION);
  return request.usuario;
}

function sameId(sent: unknown, own: number): boolean {
  const text = typeof sent === "string" ? sent : typeof sent === "number" ? String(sent) : undefined;
  return text !== undefined && /^\d+$/.test(text.trim()) && Number(text.trim()) === own;
}

/**
 * Refuses with 403 when an id the app sent for its user names someone else. Ids left undefined are not
 * checked: whether one is required is the route's decision.
 */
export function assertOwnIds(request: FastifyRequest, sent: { usuarioId?: unknown; personaId?: unknown }): SessionUser {
  const user = currentUser(request);
  if (sent.usuarioId !== undefined && !sameId(sent.usuarioId, user.id)) throw new HttpError(403, MSG_AJENO);
  if (sent.personaId !== undefined && !sameId(sent.personaId, user.personaId)) throw new HttpError(403, MSG_AJENO);
  return user;
}

/**
 * A route's preValidation hook: the ids named (fields of the body or the query string) must be the token's user's,
 * or 403. It judges them only when every one arrives as one non-blank text, and before the route's schema, so that a
 * request for another user is refused as such whatever else is wrong with it; a missing or malformed id is left
 * to the schema.
 */
export function ownIdsHook(
  part: "body" | "query",
  names: { usuarioId?: string; personaId?: string },
): preValidationAsyncHookHandler {
  const named = Object.entries(names);
  const hook: preValidationAsyncHookHandler = async (request) => {
    const source: unknown = request[part];
    const sent = Object.fromEntries(named.map(([id, name]) => [id, field(source, name)]));
    if (Object.values(sent).every((v) => typeof v === "string" && v.trim() !== "")) assertOwnIds(request, sent);
  };
  // Tells the security tests which fields of the route name its user.
  return Object.assign(hook, { ownIds: { part, names } });
}
