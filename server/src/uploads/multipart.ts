import multipart from "@fastify/multipart";
import { errorCodes, type FastifyInstance } from "fastify";
import { HttpError, MENSAJE_SOLICITUD } from "../http/errors.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route takes multipart bodies (the photo forms); every other route refuses them as before. */
    multipart?: boolean;
  }
}

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const LIMITS = {
  fileSize: MAX_PHOTO_BYTES,
  files: 1,
  fields: 100,
  fieldSize: 100_000,
  parts: 101,
  headerPairs: 100,
};

function isMultipart(contentType: string | undefined): boolean {
  return contentType !== undefined && /^\s*multipart\/form-data\b/i.test(contentType);
}

function isClientError(error: unknown): boolean {
  const status = error !== null && typeof error === "object" && "statusCode" in error ? error.statusCode : undefined;
  return typeof status === "number" && status >= 400 && status < 500;
}

/**
 * Multipart bodies, for the routes that ask for them. The parts are read whole onto the body before the session
 * guard runs, since the photo forms carry access_token among their fields: text fields as text, a file as a Buffer,
 * a field sent twice as an array, as a form-encoded body would have it. Install it before the guard.
 */
export async function installMultipart(app: FastifyInstance): Promise<void> {
  app.addHook("onRequest", async (request) => {
    // Unknown paths keep answering as unknown (404, or 401 below the private prefixes).
    if (request.is404) return;
    if (isMultipart(request.headers["content-type"]) && request.routeOptions.config.multipart !== true) {
      throw new errorCodes.FST_ERR_CTP_INVALID_MEDIA_TYPE(request.headers["content-type"]);
    }
  });
  await app.register(multipart, { limits: LIMITS });
  app.addHook("preValidation", async (request) => {
    if (!request.isMultipart()) return;
    const body: Record<string, unknown> = {};
    try {
      for await (const part of request.parts()) {
        const value = part.type === "file" ? await part.toBuffer() : part.value;
        const earlier = body[part.fieldname];
        body[part.fieldname] = earlier === undefined ? value : [earlier, value].flat();
      }
    } catch (error) {
      // The limits answer 413 of their own; a body cut short or malformed is the sender's fault too.
      if (isClientError(error)) throw error;
      throw new HttpError(400, MENSAJE_SOLICITUD);
    }
    request.body = body;
  });
}
