import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import multipart, { type MultipartFile } from "@fastify/multipart";
import { errorCodes, type FastifyInstance, type FastifyRequest } from "fastify";
import { HttpError, MSG_SOLICITUD } from "../http/errors.ts";
import { MAX_FIELD_UNITS, MSG_CAMPO_LARGO } from "../http/limits.ts";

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
  // In UTF-8 a text of MAX_FIELD_UNITS takes at most three bytes a unit: a longer one is cut past that, still too long.
  fieldSize: 3 * MAX_FIELD_UNITS + 3,
  parts: 101,
  headerPairs: 100,
};

/** The most a multipart body can hold within LIMITS, with room for each part's headers and boundary. */
export const MAX_MULTIPART_BYTES = LIMITS.fileSize + LIMITS.parts * (LIMITS.fieldSize + 1024);

/** The field that carries the session's token. */
const TOKEN_FIELD = "access_token";

/** Leftovers of a process that was killed mid-upload are swept at start once they are this old. */
const LEFTOVER_MS = 60 * 60 * 1000;

/** A file part of a multipart body, written to a temporary file that is removed once the request has its answer. */
export class ReceivedFile {
  constructor(
    readonly path: string,
    readonly bytes: number,
  ) {}
}

export interface MultipartOptions {
  /** Folder of the temporary files of file parts (created when missing), below the data folder. */
  tempDir: string;
  /** Whether the request's path needs a session (or the route's registration token). */
  needsToken: (request: FastifyRequest) => boolean;
  /** Whether a token sent with the request opens its path. */
  tokenAccepted: (request: FastifyRequest, token: string) => Promise<boolean>;
  /** The refusal of a request without a token that opens its path. */
  refusal: () => Error;
}

function isMultipart(contentType: string | undefined): boolean {
  return contentType !== undefined && /^\s*multipart\/form-data\b/i.test(contentType);
}

function isClientError(error: unknown): boolean {
  const status = error !== null && typeof error === "object" && "statusCode" in error ? error.statusCode : undefined;
  return typeof status === "number" && status >= 400 && status < 500;
}

function queryToken(request: FastifyRequest): unknown {
  const query = request.query;
  return query !== null && typeof query === "object" ? (query as Record<string, unknown>)[TOKEN_FIELD] : undefined;
}

async function sweepLeftovers(dir: string): Promise<void> {
  const now = Date.now();
  for (const name of await readdir(dir).catch(() => [])) {
    const file = join(dir, name);
    const info = await stat(file).catch(() => null);
    if (info?.isFile() && now - info.mtimeMs > LEFTOVER_MS) await rm(file, { force: true });
  }
}

/**
 * Multipart bodies, for the routes that ask for them, read before the session guard runs since the photo forms
 * carry access_token among their fields: text fields as text, a field sent twice as an array, as a form-encoded
 * body would have it, and the file as a ReceivedFile, streamed to a temporary file rather than held in memory. On a
 * path that needs a session the token is judged as soon as its field is read, and a file is read only after a
 * token that opens the path (the app sends its fields before the photo; a token in the query string serves too):
 * a request without one is refused before its photo is read. Install it before the guard.
 */
export async function installMultipart(app: FastifyInstance, options: MultipartOptions): Promise<void> {
  await mkdir(options.tempDir, { recursive: true });
  await sweepLeftovers(options.tempDir);

  app.addHook("onRequest", async (request) => {
    // Unknown paths are answered before their body by the session guard.
    if (request.is404) return;
    if (isMultipart(request.headers["content-type"]) && request.routeOptions.config.multipart !== true) {
      throw new errorCodes.FST_ERR_CTP_INVALID_MEDIA_TYPE(request.headers["content-type"]);
    }
  });
  await app.register(multipart, { limits: LIMITS });

  // The temporary files of each request, with their writes, until the request has its answer.
  const written = new WeakMap<FastifyRequest, { path: string; done: Promise<unknown> }[]>();
  const removeFiles = async (request: FastifyRequest): Promise<void> => {
    const files = written.get(request);
    if (files === undefined) return;
    written.delete(request);
    for (const { path, done } of files) {
      await done.catch(() => undefined);
      await rm(path, { force: true });
    }
  };
  // Before the answer goes out, and again for a request whose sender went away before it.
  app.addHook("onSend", async (request) => removeFiles(request));
  app.addHook("onResponse", async (request) => removeFiles(request));
  app.addHook("onRequestAbort", async (request) => removeFiles(request));

  const receive = async (request: FastifyRequest, part: MultipartFile): Promise<ReceivedFile> => {
    const path = join(options.tempDir, `${randomBytes(16).toString("hex")}.part`);
    const out = createWriteStream(path, { flags: "wx", mode: 0o600 });
    const done = pipeline(part.file, out);
    const files = written.get(request) ?? [];
    files.push({ path, done });
    written.set(request, files);
    await done;
    if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
    return new ReceivedFile(path, out.bytesWritten);
  };

  app.addHook("preValidation", async (request) => {
    if (!request.isMultipart()) return;
    const body: Record<string, unknown> = {};
    let opened = !options.needsToken(request);
    try {
      for await (const part of request.parts()) {
        let value: unknown;
        if (part.type === "file") {
          if (!opened) {
            const token = body[TOKEN_FIELD] === undefined ? queryToken(request) : undefined;
            if (typeof token !== "string" || !(await options.tokenAccepted(request, token))) throw options.refusal();
            opened = true;
          }
          value = await receive(request, part);
        } else {
          if (part.fieldnameTruncated || part.valueTruncated) throw new HttpError(400, MSG_CAMPO_LARGO);
          // A part typed as JSON arrives parsed; no form field is anything but text.
          if (typeof part.value !== "string") throw new HttpError(400, MSG_SOLICITUD);
          value = part.value;
          if (part.fieldname === TOKEN_FIELD && options.needsToken(request)) {
            if (body[TOKEN_FIELD] !== undefined || !(await options.tokenAccepted(request, part.value))) {
              throw options.refusal();
            }
            opened = true;
          }
        }
        const earlier = body[part.fieldname];
        body[part.fieldname] = earlier === undefined ? value : [earlier, value].flat();
      }
    } catch (error) {
      // What is left of the body is read and dropped, so that the sender gets the answer rather than a reset.
      if (!request.raw.complete) {
        request.raw.unpipe();
        request.raw.resume();
      }
      // The limits answer 413 of their own; a body cut short or malformed is the sender's fault too.
      if (isClientError(error)) throw error;
      throw new HttpError(400, MSG_SOLICITUD);
    }
    request.body = body;
  });
}
