import type { Settings } from "../Constantes.ts";
import { fetchHttp, type HttpClient } from "./http.ts";
import { leafletMaps } from "./map.ts";
import { httpPlaceSearch } from "./placeSearch.ts";

/** The real map and place search ports of a page that shows a map. */
export function webMapPorts(
  settings: Pick<Settings, "MAP_TILE_URL" | "MAP_API_KEY" | "PLACE_SEARCH_URL">,
  http: HttpClient = fetchHttp(),
) {
  return {
    maps: leafletMaps({ url: settings.MAP_TILE_URL, apiKey: settings.MAP_API_KEY }),
    placeSearch: httpPlaceSearch(http, settings.PLACE_SEARCH_URL),
  };
}
