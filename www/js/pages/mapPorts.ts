import type { Settings } from "../Constantes.ts";
import { fetchHttp } from "../platform/http/fetch.ts";
import type { HttpClient } from "../platform/http/port.ts";
import { leafletMaps } from "../platform/map/leaflet.ts";
import { httpPlaceSearch } from "../platform/placeSearch/nominatim.ts";

/** The real map and place search ports of a page that shows a map. */
export function mapPorts(
  settings: Pick<Settings, "MAP_TILE_URL" | "MAP_API_KEY" | "PLACE_SEARCH_URL">,
  http: HttpClient = fetchHttp(),
) {
  return {
    maps: leafletMaps({ url: settings.MAP_TILE_URL, apiKey: settings.MAP_API_KEY }),
    placeSearch: httpPlaceSearch(http, settings.PLACE_SEARCH_URL),
  };
}
