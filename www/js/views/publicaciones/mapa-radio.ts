import type { MapBounds, MapView, MarkerBatch, MarkerIcon, MarkerOptions, Maps } from "../../platform/map/port.ts";
import type { Position } from "../../util/catalogos.ts";
import { byId, el } from "../../util/dom.ts";
import { markerIcon } from "../../util/mapa.ts";
import type { Kind, Publicacion } from "./kinds.ts";
import { textOf } from "./kinds.ts";
import { boundsOfCircle, boundsOfPlaces, type PublicacionUbicada } from "./radio.ts";
import { tiempoTranscurrido, toTime } from "./tiempo.ts";

export const MAPA_ID = "mapa-publicaciones";
export const RADIO_ZOOM = 15;
export const SIZE_CHANGE_DELAY_MS = 500;
// One object for every marker, so that the map draws a single icon for all of them.
const ICON = markerIcon();
export const AVISTAMIENTO_IMAGE = "images/icon_avistamiento.svg";
// A pin whose point is the bottom of the image.
const AVISTAMIENTO_ICON: MarkerIcon = { url: AVISTAMIENTO_IMAGE, size: [40, 40], anchor: [20, 38], popupAnchor: [20, 0] };
export const AVISTAMIENTO_TITULO = "Lo vieron aquí";
export const VER_TODO = "Ver todo el radio";

/** A sighting of the shown post, as the radius map draws it. */
export interface AvistamientoEnMapa {
  place: Position;
  /** Its time-ago text. */
  cuando: string;
  nota?: string | null;
}

function avistamientoWindow(doc: Document, a: AvistamientoEnMapa): HTMLElement {
  const box = el(doc, "div", { className: "info-pub" });
  box.append(el(doc, "h3", { className: "info-pub-titulo", text: AVISTAMIENTO_TITULO }));
  const paragraph = el(doc, "p", { className: "info-pub-texto", text: a.nota ?? "" });
  paragraph.append(el(doc, "br"), el(doc, "small", { text: a.cuando }));
  box.append(paragraph);
  return box;
}

/** The content of a post's information window; a tap on its heading or paragraph opens the post. */
export function infoWindow(doc: Document, kind: Kind, post: Publicacion, open: (post: Publicacion) => void): HTMLElement {
  const box = el(doc, "div", { className: "info-pub" });
  const heading = el(doc, "h3", { className: "info-pub-titulo" });
  // A button inside the heading gives the keyboard a way in; its click reaches the heading once.
  const name = el(doc, "button", { className: "info-pub-abrir", text: kind.titleOf(post) });
  name.type = "button";
  heading.append(name);
  const paragraph = el(doc, "p", { className: "info-pub-texto" });
  const time = el(doc, "small", { text: tiempoTranscurrido(kind.timeAgoLead, toTime(kind.dateOf(post))) });
  paragraph.append(doc.createTextNode(textOf(post.descripcion)), el(doc, "br"), el(doc, "br"), time);
  heading.addEventListener("click", () => open(post));
  paragraph.addEventListener("click", () => open(post));
  box.append(heading, paragraph);
  return box;
}

/** What the map shows besides the posts: the phone's place and the radius searched around the centre (0: none). */
export interface Around {
  here: Position | null;
  radiusKm: number;
}

export interface MapaRadioDeps {
  maps: Maps;
  kind: Kind;
  doc: Document;
  onDetalle: (post: Publicacion) => void;
}

/** The radius map of the tab "Mapa": the kept posts of the last placed reply around its centre. */
export function createMapaRadio({ maps, kind, doc, onDetalle }: MapaRadioDeps) {
  let map: MapView | null = null;
  let batch: MarkerBatch | null = null;
  let avistamientos: MarkerBatch | null = null;
  /** Sightings of a detail opened before the map was first drawn (a shared post's, ahead of its list). */
  let pendientes: readonly AvistamientoEnMapa[] = [];
  /** What "Ver todo el radio" brings into view: the chosen radius's circle, else the placed posts; null: nothing. */
  let todo: MapBounds | null = null;
  let verTodo: HTMLButtonElement | null = null;

  // The map opens close in; this control shows the whole search at once.
  function placeVerTodo(view: MapView): HTMLButtonElement {
    const button = el(doc, "button", { className: "map-ver-todo", text: VER_TODO });
    button.type = "button";
    button.addEventListener("click", () => {
      if (todo) view.fitBounds(todo);
    });
    view.placeControl(button, "top-right");
    return button;
  }

  const mapaRadio = {
    get map(): MapView | null {
      return map;
    },

    /** Draws the map anew on the centre with one marker per kept post that has a place. */
    printUbicacionesEnRadio(centre: Position, kept: readonly PublicacionUbicada[], around?: Around): void {
      const element = byId(doc, MAPA_ID);
      if (!element) return;
      // Each reply starts the map over; the map object itself is kept, which spares reloading its tiles.
      if (map) {
        batch?.remove();
        avistamientos?.remove();
        avistamientos = null;
        map.setView(centre, RADIO_ZOOM);
      } else {
        map = maps.create(element, { center: centre, zoom: RADIO_ZOOM, zoomControl: "right-center", scale: true });
        verTodo = placeVerTodo(map);
      }
      const markers: MarkerOptions[] = [];
      for (const { post, place } of kept) {
        if (!place) continue;
        markers.push({
          position: place,
          icon: ICON,
          label: kind.nameOf(post) || kind.unnamed,
          info: () => infoWindow(doc, kind, post, onDetalle),
        });
      }
      map.showHere(around?.here ?? null);
      const radiusKm = around?.radiusKm ?? 0;
      map.showCircle(radiusKm > 0 ? { center: centre, radiusMeters: radiusKm * 1000 } : null);
      batch = map.addMarkers(markers);
      if (pendientes.length > 0) {
        const first = pendientes;
        pendientes = [];
        mapaRadio.showAvistamientos(first);
      }
      todo = radiusKm > 0 ? boundsOfCircle(centre, radiusKm * 1000) : boundsOfPlaces(markers.map((marker) => marker.position));
      if (verTodo) verTodo.hidden = todo === null;
      setTimeout(() => mapaRadio.sizeChanged(), SIZE_CHANGE_DELAY_MS);
    },

    /** Puts the shown post's sightings on the map, over its posts; an empty list takes them off. */
    showAvistamientos(list: readonly AvistamientoEnMapa[]): void {
      avistamientos?.remove();
      avistamientos = null;
      if (!map) pendientes = list;
      if (!map || list.length === 0) return;
      avistamientos = map.addMarkers(
        list.map((a) => ({
          position: a.place,
          icon: AVISTAMIENTO_ICON,
          // "Lo vieron hace …" says it all; the window adds the heading.
          label: a.cuando,
          info: () => avistamientoWindow(doc, a),
        })),
      );
    },

    /** Tells the map that its size has changed, keeping its centre. Before the first drawing there is no map. */
    sizeChanged(): void {
      if (!map) return;
      const centre = map.getCenter();
      map.invalidateSize();
      map.setCenter(centre);
    },
  };
  return mapaRadio;
}
