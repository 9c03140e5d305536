/// <reference types="vite/client" />
import "leaflet/dist/leaflet.css";
import "../../css/map.css";
import {
  Control,
  DomEvent,
  DomUtil,
  Layer,
  Util,
  control,
  icon as leafletIcon,
  latLng,
  latLngBounds,
  map as leafletMap,
  marker as leafletMarker,
  popup as leafletPopup,
  tileLayer,
  type ControlPosition,
  type Icon,
  type LatLng,
  type LatLngBounds,
  type LeafletMouseEvent,
  type Map as LeafletMap,
  type Point,
  type Popup,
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

/** Markers added together, drawn on one layer. */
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
  /**
   * Adds many markers in one step, drawn together as one picture: each image is loaded once per address, and
   * a marker that overlaps another lies above it if it is further south (further down the list if level).
   * They open their windows when tapped but take no keyboard focus and have no accessible names, so the page
   * must offer what they show in some other way. A marker placed hidden is left out.
   */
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

interface CanvasMarker {
  readonly latLng: LatLng;
  readonly icon: MarkerIcon;
  readonly image: HTMLImageElement;
  readonly info: MarkerOptions["info"];
  popup: Popup | null;
  /** Its point in world pixels at the zoom the layer last projected at. */
  x: number;
  y: number;
}

const OVER_MARKER = "map-over-marker";

const isLoaded = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0;

/**
 * Markers drawn as images on one canvas the size of the map, which costs far less than an element each. The
 * canvas lets pointers through to the map, whose owner asks `markerAt` where they fall.
 */
class CanvasMarkers extends Layer {
  readonly #markers: CanvasMarker[];
  readonly #canvas: HTMLCanvasElement;
  #projectedAt = NaN;
  #frame = 0;

  constructor(doc: Document, list: readonly MarkerOptions[], imageOf: (url: string) => HTMLImageElement) {
    super();
    // Leaflet's layers take their options in their own initialisers; Layer has none.
    Util.setOptions(this, { pane: "markerPane" });
    this.#markers = list
      .filter((options) => options.visible !== false)
      .map(({ position: at, icon, info }) => ({
        latLng: latLng(at.latitude, at.longitude),
        icon,
        image: imageOf(icon.url),
        info,
        popup: null,
        x: 0,
        y: 0,
      }))
      // Drawn north to south, as Leaflet stacks its marker elements; the sort keeps the list's order when level.
      .sort((a, b) => b.latLng.lat - a.latLng.lat);
    this.#canvas = doc.createElement("canvas");
    this.#canvas.className = "map-markers leaflet-zoom-hide";
    this.#canvas.setAttribute("aria-hidden", "true");
  }

  get size(): number {
    return this.#markers.length;
  }

  override onAdd(): this {
    this.getPane()?.append(this.#canvas);
    this.#draw();
    return this;
  }

  override onRemove(): this {
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    this.#canvas.remove();
    for (const marker of this.#markers) marker.popup?.close();
    return this;
  }

  override getEvents() {
    // Leaflet ends every change of view, zoom or size with moveend: drawn then at once, and while the map is
    // dragged or pinched at most once a frame. A zoom animation hides the canvas (leaflet-zoom-hide) until its end.
    return { move: this.#schedule, zoom: this.#schedule, moveend: this.#draw };
  }

  /** The topmost marker whose image covers that point of the map's element. */
  markerAt(point: Point): CanvasMarker | undefined {
    const [dx, dy] = this.#offset();
    return this.#markers.findLast(({ x, y, icon: { size, anchor } }) => {
      const left = Math.round(x + dx) - anchor[0];
      const top = Math.round(y + dy) - anchor[1];
      return point.x >= left && point.x < left + size[0] && point.y >= top && point.y < top + size[1];
    });
  }

  /** Opens the marker's window, built on its first opening, or closes it if open, as a marker element does. */
  toggleInfo(marker: CanvasMarker): void {
    const { info } = marker;
    if (!info) return;
    marker.popup ??= leafletPopup({ autoClose: false, closeOnClick: false })
      .setLatLng(marker.latLng)
      .setContent(typeof info === "function" ? info() : info);
    if (marker.popup.isOpen()) marker.popup.close();
    else marker.popup.openOn(this._map);
  }

  /** From world pixels at the map's zoom to points of its element; projects the markers anew if the zoom changed. */
  #offset(): [number, number] {
    const map = this._map;
    const zoom = map.getZoom();
    if (zoom !== this.#projectedAt) {
      for (const marker of this.#markers) {
        const { x, y } = map.project(marker.latLng, zoom);
        marker.x = x;
        marker.y = y;
      }
      this.#projectedAt = zoom;
    }
    const origin = map.getPixelOrigin();
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    return [-origin.x - topLeft.x, -origin.y - topLeft.y];
  }

  readonly #schedule = (): void => {
    if (this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.#draw();
    });
  };

  readonly #draw = (): void => {
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    // An image that loads after the layer is gone has nothing to draw on.
    if (!this.#canvas.isConnected) return;
    const map = this._map;
    const canvas = this.#canvas;
    const { x: width, y: height } = map.getSize();
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const [dx, dy] = this.#offset();
    let complete = true;
    for (const { x, y, image, icon } of this.#markers) {
      if (!isLoaded(image)) {
        complete = false;
        // One listener per image however many markers wait for it.
        image.addEventListener("load", this.#schedule, { once: true });
        continue;
      }
      const left = Math.round(x + dx) - icon.anchor[0];
      const top = Math.round(y + dy) - icon.anchor[1];
      if (left >= width || top >= height || left + icon.size[0] <= 0 || top + icon.size[1] <= 0) continue;
      context.drawImage(image, left, top, icon.size[0], icon.size[1]);
    }
    // Says the whole batch is in place, for whoever waits for the drawing (a marker out of view counts as placed).
    if (complete) canvas.dataset.markers = String(this.#markers.length);
    else delete canvas.dataset.markers;
  };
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
        control
          .zoom({ position: position(options.zoomControl), zoomInTitle: "Acercar", zoomOutTitle: "Alejar" })
          .addTo(map);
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
        onTap: (handler) => void tapHandlers.push(handler),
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
          const batch = list
            .filter((markerOptions) => markerOptions.visible !== false)
            .map((markerOptions) => view.addMarker(markerOptions) as FakeMarker);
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
