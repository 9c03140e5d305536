/// <reference types="vite/client" />
import "leaflet/dist/leaflet.css";
import "../../css/map.css";
import {
  Control,
  DomEvent,
  DomUtil,
  control,
  icon as leafletIcon,
  latLngBounds,
  layerGroup,
  map as leafletMap,
  marker as leafletMarker,
  popup as leafletPopup,
  tileLayer,
  type ControlPosition,
  type Icon,
  type LatLngBounds,
  type LeafletMouseEvent,
  type Map as LeafletMap,
  type PopupEvent,
  type TileLayerOptions,
} from "leaflet";

/** A point in decimal degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export type ControlCorner = "top-left" | "top-right" | "bottom-left" | "bottom-right" | "left-center" | "right-center" | "top-center";

export interface MapOptions {
  center: MapPoint;
  zoom: number;
  /** Where the zoom buttons go; null: none. */
  zoomControl: ControlCorner | null;
  /** Whether the scale shows (metric, bottom left). */
  scale: boolean;
}

export interface MarkerIcon {
  /** The image, drawn scaled to `size` whatever its own size. */
  url: string;
  /** Shown width and height in pixels. */
  size: [number, number];
  /** The pixel of the shown image, from its top-left corner, that sits on the marker's point. */
  anchor: [number, number];
}

export interface MarkerOptions {
  position: MapPoint;
  icon: MarkerIcon;
  /** The marker's accessible name. */
  label: string;
  /** false: placed hidden. */
  visible?: boolean;
  /**
   * Content of the marker's information window, opened by a tap on the marker. Windows stay open, even when
   * others open, until the user closes them. A function builds the content when the window first opens, and
   * that content is kept for later openings.
   */
  info?: HTMLElement | (() => HTMLElement);
}

/** Markers added together, on one layer. */
export interface MarkerBatch {
  readonly size: number;
  /** Takes every marker of the batch off the map at once. */
  remove(): void;
}

export interface MapMarker {
  readonly position: MapPoint;
  readonly visible: boolean;
  /** Hides or shows a marker that is on the map; a removed marker stays removed. */
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /** Adds many markers in one step, on one layer. Markers given the same icon object share one drawn icon. */
  addMarkers(list: readonly MarkerOptions[]): MarkerBatch;
  /** A tap on the map itself (not on its controls, markers or windows). */
  onTap(handler: (point: MapPoint) => void): void;
  /** Moves an element of the page into the map as a control in that corner. */
  placeControl(element: HTMLElement, corner: ControlCorner): void;
  getBounds(): MapBounds;
  getCenter(): MapPoint;
  setCenter(point: MapPoint): void;
  /** Centres the map on the point at that zoom level, without animation. */
  setView(point: MapPoint, zoom: number): void;
  fitBounds(bounds: MapBounds): void;
  /** Tells the map that its element's size has changed. */
  invalidateSize(): void;
  remove(): void;
}

export interface Maps {
  /** A road map in the element. */
  create(element: HTMLElement, options: MapOptions): MapView;
}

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
        control
          .zoom({ position: position(options.zoomControl), zoomInTitle: "Acercar", zoomOutTitle: "Alejar" })
          .addTo(map);
      }
      if (options.scale) control.scale({ position: "bottomleft", imperial: false }).addTo(map);
      map.on("popupopen", (event: PopupEvent) => {
        event.popup.getElement()?.querySelector(".leaflet-popup-close-button")?.setAttribute("aria-label", "Cerrar");
      });

      const icons = new WeakMap<MarkerIcon, Icon>();
      const iconOf = (icon: MarkerIcon): Icon => {
        let drawn = icons.get(icon);
        if (!drawn) {
          drawn = leafletIcon({ iconUrl: icon.url, iconSize: icon.size, iconAnchor: icon.anchor });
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
          layer.bindPopup(leafletPopup({ autoClose: false, closeOnClick: false }).setContent(content));
        }
        return layer;
      };

      return {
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
          const group = layerGroup(list.map(markerLayer));
          group.addTo(map);
          return { size: list.length, remove: () => void group.remove() };
        },
        onTap(handler) {
          map.on("click", (event: LeafletMouseEvent) => handler(toPoint(event.latlng)));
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

export interface FakeMarker extends MapMarker {
  icon: MarkerIcon;
  label: string;
  /** The window's content when it was given built; a built-on-opening content shows here once opened. */
  info: HTMLElement | null;
  /** A tap on the marker: its window's content, built on the first opening and kept (null: no window). */
  openInfo(): HTMLElement | null;
  visible: boolean;
  /** On the map (hidden or not) until removed. */
  onMap: boolean;
}

export interface FakeMapView extends MapView {
  element: HTMLElement;
  options: MapOptions;
  center: MapPoint;
  zoom: number;
  bounds: MapBounds;
  /** Every marker ever added, removed ones included. */
  added: FakeMarker[];
  /** The markers on the map now. */
  readonly markers: FakeMarker[];
  controls: { element: HTMLElement; corner: ControlCorner }[];
  fitted: MapBounds[];
  /** The batches added, each with its markers. */
  batches: FakeMarker[][];
  sizeChanges: number;
  removed: boolean;
  /** A tap on the map at this point. */
  tap(point: MapPoint): void;
}

/** Maps that record what is done to them; the visible area is what a test sets in `bounds`. */
export function fakeMaps(): Maps & { created: FakeMapView[] } {
  const created: FakeMapView[] = [];
  return {
    created,
    create(element, options) {
      const tapHandlers: ((point: MapPoint) => void)[] = [];
      const view: FakeMapView = {
        element,
        options,
        center: { ...options.center },
        zoom: options.zoom,
        bounds: { south: 0, west: 0, north: 0, east: 0 },
        added: [],
        get markers() {
          return view.added.filter((m) => m.onMap);
        },
        controls: [],
        fitted: [],
        batches: [],
        sizeChanges: 0,
        removed: false,
        tap: (point) => tapHandlers.forEach((handler) => handler({ ...point })),
        addMarker(markerOptions) {
          const { info } = markerOptions;
          const fake: FakeMarker = {
            position: { ...markerOptions.position },
            icon: markerOptions.icon,
            label: markerOptions.label,
            info: typeof info === "function" ? null : (info ?? null),
            openInfo: () => {
              if (typeof info === "function") fake.info ??= info();
              return fake.info;
            },
            visible: markerOptions.visible ?? true,
            onMap: true,
            setVisible: (wanted) => {
              if (fake.onMap) fake.visible = wanted;
            },
            remove: () => {
              fake.onMap = false;
              fake.visible = false;
            },
          };
          view.added.push(fake);
          return fake;
        },
        addMarkers(list) {
          const batch = list.map((markerOptions) => view.addMarker(markerOptions) as FakeMarker);
          view.batches.push(batch);
          return { size: batch.length, remove: () => batch.forEach((marker) => marker.remove()) };
        },
        onTap: (handler) => void tapHandlers.push(handler),
        placeControl: (content, corner) => {
          view.controls.push({ element: content, corner });
          element.append(content);
        },
        getBounds: () => ({ ...view.bounds }),
        getCenter: () => ({ ...view.center }),
        setCenter: (point) => void (view.center = { ...point }),
        setView: (point, zoom) => {
          view.center = { ...point };
          view.zoom = zoom;
        },
        fitBounds: (bounds) => void view.fitted.push({ ...bounds }),
        invalidateSize: () => void (view.sizeChanges += 1),
        remove: () => void (view.removed = true),
      };
      created.push(view);
      return view;
    },
  };
}
