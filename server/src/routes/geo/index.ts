import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { boxAround, distritosComoLugares, searchLugares, toNominatim, type Box, type Lugar } from "../../geo/lugares.ts";
import { parsePosition } from "../../geo/position.ts";
import { HttpError } from "../../http/errors.ts";

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 50;
export const MSG_FORMATO = "Formato no admitido: use format=json.";
export const MSG_LIMITE = "El límite de resultados no es válido.";
export const MSG_VIEWBOX = "El área de búsqueda (viewbox) no es válida.";

interface LugarSeed {
  id: number;
  nombre: string;
  alias?: string[];
  distrito: number;
  lat: number;
  lon: number;
  radio: number;
  clase: string;
  tipo: string;
}

const LUGARES_FILE = new URL("../../../data/lugares.json", import.meta.url);

interface SearchQuery {
  q?: string;
  format?: string;
  limit?: string;
  viewbox?: string;
  bounded?: string;
}

// Blank values stand for the defaults.
const SEARCH_QUERY = {
  type: "object",
  properties: {
    q: { type: "string" },
    format: {
      type: "string",
      pattern: String.raw`^\s*(?:[Jj][Ss][Oo][Nn](?:[Vv]2)?)?\s*$`,
      errorMessage: { pattern: MSG_FORMATO },
    },
    // One to six digits, not all zeros.
    limit: { type: "string", pattern: String.raw`^\s*(?!0+\s*$)\d{0,6}\s*$`, errorMessage: { pattern: MSG_LIMITE } },
    viewbox: { type: "string" },
    bounded: { type: "string" },
  },
} as const;

/** Nominatim's viewbox: two corners as lon1,lat1,lon2,lat2, in either order. */
function parseViewbox(text: string | undefined): Box | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const parts = text.split(",");
  const values = parts.map((p) => (p.trim() === "" ? NaN : Number(p)));
  const [lon1, lat1, lon2, lat2] = values;
  if (parts.length !== 4 || lon1 === undefined || lat1 === undefined || lon2 === undefined || lat2 === undefined) {
    throw new HttpError(400, MSG_VIEWBOX);
  }
  const lons = [lon1, lon2];
  const lats = [lat1, lat2];
  if (!values.every(Number.isFinite) || lons.some((v) => Math.abs(v) > 180) || lats.some((v) => Math.abs(v) > 90)) {
    throw new HttpError(400, MSG_VIEWBOX);
  }
  return [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
}

/** Place search for the map picker, answering as Nominatim does, over Lima's districts and some well-known places. */
export default async function geoRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const seed = (JSON.parse(await readFile(LUGARES_FILE, "utf8")) as { lugares: LugarSeed[] }).lugares;

  async function lugares(): Promise<Lugar[]> {
    const rows = await ctx.db.selectFrom("distrito").select(["id", "nombre", "catastro"]).orderBy("id").execute();
    const nombres = new Map(rows.map((r) => [r.id, r.nombre]));
    const puntos = rows.flatMap((r) => {
      const point = parsePosition(r.catastro ?? "");
      return point === null ? [] : [{ id: r.id, nombre: r.nombre, ...point }];
    });
    const places = seed.map((l) => {
      const distrito = nombres.get(l.distrito);
      return {
        placeId: l.id,
        nombre: l.nombre,
        alias: l.alias ?? [],
        displayName: [l.nombre, distrito, "Lima", "Perú"].filter((p) => p !== undefined).join(", "),
        lat: l.lat,
        lon: l.lon,
        box: boxAround(l.lat, l.lon, l.radio),
        clase: l.clase,
        tipo: l.tipo,
      };
    });
    return [...distritosComoLugares(puntos), ...places];
  }

  app.get<{ Querystring: SearchQuery }>("/geo/search", { schema: { querystring: SEARCH_QUERY } }, async (request) => {
    const query = request.query;
    const limitText = query.limit?.trim() ?? "";
    const limit = limitText === "" ? DEFAULT_LIMIT : Math.min(Number(limitText), MAX_LIMIT);
    const viewbox = parseViewbox(query.viewbox);
    const bounded = query.bounded?.trim() === "1";
    const q = query.q ?? "";
    if (q.trim() === "") return [];
    return searchLugares(await lugares(), q, { limit, viewbox, bounded }).map(toNominatim);
  });
}
