import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import type { FiltroPublicaciones } from "../db/publicaciones.ts";
import { chooseCoding, createListCache } from "./cache.ts";
import { idField } from "../http/schema.ts";
import type { TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

export const MAX_NOMBRE_FILTRO = 100;
export const MSG_NOMBRE_LARGO = `El nombre a buscar no puede tener más de ${MAX_NOMBRE_FILTRO} caracteres.`;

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
      errorMessage: { maxUnits: MSG_NOMBRE_LARGO, _: mensajeFiltroInvalido("Nombre") },
    },
    ...Object.fromEntries(
      Object.entries(ID_FILTERS).map(([param, [, label]]) => [param, idField(mensajeFiltroInvalido(label), "optional")]),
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

/** Whether an If-None-Match header names the ETag (weak comparison, as for a GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || opaque(tag) === opaque(etag));
}

/**
 * GET handler of one kind's list. The list is kept ready, serialized and compressed, until a write changes it;
 * the browser keeps it too and asks again with its ETag, which an unchanged list answers with 304.
 */
export function listHandler(ctx: ServiceContext, tipo: TipoPublicacion) {
  const cache = createListCache(ctx, tipo);
  // The unfiltered list, the one every list page asks for first: kept ready, so repeating it costs nothing.
  ctx.healthReads.push(() => cache.get({}));
  return async (request: FastifyRequest<{ Querystring: ListQuery }>, reply: FastifyReply) => {
    const answer = await cache.get(filtroOf(request.query));
    // The address carries the user's token: kept by the user's browser only, and checked anew on each use.
    void reply.header("etag", answer.etag).header("cache-control", "private, no-cache").header("vary", "accept-encoding");
    if (matchesEtag(request.headers["if-none-match"], answer.etag)) return reply.code(304).send();
    const coding = chooseCoding(request.headers["accept-encoding"], answer.bodies);
    if (coding !== "identity") void reply.header("content-encoding", coding);
    return reply.type("application/json; charset=utf-8").send(answer.body(coding));
  };
}
