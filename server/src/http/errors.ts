import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { BusyError } from "../crypto/gate.ts";
import { validationMessage } from "./schema.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Fields that this route's schema refusals answer besides `message`. */
    refusalFields?: Record<string, unknown>;
    /** The status of this route's schema refusals, where it is not 400 (a path naming nothing there: 404). */
    refusalStatus?: number;
  }
}

/** A refusal with its status and the Spanish message the app shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers of the refusal, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** A 429 that tells when to try again, in whole seconds (at least one). */
export function tooManyRequests(message: string, retryAfterSeconds: number): HttpError {
  return new HttpError(429, message, { "retry-after": String(Math.max(1, Math.ceil(retryAfterSeconds))) });
}

export const MSG_SIN_ESPACIO = "No hay espacio para guardar los datos en este momento. Intenta nuevamente más tarde.";

/** Whether an error says that the disk (or the database server's) has no room left for a write. */
export function isDiskFull(error: unknown): boolean {
  const code = error !== null && typeof error === "object" && "code" in error ? error.code : undefined;
  // SQLite's, the system's (no space, over quota) and PostgreSQL's disk_full.
  return code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT" || code === "53100";
}

/** The answer of a write that could not be stored for want of space. */
export function diskFullError(): HttpError {
  return new HttpError(507, MSG_SIN_ESPACIO, { "retry-after": "60" });
}

export const MSG_OCUPADO = "El servicio está ocupado en este momento. Intenta nuevamente en unos segundos.";
export const MSG_NO_ENCONTRADO = "El recurso solicitado no existe.";
export const MSG_SOLICITUD = "La solicitud no es válida.";
const MSG_INTERNO = "Ocurrió un error inesperado. Intenta nuevamente más tarde.";

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "El tipo de contenido de la solicitud no es admitido.",
  FST_ERR_CTP_BODY_TOO_LARGE: "La solicitud es demasiado grande.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "El cuerpo de la solicitud está vacío.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MSG_SOLICITUD,
  // Multipart bodies.
  FST_REQ_FILE_TOO_LARGE: "La foto supera el tamaño máximo admitido.",
  FST_FILES_LIMIT: "Envíe una sola foto.",
  FST_PARTS_LIMIT: "La solicitud tiene demasiados campos.",
  FST_FIELDS_LIMIT: "La solicitud tiene demasiados campos.",
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && "statusCode" in error;
}

/** The Spanish message that the route's schema gives for the first problem found. */
function refusalMessage(error: FastifyError, request: FastifyRequest): string {
  const problem = error.validation?.[0];
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
  const schema = error.validationContext === undefined ? undefined : schemas?.[error.validationContext];
  return (problem && validationMessage(problem, schema)) ?? MSG_SOLICITUD;
}

/**
 * Every answer is JSON with a Spanish message. Client mistakes keep their 4xx status; anything else is our
 * fault and answers 500 without details. Messages of framework errors are not logged: a parser's message
 * can quote the body it choked on.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: MSG_NO_ENCONTRADO });
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if (error instanceof BusyError) {
      request.log.warn("password derivations full");
      return reply.code(503).header("retry-after", String(error.retryAfterSeconds)).send({ message: MSG_OCUPADO });
    }
    if (isFastifyError(error) && error.validation) {
      request.log.info({ code: error.code }, "invalid request");
      const { refusalFields, refusalStatus = 400 } = request.routeOptions.config;
      return reply.code(refusalStatus).send({ ...refusalFields, message: refusalMessage(error, request) });
    }
    const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) {
      const code = isFastifyError(error) ? error.code : undefined;
      request.log.info({ code, statusCode: status }, "request refused");
      return reply.code(status).send({ message: (code && BY_CODE[code]) ?? MSG_SOLICITUD });
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, "request failed: no space left for the write");
      const full = diskFullError();
      return reply.code(full.statusCode).headers(full.headers).send({ message: full.message });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ message: MSG_INTERNO });
  });
}
