import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { HttpError } from "../http/errors.ts";
import { pathOnly } from "../http/logging.ts";
import { findSession, type SessionUser } from "./sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The token's user on private paths; null elsewhere. */
    usuario: SessionUser | null;
  }
}

export const PRIVATE_PREFIXES = ["/zel-rest/api/private/", "/zel-rest/app/f/"];
export const MENSAJE_SESION = "Sesión no válida o caducada. Ingrese nuevamente.";
export const MENSAJE_AJENO = "No tiene permiso para actuar sobre datos de otro usuario.";

function isPrivate(request: FastifyRequest): boolean {
  // The registered pattern, not the raw address, so that an encoded or doubled path cannot dodge the check.
  const path = request.routeOptions.url ?? pathOnly(request.url);
  return PRIVATE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

function fieldText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  // A multipart field parsed onto the body arrives as { value }.
  if (value !== null && typeof value === "object" && "value" in value && typeof value.value === "string") {
    return value.value;
  }
  return undefined;
}

/** access_token from the form body (POST) or else the query string. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const body = request.body;
  if (body !== null && typeof body === "object" && "access_token" in body) return fieldText(body.access_token);
  const query = request.query;
  if (query !== null && typeof query === "object" && "access_token" in query) return fieldText(query.access_token);
  return undefined;
}

/**
 * Every private path, known or unknown, needs a valid unexpired token; its user is put on request.usuario.
 * Runs after the body is parsed so that POST forms can carry the token.
 */
export function installSessionGuard(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest("usuario", null);
  app.addHook("preValidation", async (request) => {
    if (!isPrivate(request)) return;
    const token = tokenOf(request);
    const usuario = token === undefined ? null : await findSession(ctx.db, token, new Date(ctx.clock()));
    if (!usuario) throw new HttpError(401, MENSAJE_SESION);
    request.usuario = usuario;
  });
}

/** The token's user; for handlers on private paths. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.usuario) throw new HttpError(401, MENSAJE_SESION);
  return request.usuario;
}

function sameId(sent: unknown, own: number): boolean {
  const text = fieldText(sent) ?? (typeof sent === "number" ? String(sent) : undefined);
  return text !== undefined && /^\d+$/.test(text.trim()) && Number(text.trim()) === own;
}

/**
 * Refuses with 403 when an id the app sent for its user names someone else. Ids left undefined are not
 * checked: whether one is required is the route's decision.
 */
export function assertOwnIds(request: FastifyRequest, sent: { usuarioId?: unknown; personaId?: unknown }): SessionUser {
  const user = currentUser(request);
  if (sent.usuarioId !== undefined && !sameId(sent.usuarioId, user.id)) throw new HttpError(403, MENSAJE_AJENO);
  if (sent.personaId !== undefined && !sameId(sent.personaId, user.personaId)) throw new HttpError(403, MENSAJE_AJENO);
  return user;
}
