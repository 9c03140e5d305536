/// <reference types="vite/client" />
import "leaflet/dist/leaflet.css";
import "../../../css/map.css";
import {
  Control,
  DomEvent,
  circle as leafletCircle,
  circleMarker,
  DomUtil,
  control,
  icon as leafletIcon,
  latLngBounds,
  map as leafletMap,
  marker as leafletMarker,
  tileLayer,
  type Circle,
  type CircleMarker,
  type ControlPosition,
  type Icon,
  type LatLngBounds,
  type LeafletMouseEvent,
  type Map as LeafletMap,
  type Point,
  type PopupEvent,
  type TileLayerOptions,
} from "leaflet";
import { CanvasMarkers, popupOptions } from "./canvas-markers.ts";
import { ClearPopup } from "./popups.ts";
import type { ControlCorner, MapBounds, MapPoint, MarkerIcon, MarkerOptions, Maps } from "./port.ts";

export interface TileSettings {
  /** Tile address template with {z}, {x}, {y} and optionally {key}. */
  url: string;
  /** Put in place of {key}. */
  apiKey?: string;
  /** Plain text credit of the tiles, shown at the bottom right. */
  attribution?: string;
}

const CORNERS: Record<ControlCorner, string> = {
  "top-left": "topleft",
  "top-right": "topright",
  "bottom-left": "bottomleft",
  "bottom-right": "bottomright",
  "left-center": "leftcenter",
  "right-center": "rightcenter",
  "top-center": "topcenter",
};

const FIT_MAX_ZOOM = 17;

// Leaflet has corners only at the four edges of the map; the centred ones are added beside them and placed by CSS.
function addCentredCorners(map: LeafletMap): void {
  const inner = map as LeafletMap & { _controlCorners: Record<string, HTMLElement>; _controlContainer: HTMLElement };
  for (const [key, className] of [
    ["leftcenter", "leaflet-left-center"],
    ["rightcenter", "leaflet-right-center"],
    ["topcenter", "leaflet-top-center"],
  ] as const) {
    inner._controlCorners[key] = DomUtil.create("div", `map-corner ${className}`, inner._controlContainer);
  }
}

const position = (corner: ControlCorner) => CORNERS[corner] as ControlPosition;
const toPoint = ({ lat, lng }: { lat: number; lng: number }): MapPoint => ({ latitude: lat, longitude: lng });
const toBounds = (b: LatLngBounds): MapBounds => ({
  south: b.getSouth(),
  west: b.getWest(),
  north: b.getNorth(),
  east: b.getEast(),
});

const OVER_MARKER = "map-over-marker";

export const KEYBOARD_TAP_HINT = "Mueve el mapa con las flechas y pulsa Enter para marcar su centro.";

/**
 * Taps for the keyboard: Enter (or the space bar) on the focused map is a tap at its centre, which a ring marks
 * while the map has the keyboard's focus; the map's description says how.
 */
function keyboardTaps(map: LeafletMap, handlers: () => ((point: MapPoint) => void)[]): void {
  const container = map.getContainer();
  const hint = container.ownerDocument.createElement("span");
  hint.id = `${container.id || "mapa"}-teclado`;
  hint.className = "visually-hidden";
  hint.textContent = KEYBOARD_TAP_HINT;
  container.append(hint);
  container.setAttribute("aria-describedby", hint.id);
  container.classList.add("map-keyboard-taps");
  container.addEventListener("keydown", (event) => {
    if (event.target !== container || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    const centre = toPoint(map.getCenter());
    for (const handler of handlers()) handler(centre);
  });
}

/** Leaflet on the operator's tiles. */
export function leafletMaps(tiles: TileSettings): Maps {
  return {
    create(element, options) {
      const map = leafletMap(element, {
        center: [options.center.latitude, options.center.longitude],
        zoom: options.zoom,
        zoomControl: false,
        attributionControl: false,
      });
      addCentredCorners(map);
      // Leaflet fills every {name} of the address from the layer's options.
      const tileOptions: TileLayerOptions & { key: string } = { key: tiles.apiKey ?? "", maxZoom: 19 };
      tileLayer(tiles.url, tileOptions).addTo(map);
      if (tiles.attribution) {
        const credit = control.attribution({ prefix: false, position: "bottomright" }).addTo(map);
        // Leaflet writes attributions as markup.
        credit.addAttribution(tiles.attribution.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`));
      }
      if (options.zoomControl) {
        control.zoom({ position: position(options.zoomControl), zoomInTitle: "Acercar", zoomOutTitle: "Alejar" }).addTo(map);
      }
      if (options.scale) control.scale({ position: "bottomleft", imperial: false }).addTo(map);
      map.on("popupopen", (event: PopupEvent) => {
        event.popup.getElement()?.querySelector(".leaflet-popup-close-button")?.setAttribute("aria-label", "Cerrar");
      });

      const batches = new Set<CanvasMarkers>();
      const tapHandlers: ((point: MapPoint) => void)[] = [];
      const markerAt = (point: Point) => {
        for (const batch of [...batches].reverse()) {
          const marker = batch.markerAt(point);
          if (marker) return { batch, marker };
        }
        return undefined;
      };
      // A tap on a drawn marker is the marker's, not the map's.
      map.on("click", (event: LeafletMouseEvent) => {
        const hit = markerAt(event.containerPoint);
        if (hit) hit.batch.toggleInfo(hit.marker);
        else for (const handler of tapHandlers) handler(toPoint(event.latlng));
      });
      map.on("mousemove", (event: LeafletMouseEvent) => {
        element.classList.toggle(OVER_MARKER, markerAt(event.containerPoint) !== undefined);
      });
      const images = new Map<string, HTMLImageElement>();
      const imageOf = (url: string) => {
        let image = images.get(url);
        if (!image) {
          image = element.ownerDocument.createElement("img");
          image.src = url;
          images.set(url, image);
        }
        return image;
      };

      const icons = new WeakMap<MarkerIcon, Icon>();
      const iconOf = (icon: MarkerIcon): Icon => {
        let drawn = icons.get(icon);
        if (!drawn) {
          const [x, y] = icon.popupAnchor ?? icon.anchor;
          // Leaflet reads the window's anchor from the marker's point.
          drawn = leafletIcon({
            iconUrl: icon.url,
            iconSize: icon.size,
            iconAnchor: icon.anchor,
            popupAnchor: [x - icon.anchor[0], y - icon.anchor[1]],
          });
          icons.set(icon, drawn);
        }
        return drawn;
      };
      const markerLayer = ({ position: at, icon, label, info }: MarkerOptions) => {
        const layer = leafletMarker([at.latitude, at.longitude], {
          icon: iconOf(icon),
          alt: label,
          // Only a marker with a window does something when activated, so only then is it a keyboard stop.
          keyboard: Boolean(info),
        });
        if (info) {
          let built: HTMLElement | null = null;
          const content = typeof info === "function" ? () => (built ??= info()) : info;
          layer.bindPopup(new ClearPopup(popupOptions()).setContent(content));
        }
        return layer;
      };

      let here: CircleMarker | null = null;
      let area: Circle | null = null;

      return {
        showHere(point) {
          here?.remove();
          here = point
            ? circleMarker([point.latitude, point.longitude], {
                radius: 8,
                weight: 3,
                color: "#ffffff",
                fillColor: "#1a73e8",
                fillOpacity: 1,
                interactive: false,
                pane: "markerPane",
              }).addTo(map)
            : null;
        },
        showCircle(shown) {
          area?.remove();
          area = shown
            ? leafletCircle([shown.center.latitude, shown.center.longitude], {
                radius: shown.radiusMeters,
                weight: 2,
                color: "#e8641b",
                fillOpacity: 0.06,
                interactive: false,
              }).addTo(map)
            : null;
        },
        addMarker(options) {
          const { position: at, visible = true } = options;
          const layer = markerLayer(options);
          let shown = visible;
          let removed = false;
          if (shown) layer.addTo(map);
          return {
            position: { ...at },
            get visible() {
              return shown && !removed;
            },
            setVisible(wanted) {
              if (removed || wanted === shown) return;
              shown = wanted;
              if (wanted) layer.addTo(map);
              else layer.remove();
            },
            remove() {
              removed = true;
              layer.remove();
            },
          };
        },
        addMarkers(list) {
          const batch = new CanvasMarkers(element.ownerDocument, list, imageOf).addTo(map);
          batches.add(batch);
          return {
            size: batch.size,
            remove() {
              if (!batches.delete(batch)) return;
              batch.remove();
              element.classList.remove(OVER_MARKER);
            },
          };
        },
        onTap(handler) {
          if (tapHandlers.length === 0) keyboardTaps(map, () => tapHandlers);
          tapHandlers.push(handler);
        },
        placeControl(content, corner) {
          const Placed = Control.extend({
            onAdd() {
              const wrapper = DomUtil.create("div", "map-placed-control");
              wrapper.append(content);
              DomEvent.disableClickPropagation(wrapper);
              DomEvent.disableScrollPropagation(wrapper);
              return wrapper;
            },
          });
          new Placed({ position: position(corner) }).addTo(map);
        },
        getBounds: () => toBounds(map.getBounds()),
        getCenter: () => toPoint(map.getCenter()),
        setCenter: (point) => void map.setView([point.latitude, point.longitude], map.getZoom(), { animate: false }),
        setView: (point, zoom) => void map.setView([point.latitude, point.longitude], zoom, { animate: false }),
        fitBounds({ south, west, north, east }) {
          // A map shown after being hidden must learn its size before it can fit anything.
          map.invalidateSize();
          map.fitBounds(latLngBounds([south, west], [north, east]), { maxZoom: FIT_MAX_ZOOM });
        },
        invalidateSize: () => void map.invalidateSize(),
        remove: () => void map.remove(),
      };
    },
  };
}
