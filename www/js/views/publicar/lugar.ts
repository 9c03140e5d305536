import type { MapMarker, MapPoint, MapView } from "../../platform/map/port.ts";
import { pickerMarker, type ChosenPointAction } from "../../util/mapa.ts";
import type { Ubicacion } from "../../util/ubicacion.ts";
import type { Mapa } from "../../util/mapa.ts";

/** Where the picker opens when the phone gives no position and none is stored: Lima's main square. */
export const LIMA_CENTRO = { coords: { latitude: -12.0464, longitude: -77.0428 } };
const MAP_ID = "map-publica";
export const SEARCH_ID = "g-s-input";

export interface LugarDeps {
  ubicacion: Pick<Ubicacion, "getCordenadas" | "getPosicionActual">;
  mapa: Pick<Mapa, "buildMapaGoogle" | "createMapaGoogle">;
  /** The user has placed or cleared the marker. */
  onChosen: () => void;
}

/** The place of a post: the picker's map and the point chosen on it. */
export function createLugar(deps: LugarDeps) {
  const { ubicacion, onChosen } = deps;
  let lugar: MapPoint | null = null;
  let mapa: MapView | null = null;
  let marcadores: MapMarker[] = [];

  const chosen: ChosenPointAction = (point, map, markers) => {
    // The marker put back from a draft is not the picker's own: it goes when the picker places or clears one.
    for (const marker of marcadores) if (!markers.includes(marker)) marker.remove();
    lugar = point;
    mapa = map;
    marcadores = markers;
    onChosen();
  };

  return {
    /** The chosen point, or null. */
    get punto(): MapPoint | null {
      return lugar;
    },

    /** The picker's map, once it is built. */
    get map(): MapView | null {
      return mapa;
    },

    /** Builds the picker: on the place a draft kept, with its marker, else where the phone is. */
    async start(kept: MapPoint | null): Promise<void> {
      lugar = kept;
      if (kept) {
        // The place the draft kept, in view with its marker, as the user left it.
        mapa = deps.mapa.createMapaGoogle({ coords: kept }, MAP_ID, SEARCH_ID, chosen);
        if (mapa && lugar === kept) marcadores = [pickerMarker(mapa, kept)];
        return;
      }
      const built = await deps.mapa.buildMapaGoogle(MAP_ID, SEARCH_ID, chosen);
      // Without a fix the form could never be sent: the picker opens on the last known place, else on Lima.
      mapa = built ?? deps.mapa.createMapaGoogle(ubicacion.getPosicionActual() ?? LIMA_CENTRO, MAP_ID, SEARCH_ID, chosen);
    },

    /** Forgets the chosen place and takes its marker off the map. */
    forget(): void {
      lugar = null;
      for (const marker of marcadores.splice(0)) marker.remove();
    },

    /** Centres the map on the phone's last position, when there is one; false while there is no map. */
    recentre(): boolean {
      if (!mapa) return false;
      const { latitud, longitud } = ubicacion.getCordenadas();
      if (latitud !== null && longitud !== null) mapa.setCenter({ latitude: latitud, longitude: longitud });
      return true;
    },
  };
}
