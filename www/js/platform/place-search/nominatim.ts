/*
 * Sends a text query as a GET request and turns the JSON list that comes back into places. Each
 * entry goes through readPlace, which reads its numbers with degrees, so an unusable coordinate
 * costs the place its location or viewport but not its entry. Entries that are not objects are
 * dropped.
 */
import type { HttpClient } from "../http/port.ts";
import type { Place, PlaceSearch } from "./port.ts";

const degrees = (value: unknown): number | null => {
  if (typeof value !== "string" && typeof value !== "number") return null;
  // Number("") is 0, so without this check blank text would pass as a real coordinate.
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
    viewport: south != null && north != null && west != null && east != null ? { south, west, north, east } : null,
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
