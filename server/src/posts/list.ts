import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { listPublicaciones, type FiltroPublicaciones, type TipoPublicacion } from "../db/publicaciones.ts";

export const MAX_NOMBRE_FILTRO = 100;
export const MENSAJE_NOMBRE_LARGO = `El nombre a buscar no puede tener más de ${MAX_NOMBRE_FILTRO} caracteres.`;

export function mensajeFiltroInvalido(label: string): string {
  return `El valor del filtro «${label}» no es válido.`;
}

/** Catalog filters: query parameter, filter field and the label the form shows. */
const ID_FILTERS = {
  mascotaRaza: ["raza", "Raza"],
  mascotaGenero: ["genero", "Sexo"],
  mascotaTamanio: ["tamanio", "Tamaño"],
  mascotaColor: ["color", "Color"],
  distrito: ["distrito", "Distrito"],
} as const satisfies Record<string, [keyof FiltroPublicaciones, string]>;

export type ListQuery = Partial<Record<"mascotaNombre" | keyof typeof ID_FILTERS, string>>;

/**
 * The list filters of the query string. Empty values filter nothing; `radio` is not read, because the app keeps the
 * posts within the radius itself.
 */
export const LIST_QUERY = {
  type: "object",
  properties: {
    mascotaNombre: {
      type: "string",
      maxUnits: MAX_NOMBRE_FILTRO,
      errorMessage: { maxUnits: MENSAJE_NOMBRE_LARGO, _: mensajeFiltroInvalido("Nombre") },
    },
    ...Object.fromEntries(
      Object.entries(ID_FILTERS).map(([param, [, label]]) => [
        param,
        { type: "string", pattern: String.raw`^\s*(?:\d{1,9})?\s*$`, errorMessage: mensajeFiltroInvalido(label) },
      ]),
    ),
  },
} as const;

/** The filter a query that LIST_QUERY has let through asks for. */
export function filtroOf(query: ListQuery): FiltroPublicaciones {
  const filtro: FiltroPublicaciones = {};
  if (query.mascotaNombre !== undefined && query.mascotaNombre.trim() !== "") filtro.nombre = query.mascotaNombre;
  for (const [param, [field]] of Object.entries(ID_FILTERS)) {
    const text = query[param as keyof typeof ID_FILTERS]?.trim();
    if (text !== undefined && text !== "") filtro[field] = Number(text);
  }
  return filtro;
}

/** GET handler of one kind's list. */
export function listHandler(ctx: ServiceContext, tipo: TipoPublicacion) {
  return async (request: FastifyRequest<{ Querystring: ListQuery }>) => ({
    data: await listPublicaciones(ctx.db, tipo, filtroOf(request.query)),
  });
}
