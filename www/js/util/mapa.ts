import type { MapBounds, MapMarker, MapPoint, MapView, MarkerIcon, Maps } from "../platform/map/port.ts";
import type { Place, PlaceSearch } from "../platform/place-search/port.ts";
import type { PositionRecord, PositionSource } from "../platform/position/port.ts";
import { byId } from "./dom.ts";

export type { MapMarker, MapView };

export const MARKER_IMAGE = "images/icon_orange.png";
export const PICKER_ZOOM = 16;
export const PICKER_MARKER_LABEL = "Ubicación elegida";

/** The marker picture (91 × 91 pixels) shown at 45 × 45, its point at (37, 54) of the shown image. */
// The window opens above the pin's head, so that it covers neither its pin nor a second tap on it.
export const markerIcon = (url: string = MARKER_IMAGE): MarkerIcon => ({
  url,
  size: [45, 45],
  anchor: [37, 54],
  popupAnchor: [22, 0],
});

/** The picker's marker of a chosen point. */
export const pickerMarker = (map: MapView, point: MapPoint, image: string = MARKER_IMAGE): MapMarker =>
  map.addMarker({ position: point, icon: markerIcon(image), label: PICKER_MARKER_LABEL });

/** Called with the chosen point (null: none), the map and its marker list (at most one marker). */
export type ChosenPointAction = (point: MapPoint | null, map: MapView, markers: MapMarker[]) => void;

/** The union of the places' areas: a place's viewport, else its location; places with neither are skipped. */
export function placesBounds(places: readonly Place[]): MapBounds | null {
  let union: MapBounds | null = null;
  for (const { viewport, location } of places) {
    const area =
      viewport ??
      (location && {
        south: location.latitude,
        north: location.latitude,
        west: location.longitude,
        east: location.longitude,
      });
    if (!area) continue;
    union = union
      ? {
          south: Math.min(union.south, area.south),
          west: Math.min(union.west, area.west),
          north: Math.max(union.north, area.north),
          east: Math.max(union.east, area.east),
        }
      : { ...area };
  }
  return union;
}

/**
 * Makes the input the map's place search box, at the top centre. Enter searches the text, biased to the area
 * in view at that moment; `onPlaces` gets the places of the latest search only (an older answer that arrives
 * late is dropped).
 */
export function bindSearchBox(
  map: MapView,
  input: HTMLInputElement,
  placeSearch: PlaceSearch,
  onPlaces: (places: Place[]) => void,
): void {
  map.placeControl(input, "top-center");
  input.setAttribute("enterkeyhint", "search");
  input.setAttribute("autocomplete", "off");
  let latest = 0;
  input.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    // The input may sit in a form: Enter must not send it.
    event.preventDefault();
    const query = input.value.trim();
    if (!query) return;
    const ticket = ++latest;
    void placeSearch.search(query, map.getBounds()).then((places) => {
      if (ticket === latest) onPlaces(places);
    });
  });
}

/** Fits the map to the places; returns false (map unmoved) when none has a place on the map. */
export function fitToPlaces(map: MapView, places: readonly Place[]): boolean {
  const bounds = placesBounds(places);
  if (bounds) map.fitBounds(bounds);
  return bounds !== null;
}

export interface MapaDeps {
  maps: Maps;
  placeSearch: PlaceSearch;
  position: PositionSource;
  doc?: Document;
}

/** The map picker, with which a user marks one point. */
export function createMapa({ maps, placeSearch, position, doc = document }: MapaDeps) {
  const mapa = {
    /**
     * Builds the picker in the element `mapId` centred on the position, with `inputId` as its search box.
     * Returns the map, or null when the element is missing.
     */
    createMapaGoogle(
      posicion: PositionRecord,
      mapId: string,
      inputId: string,
      onChosen: ChosenPointAction,
      image: string = MARKER_IMAGE,
      zoom: number = PICKER_ZOOM,
    ): MapView | null {
      const element = byId(doc, mapId);
      if (!element) return null;
      const map = maps.create(element, {
        center: { latitude: posicion.coords.latitude, longitude: posicion.coords.longitude },
        zoom,
        zoomControl: "right-center",
        scale: true,
      });
      const markers: MapMarker[] = [];
      const forget = (): void => {
        for (const marker of markers.splice(0)) marker.remove();
      };

      const input = byId(doc, inputId, HTMLInputElement);
      if (input) {
        bindSearchBox(map, input, placeSearch, (places) => {
          forget();
          onChosen(null, map, markers);
          fitToPlaces(map, places);
        });
      }

      map.onTap((point) => {
        forget();
        markers.push(pickerMarker(map, point, image));
        onChosen({ latitude: point.latitude, longitude: point.longitude }, map, markers);
      });
      return map;
    },

    /**
     * Asks for the phone's position and builds the picker centred on it. Without a fix no map is built and
     * nothing is shown; resolves with the map or null.
     */
    async buildMapaGoogle(
      mapId: string,
      inputId: string,
      onChosen: ChosenPointAction,
      image: string = MARKER_IMAGE,
      zoom: number = PICKER_ZOOM,
    ): Promise<MapView | null> {
      const fix = await position.getCurrentPosition();
      return fix ? mapa.createMapaGoogle(fix, mapId, inputId, onChosen, image, zoom) : null;
    },
  };
  return mapa;
}

export type Mapa = ReturnType<typeof createMapa>;
