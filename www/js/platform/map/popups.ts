import { Popup, type Map as LeafletMap, type PopupOptions } from "leaflet";

/** Room kept between a window and the map's edge or one of its controls. */
export const POPUP_MARGIN = 8;
/** A window's height beyond its content: the wrapper's border, the content's margins and the tip below. */
const POPUP_CHROME_Y = 2 + 26 + 20;
/** Its width beyond its content: the wrapper's border and the content's margins (the close button sits in them). */
const POPUP_CHROME_X = 2 + 44;
const MIN_CONTENT = 120;

export interface Clearance {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * How far in from each edge the map's controls reach: those of the top corners (and the centred top one, such as
 * a search box) take a band across the top, the bottom corners one across the bottom, the centred left and right
 * ones a band down that side.
 */
export function controlsClearance(container: HTMLElement): Clearance {
  const box = container.getBoundingClientRect();
  const reach: Clearance = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const control of container.querySelectorAll<HTMLElement>(".leaflet-control-container .leaflet-control")) {
    const at = control.getBoundingClientRect();
    if (at.width === 0 && at.height === 0) continue;
    const corner = control.parentElement?.classList;
    if (!corner) continue;
    if (corner.contains("leaflet-top") || corner.contains("leaflet-top-center"))
      reach.top = Math.max(reach.top, at.bottom - box.top);
    else if (corner.contains("leaflet-bottom")) reach.bottom = Math.max(reach.bottom, box.bottom - at.top);
    else if (corner.contains("leaflet-left-center")) reach.left = Math.max(reach.left, at.right - box.left);
    else if (corner.contains("leaflet-right-center")) reach.right = Math.max(reach.right, box.right - at.left);
  }
  return reach;
}

/** The pan padding and largest content that keep an opening window within the map and clear of its controls. */
export function clearOptions(container: HTMLElement, widest: number): Partial<PopupOptions> {
  const reach = controlsClearance(container);
  const { width, height } = container.getBoundingClientRect();
  const top = reach.top + POPUP_MARGIN;
  const left = reach.left + POPUP_MARGIN;
  const bottom = reach.bottom + POPUP_MARGIN;
  const right = reach.right + POPUP_MARGIN;
  return {
    autoPanPaddingTopLeft: [left, top],
    autoPanPaddingBottomRight: [right, bottom],
    maxWidth: Math.max(MIN_CONTENT, Math.min(widest, width - left - right - POPUP_CHROME_X)),
    // Taller content scrolls inside the window.
    maxHeight: Math.max(MIN_CONTENT, height - top - bottom - POPUP_CHROME_Y),
  };
}

/**
 * A window that, each time it opens, pans clear of the map's controls as they stand then, is never wider or
 * taller than the room they leave (its content scrolls instead), and lays itself out again when a picture in it
 * has loaded.
 */
export class ClearPopup extends Popup {
  readonly #widest: number;

  constructor(options: PopupOptions) {
    super(options);
    this.#widest = options.maxWidth ?? 300;
  }

  override onAdd(map: LeafletMap): this {
    Object.assign(this.options, clearOptions(map.getContainer(), this.#widest));
    super.onAdd(map);
    const content = this.getElement()?.querySelector(".leaflet-popup-content");
    for (const image of content?.querySelectorAll("img") ?? []) {
      if (!image.complete) image.addEventListener("load", () => this.isOpen() && this.update(), { once: true });
    }
    return this;
  }
}
