import { HttpError, MENSAJE_SOLICITUD } from "./errors.ts";

export const MENSAJE_FALTA_USUARIO = "Falta el identificador del usuario.";

/**
 * One parameter of a parsed form body or query string: undefined when absent. A parameter sent twice is refused,
 * since either value could be the one meant.
 */
export function param(source: unknown, name: string): string | undefined {
  if (source === null || typeof source !== "object") return undefined;
  const value = (source as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new HttpError(400, MENSAJE_SOLICITUD);
  return value;
}

/** Like param, but absent or blank is refused with the given message. */
export function requiredParam(source: unknown, name: string, message: string): string {
  const value = param(source, name);
  if (value === undefined || value.trim() === "") throw new HttpError(400, message);
  return value;
}
