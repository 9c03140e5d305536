import type { ServerOptions } from "node:http";
import { Socket } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { addressKey } from "./address.ts";
import { rawRefusal } from "./answers.ts";
import { HttpError } from "./errors.ts";

/** Longest text any field may have, whatever its route, before anything reads it; routes' schemas cap tighter. */
export const MAX_FIELD_UNITS = 10_000;
export const MSG_CAMPO_LARGO = "Un campo de la solicitud es demasiado largo.";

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
 * connection until the request timeout; a body that keeps arriving has until then. One that stalls after its request
 * was answered (a refusal before the body) is closed without a second answer. Connections beyond the per-address cap
 * are closed as they open.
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

  app.addHook("onRequest", async (request, reply) => {
    const raw = request.raw;
    // Only real sockets: inject() bodies arrive whole.
    if (!(raw.socket instanceof Socket) || raw.complete || !hasBody(raw.headers)) return;
    const socket = raw.socket;
    const answered = reply.raw;
    raw.setTimeout(bodyIdleMs, () => {
      if (raw.complete || socket.destroyed) return;
      // A request answered before its body ended (a refusal) gets no second answer: its connection just goes.
      if (answered.headersSent) {
        socket.destroy();
        return;
      }
      socket.end(rawRefusal(408));
      socket.destroySoon();
    });
    // Once its answer has gone, Node gives the connection its keep-alive time: a body still under way keeps its
    // idle limit, and one that ends after its answer leaves the keep-alive time rather than no limit at all.
    answered.once("finish", () => {
      if (!raw.complete && !socket.destroyed) socket.setTimeout(bodyIdleMs);
    });
    raw.once("end", () => socket.setTimeout(answered.writableFinished ? app.server.keepAliveTimeout : 0));
  });
}

export interface BodyBudget {
  /** Bytes of request bodies that one address (an IPv6 /64) may have on the way at once (32 MiB). */
  perAddressBytes?: number;
  /** Bytes of request bodies that the process takes at once, from every address (256 MiB). */
  perProcessBytes?: number;
}

const BUDGET_DEFAULTS: Required<BodyBudget> = { perAddressBytes: 32 * 1024 * 1024, perProcessBytes: 256 * 1024 * 1024 };
const BUSY_RETRY_SECONDS = 10;
export const MSG_OCUPADO = "El servicio está recibiendo demasiados envíos en este momento. Intenta nuevamente en unos segundos.";
const MSG_GRANDE = "La solicitud es demasiado grande.";

/**
 * Bounds the bodies under way, per address and for the process: a request with a body holds its declared length
 * (or, sent in chunks, the most its route takes, `largest`) from its headers until its answer, and one that would
 * go beyond either budget is answered 503 with Retry-After before its body is read. A declared length beyond
 * `largest` is answered 413 at once.
 */
export function installBodyBudget(app: FastifyInstance, budget: BodyBudget, largest: (request: FastifyRequest) => number): void {
  const perAddressBytes = budget.perAddressBytes ?? BUDGET_DEFAULTS.perAddressBytes;
  const perProcessBytes = budget.perProcessBytes ?? BUDGET_DEFAULTS.perProcessBytes;
  for (const [name, value] of Object.entries({ perAddressBytes, perProcessBytes })) {
    if (!Number.isInteger(value) || value < 1) throw new RangeError(`${name} is not a whole number of bytes: ${value}`);
  }
  const byAddress = new Map<string, number>();
  let total = 0;

  app.addHook("onRequest", async (request, reply) => {
    if (!hasBody(request.headers)) return;
    const most = largest(request);
    const declared = request.headers["transfer-encoding"] === undefined ? Number(request.headers["content-length"]) : most;
    if (declared > most) throw new HttpError(413, MSG_GRANDE);
    const key = addressKey(request.ip);
    const held = byAddress.get(key) ?? 0;
    if (held + declared > perAddressBytes || total + declared > perProcessBytes) {
      throw new HttpError(503, MSG_OCUPADO, { "retry-after": String(BUSY_RETRY_SECONDS) });
    }
    byAddress.set(key, held + declared);
    total += declared;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      total -= declared;
      const left = (byAddress.get(key) ?? declared) - declared;
      if (left > 0) byAddress.set(key, left);
      else byAddress.delete(key);
    };
    reply.raw.once("close", release);
    reply.raw.once("finish", release);
    request.raw.once("close", () => {
      // A sender gone before its answer lets its share go as well.
      if (!request.raw.complete) release();
    });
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
    if (tooLong(request.query) || tooLong(request.body)) throw new HttpError(400, MSG_CAMPO_LARGO);
  });
}
