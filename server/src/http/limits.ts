import type { ServerOptions } from "node:http";
import { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { addressKey } from "./address.ts";
import { rawRefusal } from "./answers.ts";
import { HttpError } from "./errors.ts";

/** Longest text any field may have, whatever its route, before anything reads it; routes' schemas cap tighter. */
export const MAX_FIELD_UNITS = 10_000;
export const MENSAJE_CAMPO_LARGO = "Un campo de la solicitud es demasiado largo.";

export interface ConnectionLimits {
  /** A body that sends nothing for this long is closed with 408 (5 s). */
  bodyIdleMs?: number;
  /** Headers and body must have arrived within this long from the request's start (30 s). */
  requestTimeoutMs?: number;
  /** Open connections from one address (an IPv6 /64) at once; more are closed on arrival (64). */
  maxConnectionsPerAddress?: number;
}

const DEFAULTS: Required<ConnectionLimits> = {
  bodyIdleMs: 5_000,
  requestTimeoutMs: 30_000,
  maxConnectionsPerAddress: 64,
};

/** Fastify options that bound how long a request may take to arrive. */
export function timeoutOptions(limits: ConnectionLimits = {}): { requestTimeout: number; http: ServerOptions } {
  const { requestTimeoutMs } = { ...DEFAULTS, ...limits };
  return {
    requestTimeout: requestTimeoutMs,
    // Node checks the request timeout on this beat (30 s by default, longer than the timeout itself).
    http: { connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs), headersTimeout: Math.min(10_000, requestTimeoutMs) },
  };
}

function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  return headers["transfer-encoding"] !== undefined || Number(headers["content-length"] ?? 0) > 0;
}

/**
 * A body that stalls is answered 408 and closed once it has been idle for bodyIdleMs, rather than holding its
 * connection until the request timeout; a body that keeps arriving has until then. Connections beyond the
 * per-address cap are closed as they open.
 */
export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits = {}): void {
  const { bodyIdleMs, maxConnectionsPerAddress } = { ...DEFAULTS, ...limits };

  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? "");
    const count = (open.get(key) ?? 0) + 1;
    if (count > maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });

  app.addHook("onRequest", async (request) => {
    const raw = request.raw;
    // Only real sockets: inject() bodies arrive whole.
    if (!(raw.socket instanceof Socket) || raw.complete || !hasBody(raw.headers)) return;
    const socket = raw.socket;
    raw.setTimeout(bodyIdleMs, () => {
      if (raw.complete || socket.destroyed) return;
      socket.end(rawRefusal(408));
      socket.destroySoon();
    });
    raw.once("end", () => socket.setTimeout(0));
  });
}

/** Parsed bodies and query strings are records without a class; an instance of one (a received file) holds no text. */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const made = (Object.getPrototypeOf(value) as { constructor?: unknown } | null)?.constructor;
  return made === undefined || made === Object;
}

/** Whether a parsed body or query has a text or a name longer than MAX_FIELD_UNITS; walked without recursion. */
function tooLong(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === "string") {
      if (value.length > MAX_FIELD_UNITS) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (isRecord(value)) {
      for (const [name, item] of Object.entries(value)) {
        if (name.length > MAX_FIELD_UNITS) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

/**
 * Refuses a request with a text field (form, multipart or query string, named or not by the route) longer than
 * MAX_FIELD_UNITS. Install it after the session guard and the multipart reader, so that it sees the whole body and a
 * request without a valid session is refused as such.
 */
export function installFieldCap(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    if (tooLong(request.query) || tooLong(request.body)) throw new HttpError(400, MENSAJE_CAMPO_LARGO);
  });
}
