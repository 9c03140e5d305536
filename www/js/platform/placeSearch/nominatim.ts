import type { HttpClient } from "./http.ts";
import type { MapBounds, MapPoint } from "./map.ts";

export interface Place {
  name: string;
  /** null when the answer gave no usable point. */
  location: MapPoint | null;
  /** The area the place covers; null when the answer gave none. */
  viewport: MapBounds | null;
}

/** Place search by address, biased (not limited) to an area. Never rejects: a failed search finds nothing. */
export interface PlaceSearch {
  search(query: string, near: MapBounds | null): Promise<Place[]>;
}

const degrees = (value: unknown): number | null => {
  if (typeof value !== "string" && typeof value !== "number") return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

function readPlace(entry: unknown): Place | null {
  if (!entry || typeof entry !== "object") return null;
  const { lat, lon, display_name: name, boundingbox: box } = entry as Record<string, unknown>;
  const latitude = degrees(lat);
  const longitude = degrees(lon);
  // Nominatim's box is [south, north, west, east].
  const [south, north, west, east] = Array.isArray(box) && box.length === 4 ? box.map(degrees) : [];
  return {
    name: typeof name === "string" ? name : "",
    location: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    viewport:
      south != null && north != null && west != null && east != null ? { south, west, north, east } : null,
  };
}

/** A Nominatim-compatible search address: GET q, format=json, viewbox=west,north,east,south, bounded=0. */
export function httpPlaceSearch(http: HttpClient, url: string): PlaceSearch {
  return {
    async search(query, near) {
      const fields: Record<string, string> = { q: query, format: "json" };
      if (near) {
        fields["viewbox"] = [near.west, near.north, near.east, near.south].join(",");
        fields["bounded"] = "0";
      }
      const result = await http.send({ method: "GET", url, fields, expect: "json" });
      if (!result.ok || !Array.isArray(result.body)) return [];
      return result.body.map(readPlace).filter((place): place is Place => place !== null);
    },
  };
}

export function fakePlaceSearch(
  answer: (query: string) => Place[] | Promise<Place[]> = () => [],
): PlaceSearch & { searches: { query: string; near: MapBounds | null }[] } {
  const searches: { query: string; near: MapBounds | null }[] = [];
  return {
    searches,
    search: async (query, near) => {
      searches.push({ query, near: near && { ...near } });
      return answer(query);
    },
  };
}
