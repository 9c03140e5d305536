import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";
import { MSG_SOLICITUD } from "./errors.ts";

/** Headers of every JSON answer: nothing in it is to be run, framed, cached or sent on as a referrer. */
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

const MENSAJES: Record<number, string> = {
  400: MSG_SOLICITUD,
  408: "La solicitud tardó demasiado en llegar. Intenta nuevamente.",
  414: "La dirección solicitada es demasiado larga.",
  431: "La solicitud es demasiado grande.",
};

/**
 * Refusals that Fastify's router makes before any route runs (a malformed percent escape, an overlong path
 * segment): its own answers quote the whole address, access_token included. These name nothing of the request.
 */
export function frameworkErrors(error: { code?: string }, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === "FST_ERR_MAX_PARAM_LENGTH" ? 414 : 400;
  request.log.info({ code: error.code, statusCode: status }, "request refused");
  void reply.code(status).headers(JSON_HEADERS).send({ message: MENSAJES[status] });
}

/** The raw bytes of a JSON refusal, for sockets that Node answers before Fastify sees a request. */
export function rawRefusal(status: number): string {
  const body = JSON.stringify({ message: MENSAJES[status] ?? MSG_SOLICITUD });
  const headers = {
    ...JSON_HEADERS,
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    connection: "close",
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n${lines.join("")}\r\n${body}`;
}

/** Node's parse failures, header overflow and request timeout, answered as the service answers, then closed. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  if (socket.writable) socket.end(rawRefusal(status));
  socket.destroySoon();
}
