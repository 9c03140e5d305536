import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/back-key/port.ts";
import type { MapMarker, MapPoint, MapView, Maps } from "../../platform/map/port.ts";
import type { PlaceSearch } from "../../platform/place-search/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import type { PositionSource } from "../../platform/position/port.ts";
import { CATALOGO, catalogoUrl, parsePosition } from "../../util/catalogos.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isCatalogAnswer } from "../../util/direcciones/consultas.ts";
import { isNegociosAnswer } from "../../util/direcciones/negocios.ts";
import { byId } from "../../util/dom.ts";
import type { Session } from "../../util/session.ts";
import { FAILURE_TOAST_MS, MSG_SCREEN_FAILED, type Service } from "../../util/service.ts";
import type { Ubicacion } from "../../util/ubicacion.ts";
import { bindSearchBox, fitToPlaces, markerIcon } from "../../util/mapa.ts";
import { fillCheckboxes, tickedValues } from "../shared/checkboxes.ts";
import { createDenunciaNegocio } from "./denuncia-negocio.ts";
import { markerLabel, tarjetaNegocio, visibleFor, type Negocio } from "./negocio.ts";

export type { Negocio };

export const NEGOCIOS_ZOOM = 10;
/** The map takes the window's height less this, which the frame's bars and the title bar take. */
export const MAP_HEIGHT_OFFSET_PX = 145;
/** Where the map opens when the phone has no position at all: Lima's Plaza Mayor. */
export const CENTRO_DE_LIMA: MapPoint = { latitude: -12.0464, longitude: -77.0303 };

export const MSG_SERVICIOS = {
  failed: MSG_SCREEN_FAILED,
  noPosition: "No pudimos obtener tu ubicación; el mapa muestra el centro de Lima.",
} as const;

const ICON = markerIcon();

export interface NegocioEntry {
  tipoNegocio: string | null | undefined;
  marker: MapMarker;
}

export interface NegocioServiceDeps {
  session: Pick<Session, "redirect">;
  service: Pick<Service, "ajaxInvokeService" | "buildComboSelect" | "showMaskLoading" | "showMessageToast">;
  ubicacion: Pick<Ubicacion, "getPosicionActual" | "posicionDeReserva">;
  /** For the one fix asked for when no position is stored. */
  position: PositionSource;
  maps: Maps;
  placeSearch: PlaceSearch;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES">;
  /** For reports of a business; without them its card offers none. */
  dialogs?: Dialogs;
  doc?: Document;
}

/** The controller of the page `servicios`: the businesses on a map, filtered by the types ticked in its dialog. */
export function createNegocioService({
  session,
  service,
  ubicacion,
  position,
  maps,
  placeSearch,
  backKey,
  settings,
  dialogs,
  doc = document,
}: NegocioServiceDeps) {
  const denuncia = dialogs ? createDenunciaNegocio({ service, dialogs, settings, doc }) : null;
  let map: MapView | null = null;
  /** One entry per business that has a place, in the answer's order; null until the map is built. */
  let markers: NegocioEntry[] | null = null;
  /** The type names chosen at the last change of the selection; null while it has not changed. */
  let chosen: string[] | null = null;

  const dialog = (): HTMLDialogElement | null => byId(doc, "modal1", HTMLDialogElement);
  const hideMask = (): void => service.showMaskLoading("hide");

  function applySelection(): void {
    if (!markers || chosen === null) return;
    for (const { tipoNegocio, marker } of markers) marker.setVisible(visibleFor(tipoNegocio, chosen));
  }

  function bindDialog(): void {
    const modal = dialog();
    if (!modal) return;
    byId(doc, "btnFiltroNegocio")?.addEventListener("click", () => negocioService.openFilters());
    byId(doc, "btnCerrarFiltroNegocio")?.addEventListener("click", () => modal.close());
    // The dialog's content fills its box, so a click on the dialog itself is a tap on the backdrop.
    modal.addEventListener("click", (event) => {
      if (event.target === modal) modal.close();
    });
  }

  function placeMarkers(view: MapView, negocios: readonly Negocio[]): NegocioEntry[] {
    const entries: NegocioEntry[] = [];
    for (const negocio of negocios) {
      // A place that is not two numbers gets no marker, as one without a place.
      const place = parsePosition(negocio.ubicacionCatastro);
      if (!place) continue;
      const marker = view.addMarker({
        position: place,
        icon: ICON,
        label: markerLabel(negocio),
        visible: false,
        info: () => {
          const card = tarjetaNegocio(doc, negocio, settings);
          denuncia?.ofrecer(card, negocio["id"]);
          return card;
        },
      });
      entries.push({ tipoNegocio: negocio.tipoNegocio, marker });
    }
    return entries;
  }

  const negocioService = {
    /** Binds the back key (it does nothing on this page), then runs `init`. */
    start(): void {
      backKey.onBack(() => {});
      negocioService.init();
    },

    init(): void {
      negocioService.createFilters();
      byId(doc, "linkRegistraNegocio")?.addEventListener("click", (event) => {
        event.preventDefault();
        session.redirect("registro_empresa");
      });
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.negocios,
          data: {},
          dataType: "json",
        },
        check: isNegociosAnswer,
        success: ({ data }) => void negocioService.showMap(data ?? []),
        error: () => {
          hideMask();
          service.showMessageToast(MSG_SERVICIOS.failed, FAILURE_TOAST_MS);
        },
      });
    },

    /** Sets up the filter dialog and fills it with the business types; it opens by itself once they are in. */
    createFilters(): void {
      bindDialog();
      service.buildComboSelect({
        url: catalogoUrl(settings.BASE_URL_SERVICE_REST, CATALOGO.TIPO_NEGOCIO),
        check: isCatalogAnswer,
        success: ({ data }) => {
          const form = byId(doc, "formFiltroNegocio");
          if (!form || !data) return;
          const items = data.map((tipo) => ({ value: tipo.desNombre, label: tipo.desNombre }));
          for (const box of fillCheckboxes(doc, form, "tipoNegocio", items)) {
            box.addEventListener("change", () => negocioService.filtrar(tickedValues(form)));
          }
          negocioService.openFilters();
        },
      });
    },

    openFilters(): void {
      const modal = dialog();
      if (modal && !modal.open) modal.showModal();
    },

    /**
     * A change of the selection: with names chosen, the businesses of those types show and the others hide; with
     * none, all show. Made before the map is built, it applies to the markers once they are placed.
     */
    filtrar(names: readonly string[]): void {
      chosen = [...names];
      applySelection();
    },

    /** Sizes the map area, finds the position and builds the map with one hidden marker per placed business. */
    async showMap(negocios: readonly Negocio[]): Promise<void> {
      const area = byId(doc, "main_body");
      if (!area) return;
      area.style.height = `${Math.max(0, (doc.defaultView?.innerHeight ?? 0) - MAP_HEIGHT_OFFSET_PX)}px`;
      const stored = ubicacion.getPosicionActual();
      // With the position refused, the map opens on the user's district (or Lima's centre), as the lists do.
      const fix = stored ?? (await position.getCurrentPosition()) ?? (await ubicacion.posicionDeReserva());
      if (!fix) service.showMessageToast(MSG_SERVICIOS.noPosition, FAILURE_TOAST_MS);
      const center = fix ? fix.coords : CENTRO_DE_LIMA;
      const view = maps.create(area, {
        center: { latitude: center.latitude, longitude: center.longitude },
        zoom: NEGOCIOS_ZOOM,
        zoomControl: "left-center",
        scale: false,
      });
      map = view;
      const input = byId(doc, "g-s-input", HTMLInputElement);
      if (input) bindSearchBox(view, input, placeSearch, (places) => void fitToPlaces(view, places));
      markers = placeMarkers(view, negocios);
      applySelection();
      hideMask();
    },

    get map(): MapView | null {
      return map;
    },

    get markers(): readonly NegocioEntry[] | null {
      return markers;
    },
  };
  return negocioService;
}
