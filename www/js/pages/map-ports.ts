import type { Settings } from "../Constantes.ts";
import { fetchHttp } from "../platform/http/fetch.ts";
import type { HttpClient } from "../platform/http/port.ts";
import { lazyMaps } from "../platform/map/lazy.ts";
import { httpPlaceSearch } from "../platform/place-search/nominatim.ts";

/** The real map and place search ports of a page that shows a map. */
export function mapPorts(
  settings: Pick<Settings, "MAP_TILE_URL" | "MAP_API_KEY" | "PLACE_SEARCH_URL">,
  http: HttpClient = fetchHttp(),
) {
  const tiles = { url: settings.MAP_TILE_URL, apiKey: settings.MAP_API_KEY };
  return {
    // Leaflet and its style sheet are fetched when a map is first shown, not with the page.
    maps: lazyMaps({ load: async () => (await import("../platform/map/leaflet.ts")).leafletMaps(tiles) }),
    placeSearch: httpPlaceSearch(http, settings.PLACE_SEARCH_URL),
  };
}
