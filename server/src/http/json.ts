import type { FastifyInstance } from "fastify";
import { HttpError, MSG_SOLICITUD } from "./errors.ts";

/** Objects and arrays one inside another that a JSON body may have; no form of the service nests beyond two. */
export const MAX_JSON_DEPTH = 32;
export const MSG_PROFUNDO = "La solicitud tiene demasiados niveles anidados.";

/**
 * Whether a text, valid JSON or not, opens more than `max` objects and arrays one inside another. One pass without
 * recursion, before the text is parsed, so that no later check walks a deep value.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    } else if (c === "{" || c === "[") {
      if (++depth > max) return true;
    } else if (c === "}" || c === "]") {
      depth--;
    }
  }
  return false;
}

/**
 * Whether a valid JSON text has an object with the same key twice (after unescaping), which JSON.parse would
 * settle silently by keeping the last, as no form field sent twice is.
 */
export function hasDuplicateKeys(text: string): boolean {
  // One entry per open object (its keys so far) or array (null).
  const open: (Set<string> | null)[] = [];
  let keyNext = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      const keys = open.at(-1);
      if (keyNext && keys) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return true;
        keys.add(key);
      }
      keyNext = false;
      i = end;
    } else if (c === "{") {
      open.push(new Set());
      keyNext = true;
    } else if (c === "[") {
      open.push(null);
    } else if (c === "}" || c === "]") {
      open.pop();
    } else if (c === ",") {
      keyNext = open.at(-1) instanceof Set;
    }
  }
  return false;
}

/**
 * Fastify's JSON parser, with its guards against prototype poisoning, that also refuses bodies nested deeper than
 * MAX_JSON_DEPTH (before parsing) and repeated keys.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(new HttpError(400, MSG_PROFUNDO), undefined);
      return;
    }
    void parse(request, body as string, (error: Error | null, value?: unknown) => {
      if (error) done(error, undefined);
      else if (hasDuplicateKeys(body as string)) done(new HttpError(400, MSG_SOLICITUD), undefined);
      else done(null, value);
    });
  });
}
