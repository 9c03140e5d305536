import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { listPublicaciones, type FiltroPublicaciones, type TipoPublicacion } from "../../db/publicaciones.ts";
import { HttpError } from "../../http/errors.ts";

export const MAX_NOMBRE_FILTRO = 100;
export const MENSAJE_NOMBRE_LARGO = `El nombre a buscar no puede tener más de ${MAX_NOMBRE_FILTRO} caracteres.`;

const ID_FILTERS = {
  mascotaRaza: ["raza", "Raza"],
  mascotaGenero: ["genero", "Sexo"],
  mascotaTamanio: ["tamanio", "Tamaño"],
  mascotaColor: ["color", "Color"],
  distrito: ["distrito", "Distrito"],
} as const satisfies Record<string, [keyof FiltroPublicaciones, string]>;

export function mensajeFiltroInvalido(label: string): string {
  return `El valor del filtro «${label}» no es válido.`;
}

/**
 * The list filters from the query string. Empty values filter nothing; `radio` is not read, because the app keeps
 * the posts within the radius itself.
 */
export function parseFiltro(query: unknown): FiltroPublicaciones {
  const params = (query ?? {}) as Record<string, unknown>;
  const filtro: FiltroPublicaciones = {};

  const nombre = params.mascotaNombre;
  if (nombre !== undefined) {
    if (typeof nombre !== "string") throw new HttpError(400, mensajeFiltroInvalido("Nombre"));
    if (nombre.length > MAX_NOMBRE_FILTRO) throw new HttpError(400, MENSAJE_NOMBRE_LARGO);
    if (nombre.trim() !== "") filtro.nombre = nombre;
  }

  for (const [param, [field, label]] of Object.entries(ID_FILTERS)) {
    const value = params[param];
    if (value === undefined) continue;
    // A repeated parameter arrives as an array: refused, like any other value that is not one id.
    if (typeof value !== "string") throw new HttpError(400, mensajeFiltroInvalido(label));
    const text = value.trim();
    if (text === "") continue;
    if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, mensajeFiltroInvalido(label));
    filtro[field] = Number(text);
  }
  return filtro;
}

/** GET handler of one kind's list. */
export function listarHandler(ctx: ServiceContext, tipo: TipoPublicacion) {
  return async (request: FastifyRequest) => ({ data: await listPublicaciones(ctx.db, tipo, parseFiltro(request.query)) });
}
