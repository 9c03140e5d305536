import { DomUtil, Layer, Util, latLng, type LatLng, type Point, type Popup, type PopupOptions } from "leaflet";
import { MarkerKeys, type KeyPlace } from "./marker-keys.ts";
import { ClearPopup } from "./popups.ts";
import type { MarkerIcon, MarkerOptions } from "./port.ts";

export interface CanvasMarker {
  readonly latLng: LatLng;
  readonly icon: MarkerIcon;
  readonly label: string;
  /** Whether it has a window to open. */
  readonly opens: boolean;
  readonly image: HTMLImageElement;
  readonly info: MarkerOptions["info"];
  popup: Popup | null;
  /** Its point in world pixels at the zoom the layer last projected at. */
  x: number;
  y: number;
}

const isLoaded = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0;

/** The top-left corner of the marker's image in the map's element, given the offset; null when none of it shows. */
function inView(marker: CanvasMarker, dx: number, dy: number, width: number, height: number): [number, number] | null {
  const { size, anchor } = marker.icon;
  const left = Math.round(marker.x + dx) - anchor[0];
  const top = Math.round(marker.y + dy) - anchor[1];
  return left >= width || top >= height || left + size[0] <= 0 || top + size[1] <= 0 ? null : [left, top];
}

// Leaflet's own offset, which puts the window's tip just above its anchor.
const POPUP_OFFSET: [number, number] = [0, 7];

/**
 * Windows that stay open until closed, at most 240 px wide; ClearPopup keeps them clear of the map's controls and
 * within its height when they open.
 */
export function popupOptions(icon?: MarkerIcon): PopupOptions {
  const [x, y] = icon?.popupAnchor ?? icon?.anchor ?? [0, 0];
  const [ax, ay] = icon?.anchor ?? [0, 0];
  return {
    autoClose: false,
    closeOnClick: false,
    maxWidth: 240,
    offset: [POPUP_OFFSET[0] + x - ax, POPUP_OFFSET[1] + y - ay],
  };
}

/**
 * Markers drawn as images on one canvas the size of the map, which costs far less than an element each. The
 * canvas lets pointers through to the map, whose owner asks `markerAt` where they fall. The markers in view are
 * also a list of keys (MarkerKeys), for the keyboard and assistive technology, brought up to date when the map
 * comes to rest.
 */
export class CanvasMarkers extends Layer {
  readonly #markers: CanvasMarker[];
  readonly #canvas: HTMLCanvasElement;
  readonly #keys: MarkerKeys;
  #projectedAt = NaN;
  #frame = 0;

  constructor(doc: Document, list: readonly MarkerOptions[], imageOf: (url: string) => HTMLImageElement) {
    super();
    // Leaflet's layers take their options in their own initialisers; Layer has none.
    Util.setOptions(this, { pane: "markerPane" });
    this.#markers = list
      .filter((options) => options.visible !== false)
      .map(({ position: at, icon, label, info }) => ({
        latLng: latLng(at.latitude, at.longitude),
        icon,
        label,
        opens: info !== undefined,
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
    this.#keys = new MarkerKeys(doc, (marker) => this.toggleInfo(marker as CanvasMarker));
  }

  get size(): number {
    return this.#markers.length;
  }

  override onAdd(): this {
    this.getPane()?.append(this.#canvas, this.#keys.element);
    this.#settle();
    return this;
  }

  override onRemove(): this {
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    this.#canvas.remove();
    this.#keys.element.remove();
    for (const marker of this.#markers) marker.popup?.close();
    return this;
  }

  override getEvents() {
    // Leaflet ends every change of view, zoom or size with moveend: drawn then at once, and while the map is
    // dragged or pinched at most once a frame. A zoom animation hides the canvas (leaflet-zoom-hide) until its end.
    return { move: this.#schedule, zoom: this.#schedule, moveend: this.#settle };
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
    marker.popup ??= new ClearPopup(popupOptions(marker.icon))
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

  /** The map has come to rest: drawn at once, and the keys of the markers now in view placed over them. */
  readonly #settle = (): void => {
    this.#draw();
    if (!this.#canvas.isConnected) return;
    const { x: width, y: height } = this._map.getSize();
    const [dx, dy] = this.#offset();
    // The keys lie in the pane, whose pixels are the map element's shifted by the pane's own place.
    const pane = this._map.containerPointToLayerPoint([0, 0]);
    const places: KeyPlace[] = [];
    for (const marker of this.#markers) {
      const at = inView(marker, dx, dy, width, height);
      if (at) places.push({ marker, left: at[0] + pane.x, top: at[1] + pane.y });
    }
    this.#keys.show(places);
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
    for (const marker of this.#markers) {
      const { image, icon } = marker;
      if (!isLoaded(image)) {
        complete = false;
        // One listener per image however many markers wait for it.
        image.addEventListener("load", this.#schedule, { once: true });
        continue;
      }
      const at = inView(marker, dx, dy, width, height);
      if (at) context.drawImage(image, at[0], at[1], icon.size[0], icon.size[1]);
    }
    // Says the whole batch is in place, for whoever waits for the drawing (a marker out of view counts as placed).
    if (complete) canvas.dataset.markers = String(this.#markers.length);
    else delete canvas.dataset.markers;
  };
}
