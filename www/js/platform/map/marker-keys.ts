import type { MarkerIcon } from "./port.ts";

/** A drawn marker as its key sees it. */
export interface KeyedMarker {
  readonly label: string;
  readonly icon: MarkerIcon;
  /** Whether activating the marker does something (opens its window). */
  readonly opens: boolean;
}

export interface KeyPlace {
  marker: KeyedMarker;
  /** Where its image's top-left corner lies, in the pixels of the pane the list sits in. */
  left: number;
  top: number;
}

const countText = (n: number) => (n === 1 ? "1 marcador a la vista" : `${n} marcadores a la vista`);

/**
 * What the drawn markers in view are to the keyboard and to assistive technology: a list with one entry per
 * marker, each a button named after it that lies over its image (so that its focus ring shows where it is) and
 * opens its window. The list lets pointers through: taps reach the map, which finds the marker under them.
 * Entries are kept while their markers stay in view, so that a focused one keeps the focus as the map moves.
 */
export class MarkerKeys {
  readonly element: HTMLUListElement;
  readonly #entries = new Map<KeyedMarker, HTMLLIElement>();
  readonly #doc: Document;
  readonly #activate: (marker: KeyedMarker) => void;

  constructor(doc: Document, activate: (marker: KeyedMarker) => void) {
    this.#doc = doc;
    this.#activate = activate;
    this.element = doc.createElement("ul");
    // Hidden while the map zooms, as the drawing is; placed again when the zoom ends.
    this.element.className = "map-marker-keys leaflet-zoom-hide";
    this.element.hidden = true;
  }

  /** Shows these markers, in this order, at these places; the others' entries go. */
  show(places: readonly KeyPlace[]): void {
    const wanted = new Set(places.map((place) => place.marker));
    for (const [marker, entry] of this.#entries) {
      if (wanted.has(marker)) continue;
      entry.remove();
      this.#entries.delete(marker);
    }
    // Those kept are already in the wanted order: new ones go in between, and no kept entry is moved.
    let next = this.element.firstElementChild;
    for (const { marker, left, top } of places) {
      const entry = this.#entries.get(marker) ?? this.#entry(marker);
      entry.style.transform = `translate(${left}px, ${top}px)`;
      if (entry === next) next = next.nextElementSibling;
      else this.element.insertBefore(entry, next);
    }
    this.element.hidden = places.length === 0;
    this.element.setAttribute("aria-label", countText(places.length));
  }

  #entry(marker: KeyedMarker): HTMLLIElement {
    const doc = this.#doc;
    const entry = doc.createElement("li");
    entry.style.width = `${marker.icon.size[0]}px`;
    entry.style.height = `${marker.icon.size[1]}px`;
    if (marker.opens) {
      const button = doc.createElement("button");
      button.type = "button";
      button.setAttribute("aria-label", marker.label);
      button.addEventListener("click", (event) => {
        // The map must not take the activation for a tap of its own.
        event.stopPropagation();
        this.#activate(marker);
      });
      entry.append(button);
    } else {
      const name = doc.createElement("span");
      name.className = "visually-hidden";
      name.textContent = marker.label;
      entry.append(name);
    }
    this.#entries.set(marker, entry);
    return entry;
  }
}
