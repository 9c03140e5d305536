import type { Settings } from "../Constantes.ts";
import { domReady } from "../platform/device/dom.ts";
import { fetchHttp } from "../platform/http/fetch.ts";
import type { HttpClient } from "../platform/http/port.ts";
import { capacitorLocationAvailability } from "../platform/locationAvailability/capacitor.ts";
import { leafletMaps } from "../platform/map/leaflet.ts";
import { capacitorNetwork } from "../platform/network/capacitor.ts";
import { webPageHost } from "../platform/pageHost/web.ts";
import { httpPlaceSearch } from "../platform/placeSearch/nominatim.ts";
import { capacitorPosition } from "../platform/position/capacitor.ts";
import { webStore } from "../platform/store/web.ts";
import { swalDialogs } from "../platform/ui/dialogs/swal.ts";
import { webMask } from "../platform/ui/mask/web.ts";
import { webToaster } from "../platform/ui/toast/web.ts";
import type { Ports } from "../util/index.ts";

/** The real ports of a page in the web view. */
export function webPorts(): Ports & { mask: ReturnType<typeof webMask> } {
  return { store: webStore(), host: webPageHost(), http: fetchHttp(), toast: webToaster(), mask: webMask() };
}

/** The real ports of a page that has the phone's services: every page but the registration form. */
export function devicePagePorts() {
  return {
    ...webPorts(),
    device: domReady(),
    position: capacitorPosition(),
    network: capacitorNetwork(),
    locationAvailability: capacitorLocationAvailability(),
    dialogs: swalDialogs(),
  };
}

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
