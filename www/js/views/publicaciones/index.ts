import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/back-key/port.ts";
import type { OutsideBrowser } from "../../platform/browser/port.ts";
import type { Maps } from "../../platform/map/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import type { PositionRecord, PositionSource } from "../../platform/position/port.ts";
import { byId, controlById } from "../../util/dom.ts";
import { FAILURE_TOAST_MS, MSG_SCREEN_FAILED } from "../../util/service.ts";
import { DISTRITO_GUARDADO } from "../../util/session.ts";
import { emptyRow } from "../shared/filtro.ts";
import { createDenuncia } from "../shared/denuncia.ts";
import { createViewSwitch } from "../shared/view-switch.ts";
import { createCentro } from "./centro.ts";
import { createCoincidencias } from "./coincidencias.ts";
import { fillDetalle, mensajeCompartir } from "./detalle.ts";
import { buildRows, holdsRows, replaceRows, rowPostOf } from "./filas.ts";
import { createFiltro } from "./filtro.ts";
import {
  BUSCO,
  ENCONTRE,
  isNoListada,
  listCall,
  pdfAddress,
  posterLink,
  publicacionCall,
  type Kind,
  type Publicacion,
} from "./kinds.ts";
import { createMapaRadio } from "./mapa-radio.ts";
import { createPestanas, type PublicacionesTab } from "./pestanas.ts";
import { createSeguimiento } from "./seguimiento.ts";
import { filaTocadaAntes } from "./primeras.ts";
import { dentroDelRadio, masRecientesPrimero, radioKm, toPosition, ubicacionesDe, type PublicacionUbicada } from "./radio.ts";
import type { Session } from "../../util/session.ts";
import { isPublicacionAnswer, isPublicacionesAnswer } from "../../util/direcciones/publicaciones.ts";
import type { Service } from "../../util/service.ts";
import type { CatalogosUtil } from "../../util/catalogos.ts";
import type { Ubicacion } from "../../util/ubicacion.ts";
import type { Compartir } from "../../util/compartir.ts";

export type { Kind, Publicacion };

export const MSG_PUBLICACIONES = {
  failed: MSG_SCREEN_FAILED,
  noPosition: "No pudimos obtener tu ubicación. Elige un distrito en el filtro.",
  emptyFiltered: "No hay publicaciones con estos filtros.",
  empty: "Aún no hay publicaciones cerca de ti.",
  gone: "La publicación que buscas ya no está disponible.",
} as const;
export const DETALLE_DELAY_MS = 500;

const VIEWS = ["main_body", "filtro", "detalle"] as const;
export type PublicacionesView = (typeof VIEWS)[number];

export interface PublicacionesDeps {
  session: Pick<Session, "redirect">;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading" | "showMessageToast">;
  catalogos: Pick<CatalogosUtil, "selectCatalogos" | "buildComboDistritos">;
  ubicacion: Pick<Ubicacion, "getPosicionActual" | "posicionDeReserva">;
  compartir: Pick<Compartir, "compartirEnlace">;
  /** For the one fix that a reply asks for when there is no stored position. */
  position: PositionSource;
  maps: Maps;
  browser: OutsideBrowser;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES" | "BASE_URL_WEB_ZEL"> &
    Partial<Pick<Settings, "AVISO_ESTAFA">>;
  /** The id of a post whose detail opens once the first list has come (the page was opened by its poster link). */
  mostrar?: number | null;
  /** Confirmations of the author's actions on their own post; without them those actions are not offered. */
  dialogs?: Dialogs;
  doc?: Document;
}

/** The controller of a post list page, for either kind of post. */
export function createPublicacionesService(kind: Kind, deps: PublicacionesDeps) {
  const { session, catalogos, ubicacion, compartir, position, maps, browser, backKey, settings, doc = document } = deps;
  let pedida = deps.mostrar ?? null;
  const control = (id: string) => controlById(doc, id);
  const views = createViewSwitch(doc, VIEWS, "main_body");

  /** The post whose detail is shown; the detail's buttons act on it. */
  let detalle: Publicacion | null = null;
  let detalleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the list last asked for was filtered: its empty state then offers to clear the filter. */
  let filtering = false;
  /** The detail of the asked-for post is open ahead of the list: the list, once placed, leaves it open. */
  let detalleAntesDeLista = false;

  const hideMask = (): void => deps.service.showMaskLoading("hide");
  const showToast = (text: string): void => deps.service.showMessageToast(text, FAILURE_TOAST_MS);

  const filtro = createFiltro({ catalogos, doc });
  const coincidencias = createCoincidencias({ kind, session, service: deps.service, settings, doc });
  const mapa = createMapaRadio({ maps, kind, doc, onDetalle: (post) => service.showDetalle(post) });
  const pestanas = createPestanas(doc, (name) => {
    if (name === "mapa") mapa.sizeChanged();
  });
  const centro = createCentro({
    ubicacion,
    position,
    place: (posts, centre, district, options) => service.crearMapaRadio(posts, centre, district, options),
    none: (posts) => {
      hideMask();
      showToast(MSG_PUBLICACIONES.noPosition);
      mostrarPedida(posts);
    },
  });
  const seguimiento = createSeguimiento({
    kind,
    service: deps.service,
    dialogs: deps.dialogs,
    settings,
    doc,
    denuncia: deps.dialogs ? createDenuncia({ service: deps.service, dialogs: deps.dialogs, settings, doc }) : undefined,
    showOnMap: (list) => mapa.showAvistamientos(list),
    verEnMapa: (place) => {
      service.showView("main_body");
      service.showTab("mapa");
      mapa.map?.setCenter(place);
    },
    onResuelto: () => service.aplicarFiltro(),
  });

  /** Opens the detail of the post the page was asked for, once, from the first reply. */
  function mostrarPedida(posts: readonly Publicacion[]): void {
    if (pedida === null) return;
    const post = posts.find((candidate) => candidate.id === pedida);
    pedida = null;
    if (post) service.showDetalle(post);
    else showToast(MSG_PUBLICACIONES.gone);
  }

  function bind(): void {
    filtro.bind({
      open: () => service.showView("filtro"),
      apply: () => service.aplicarFiltro(),
      clear: () => service.limpiarFiltro(),
    });
    for (const back of doc.querySelectorAll(".btnVolverLista")) {
      back.addEventListener("click", () => service.showView("main_body"));
    }
    byId(doc, "btnPublicar")?.addEventListener("click", (event) => {
      event.preventDefault();
      session.redirect(kind.publishPage);
    });
    byId(doc, "list-busqueda")?.addEventListener("click", (event) => {
      const post = rowPostOf(event.target);
      if (post) service.showDetalle(post);
    });
    byId(doc, "btnCompartir")?.addEventListener("click", () => {
      if (detalle)
        compartir.compartirEnlace({ mensaje: mensajeCompartir(kind, detalle), url: posterLink(kind, detalle.id, settings) });
    });
    byId(doc, "btnPdf")?.addEventListener("click", () => {
      if (detalle) browser.open(pdfAddress(kind, detalle.id, settings));
    });
    byId(doc, "btnCerrar")?.addEventListener("click", () => service.showView("main_body"));
    // The district the frame's prompt has just saved stands in for the refused position better than Lima's centre.
    doc.addEventListener(DISTRITO_GUARDADO, () => {
      if (centro.deReserva) service.aplicarFiltro();
    });
    pestanas.bind();
  }

  const service = {
    /**
     * Binds the back key (it never leaves the page), then runs `init`. `listed`: the page's entry has already
     * sent the first list request, ahead of the frame.
     */
    start({ listed = false } = {}): void {
      backKey.onBack(() => service.showView("main_body"));
      service.init({ listed });
    },

    init({ listed = false } = {}): void {
      if (!listed) service.primeraCarga();
      bind();
      // Before the first answer is placed, which then leaves this detail open.
      const tocada = filaTocadaAntes();
      if (tocada) {
        service.showDetalle(tocada);
        detalleAntesDeLista = true;
      }
    },

    /**
     * The page's first request: the list, or, for a page opened to show one post, that post first where the
     * service has an address for it, then the list behind its detail. A service without it: the list, as ever.
     */
    primeraCarga(): void {
      const id = pedida;
      if (id === null) {
        service.ListarBusquedas();
        return;
      }
      deps.service.ajaxInvokeService({
        config: publicacionCall(kind, id, settings),
        check: isPublicacionAnswer,
        success: ({ data }) => {
          if (pedida === id && data.id === id) {
            pedida = null;
            service.showDetalle(data);
            detalleAntesDeLista = true;
          }
          service.ListarBusquedas();
        },
        error: (failure) => {
          if (pedida === id && isNoListada(failure)) {
            pedida = null;
            showToast(MSG_PUBLICACIONES.gone);
          }
          service.ListarBusquedas();
        },
      });
    },

    aplicarFiltro(): void {
      const catastro = filtro.catastro();
      const params = filtro.params();
      deps.service.showMaskLoading();
      service.ListarBusquedas(params, catastro);
    },

    limpiarFiltro(): void {
      deps.service.showMaskLoading();
      filtro.clear();
      service.ListarBusquedas();
    },

    ListarBusquedas(params: Record<string, string> = {}, catastro?: string | null): void {
      filtering = filtro.mark(params);
      deps.service.ajaxInvokeService({
        config: listCall(kind, settings, params),
        check: isPublicacionesAnswer,
        success: ({ data }) => {
          const reply = centro.nueva();
          filtro.askCombosAfterPaint();
          if (!data) {
            hideMask();
            mostrarPedida([]);
            return;
          }
          centro.elegir(data, catastro, reply);
        },
        error: () => {
          filtro.askCombosAfterPaint();
          hideMask();
          showToast(MSG_PUBLICACIONES.failed);
        },
      });
    },

    buildList(posts: readonly Publicacion[]): void {
      const list = byId(doc, "list-busqueda");
      if (!list) return;
      if (posts.length === 0) {
        replaceRows(
          list,
          emptyRow(doc, {
            className: "pub-empty",
            text: filtering ? MSG_PUBLICACIONES.emptyFiltered : MSG_PUBLICACIONES.empty,
            onClear: filtering ? () => service.limpiarFiltro() : undefined,
          }),
        );
        return;
      }
      // Rows placed from the same answer before the controller loaded stay as they are.
      if (holdsRows(list, posts)) return;
      replaceRows(list, buildRows(doc, posts, { kind, settings, now: Date.now() }));
    },

    showDetalle(post: Publicacion): void {
      deps.service.showMaskLoading();
      fillDetalle(doc, post, { kind, settings, now: Date.now() });
      seguimiento.load(post);
      coincidencias.mostrar(post);
      views.show(null);
      clearTimeout(detalleTimer);
      detalleTimer = setTimeout(() => {
        detalleTimer = undefined;
        detalle = post;
        views.show("detalle");
        hideMask();
      }, DETALLE_DELAY_MS);
    },

    /**
     * Places a reply: keeps the posts within the radius, draws the map, and lists them newest first. `propia`: the
     * centre is the phone's own place, shown on the map (a district's or a stand-in is not).
     */
    crearMapaRadio(posts: readonly Publicacion[], centre: PositionRecord, district: boolean, { propia = !district } = {}): void {
      const entries = ubicacionesDe(posts, kind);
      let at = toPosition(centre);
      // With a district chosen, the first post's place is the centre; the district's own only for an empty reply.
      const first = entries[0]?.place;
      if (district && first) at = first;
      const km = radioKm(control("cbxRadio")?.value);
      const kept: PublicacionUbicada[] = dentroDelRadio(entries, at, km);
      // The phone's own place is the centre only when no district was chosen.
      mapa.printUbicacionesEnRadio(at, kept, { here: propia ? toPosition(centre) : null, radiusKm: km });
      service.buildList(masRecientesPrimero(kept).map((entry) => entry.post));
      const keepDetalle = detalleAntesDeLista;
      detalleAntesDeLista = false;
      if (!keepDetalle) {
        views.show("main_body");
        if (kind.scrollTopAfterList) views.toTop();
      }
      // A detail still opening hides the mask itself.
      if (!keepDetalle || detalleTimer === undefined) hideMask();
      mostrarPedida(posts);
    },

    showView(view: PublicacionesView): void {
      detalleAntesDeLista = false;
      // Leaving a detail that is still opening: it does not open, and its mask goes.
      if (detalleTimer !== undefined) {
        clearTimeout(detalleTimer);
        detalleTimer = undefined;
        hideMask();
      }
      views.show(view);
    },

    showTab(name: PublicacionesTab): void {
      pestanas.show(name);
    },
  };
  return service;
}

export type PublicacionesService = ReturnType<typeof createPublicacionesService>;

/** The controller of the page `busco`: the lost-dog posts. */
export const createBuscoService = (deps: PublicacionesDeps) => createPublicacionesService(BUSCO, deps);

/** The controller of the page `encontre`: the found-dog posts. */
export const createEncontreService = (deps: PublicacionesDeps) => createPublicacionesService(ENCONTRE, deps);
