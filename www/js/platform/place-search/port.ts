import type { MapBounds, MapPoint } from "../map/port.ts";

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
