/*
 * Answers place searches from a supplied function, with an empty list by default, after logging
 * each one.
 */
import type { MapBounds } from "../map/port.ts";
import type { Place, PlaceSearch } from "./port.ts";

export function fakePlaceSearch(
  answer: (query: string) => Place[] | Promise<Place[]> = () => [],
): PlaceSearch & { searches: { query: string; near: MapBounds | null }[] } {
  const searches: { query: string; near: MapBounds | null }[] = [];
  return {
    searches,
    search: async (query, near) => {
      // The area is copied so that later changes to the caller's object leave the log unchanged.
      searches.push({ query, near: near && { ...near } });
      return answer(query);
    },
  };
}
