import { foldedWords } from "../text.ts";

/** [south, north, west, east] in decimal degrees, as Nominatim orders a bounding box. */
export type Box = [number, number, number, number];

export interface Lugar {
  placeId: number;
  nombre: string;
  /** Other names the place is found by. */
  alias: readonly string[];
  displayName: string;
  lat: number;
  lon: number;
  box: Box;
  clase: string;
  tipo: string;
}

/** One entry of Nominatim's JSON answer. */
export interface NominatimPlace {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  boundingbox: [string, string, string, string];
  class: string;
  type: string;
}

const METRES_PER_DEGREE = 111_320;

/** A square of about `radius` metres each side of the point. */
export function boxAround(lat: number, lon: number, radius: number): Box {
  const dLat = radius / METRES_PER_DEGREE;
  const dLon = radius / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  return [lat - dLat, lat + dLat, lon - dLon, lon + dLon];
}

function inside(box: Box, lat: number, lon: number): boolean {
  const [south, north, west, east] = box;
  return lat >= south && lat <= north && lon >= west && lon <= east;
}

/**
 * How well a name matches the query's words: 0 the whole name, 1 the name's beginning, 2 every word begins one of
 * the name's words; null for no match.
 */
function matchRank(queryWords: readonly string[], name: string): number | null {
  const words = foldedWords(name);
  const query = queryWords.join(" ");
  const whole = words.join(" ");
  if (whole === query) return 0;
  if (whole.startsWith(query)) return 1;
  return queryWords.every((q) => words.some((w) => w.startsWith(q))) ? 2 : null;
}

export interface SearchOptions {
  limit: number;
  /** Results inside it come first. */
  viewbox?: Box;
  /** Only results inside the viewbox. */
  bounded?: boolean;
}

/** The places whose name or alias matches the query, best first; the list's own order breaks ties. */
export function searchLugares(lugares: readonly Lugar[], query: string, options: SearchOptions): Lugar[] {
  const queryWords = foldedWords(query);
  if (queryWords.length === 0) return [];
  const { viewbox } = options;
  const found: { lugar: Lugar; rank: number; outside: number; order: number }[] = [];
  lugares.forEach((lugar, order) => {
    const ranks = [lugar.nombre, ...lugar.alias]
      .map((name) => matchRank(queryWords, name))
      .filter((rank): rank is number => rank !== null);
    if (ranks.length === 0) return;
    const outside = viewbox === undefined || inside(viewbox, lugar.lat, lugar.lon) ? 0 : 1;
    if (outside && options.bounded) return;
    found.push({ lugar, rank: Math.min(...ranks), outside, order });
  });
  found.sort((a, b) => a.outside - b.outside || a.rank - b.rank || a.order - b.order);
  return found.slice(0, options.limit).map((f) => f.lugar);
}

export function toNominatim(lugar: Lugar): NominatimPlace {
  const [south, north, west, east] = lugar.box.map((v) => v.toFixed(7)) as [string, string, string, string];
  return {
    place_id: lugar.placeId,
    lat: String(lugar.lat),
    lon: String(lugar.lon),
    display_name: lugar.displayName,
    boundingbox: [south, north, west, east],
    class: lugar.clase,
    type: lugar.tipo,
  };
}

export interface DistritoPunto {
  id: number;
  nombre: string;
  lat: number;
  lon: number;
}

/**
 * Districts as places. Only their reference points are known, so each one's box is sized from the distance to the
 * nearest other district: small in the crowded centre, larger on the outskirts.
 */
export function distritosComoLugares(distritos: readonly DistritoPunto[]): Lugar[] {
  return distritos.map((d) => {
    const cosLat = Math.cos((d.lat * Math.PI) / 180);
    let nearest = Infinity;
    for (const o of distritos) {
      if (o.id === d.id) continue;
      const metres = Math.hypot(o.lat - d.lat, (o.lon - d.lon) * cosLat) * METRES_PER_DEGREE;
      nearest = Math.min(nearest, metres);
    }
    const radius = Math.min(8000, Math.max(1000, 0.75 * (Number.isFinite(nearest) ? nearest : 2000)));
    return {
      placeId: d.id,
      nombre: d.nombre,
      alias: [],
      displayName: `${d.nombre}, Lima, Perú`,
      lat: d.lat,
      lon: d.lon,
      box: boxAround(d.lat, d.lon, radius),
      clase: "boundary",
      tipo: "administrative",
    };
  });
}
