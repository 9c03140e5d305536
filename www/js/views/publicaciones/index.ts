import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/backKey/port.ts";
import type { OutsideBrowser } from "../../platform/browser/port.ts";
import type { Maps } from "../../platform/map/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import type { PositionRecord, PositionSource } from "../../platform/position/port.ts";
import { CATALOGO, catastroOf, parsePosition } from "../../util/catalogos.ts";
import { afterNextPaint, byId, controlById } from "../../util/dom.ts";
import type { UtilFn } from "../../util/index.ts";
import { FAILURE_TOAST_MS, MESSAGE_SCREEN_FAILED } from "../../util/service.ts";
import { DISTRITO_GUARDADO } from "../../util/session.ts";
import { emptyRow, markFilter } from "../shared/filtro.ts";
import { createDenuncia } from "../shared/denuncia.ts";
import { createViewSwitch } from "../shared/viewSwitch.ts";
import { createCoincidencias } from "./coincidencias.ts";
import { fillDetalle, mensajeCompartir } from "./detalle.ts";
import { buildRows, replaceRows, rowPostOf } from "./filas.ts";
import {
  BUSCO,
  ENCONTRE,
  isNoListada,
  isPublicacionAnswer,
  isPublicacionesAnswer,
  listCall,
  pdfAddress,
  posterLink,
  publicacionCall,
  type Kind,
  type Publicacion,
} from "./kinds.ts";
import { createMapaRadio, type Around } from "./mapaRadio.ts";
import { createSeguimiento } from "./seguimiento.ts";
import {
  dentroDelRadio,
  masRecientesPrimero,
  radioKm,
  toPosition,
  toPositionRecord,
  ubicacionesDe,
  type PublicacionUbicada,
} from "./radio.ts";
import { tiempoTranscurrido, toTime } from "./tiempo.ts";

export type { Kind, Publicacion };

export const MSG_PUBLICACIONES = {
  failed: MESSAGE_SCREEN_FAILED,
  noPosition: "No pudimos obtener tu ubicación. Elige un distrito en el filtro.",
  emptyFiltered: "No hay publicaciones con estos filtros.",
  empty: "Aún no hay publicaciones cerca de ti.",
  gone: "La publicación que buscas ya no está disponible.",
} as const;
export const DETALLE_DELAY_MS = 500;
export const TODOS = "TODOS";

const VIEWS = ["main_body", "filtro", "detalle"] as const;
export type PublicacionesView = (typeof VIEWS)[number];
export type PublicacionesTab = "lista" | "mapa";
const TABS: Record<PublicacionesTab, { tab: string; panel: string }> = {
  lista: { tab: "tabLista", panel: "panelLista" },
  mapa: { tab: "tabMapa", panel: "panelMapa" },
};

/** The filter's controls and their wire names, in the order of the filter view. */
export const FILTRO = [
  { id: "nombresTxt", wire: "mascotaNombre" },
  { id: "razaMascota", wire: "mascotaRaza" },
  { id: "generoMascota", wire: "mascotaGenero" },
  { id: "tamanioMascota", wire: "mascotaTamanio" },
  { id: "colorMascota", wire: "mascotaColor" },
  { id: "distritoCb", wire: "distrito" },
  { id: "cbxRadio", wire: "radio" },
] as const;
/** Values the filter sends that narrow nothing ("OBVIAR" of the radius). */
const NARROWS_NOTHING: Readonly<Record<string, string>> = { radio: "0" };

export interface PublicacionesDeps {
  util: Pick<
    UtilFn,
    | "ajaxInvokeService"
    | "selectCatalogos"
    | "buildComboDistritos"
    | "showMaskLoading"
    | "showMessageToast"
    | "withToken"
    | "getPosicionActual"
    | "posicionDeReserva"
    | "compartirEnlace"
    | "redirect"
  >;
  /** For the one fix that a reply asks for when there is no stored position. */
  position: PositionSource;
  maps: Maps;
  browser: OutsideBrowser;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES" | "BASE_URL_WEB_ZEL"> & Partial<Pick<Settings, "AVISO_ESTAFA">>;
  /** The id of a post whose detail opens once the first list has come (the page was opened by its poster link). */
  mostrar?: number | null;
  /** Confirmations of the author's actions on their own post; without them those actions are not offered. */
  dialogs?: Dialogs;
  doc?: Document;
}

/** The controller of a post list page, for either kind of post. */
export function createPublicacionesService(kind: Kind, deps: PublicacionesDeps) {
  const { util, position, maps, browser, backKey, settings, doc = document } = deps;
  let pedida = deps.mostrar ?? null;
  const control = (id: string) => controlById(doc, id);
  const views = createViewSwitch(doc, VIEWS, "main_body");

  /** The post whose detail is shown; the detail's buttons act on it. */
  let detalle: Publicacion | null = null;
  let detalleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the replies, so that one waiting for a position fix is dropped when a newer one has come. */
  let replies = 0;
  /** Whether the list last asked for was filtered: its empty state then offers to clear the filter. */
  let filtering = false;
  /** The last reply was placed around a stand-in for a refused position: a district saved later moves it. */
  let alrededorDeReserva = false;
  /** The detail of the asked-for post is open ahead of the list: the list, once placed, leaves it open. */
  let detalleAntesDeLista = false;

  const coincidencias = createCoincidencias({ kind, util, settings, doc });
  const mapa = createMapaRadio({ maps, kind, doc, onDetalle: (post) => service.showDetalle(post) });
  const seguimiento = createSeguimiento({
    kind,
    util,
    dialogs: deps.dialogs,
    settings,
    doc,
    denuncia: deps.dialogs ? createDenuncia({ util, dialogs: deps.dialogs, settings, doc }) : undefined,
    showOnMap: (list) => mapa.showAvistamientos(list),
    verEnMapa: (place) => {
      service.showView("main_body");
      service.showTab("mapa");
      mapa.map?.setCenter(place);
    },
    onResuelto: () => service.aplicarFiltro(),
  });

  const hideMask = (): void => util.showMaskLoading("hide");
  const showToast = (text: string): void => util.showMessageToast(text, FAILURE_TOAST_MS);

  // The filter's five lists are asked for once the first answer's rows are painted, or when the filter is opened
  // before that: asked at the start, their answers hold back the paint of the first rows on a slow phone.
  let combosAsked = false;
  function askCombos(): void {
    if (combosAsked) return;
    combosAsked = true;
    service.buildCombos();
  }
  const askCombosAfterPaint = (): void => {
    if (!combosAsked) afterNextPaint(askCombos, doc.defaultView ?? window);
  };

  /** Opens the detail of the post the page was asked for, once, from the first reply. */
  function mostrarPedida(posts: readonly Publicacion[]): void {
    if (pedida === null) return;
    const post = posts.find((candidate) => candidate.id === pedida);
    pedida = null;
    if (post) service.showDetalle(post);
    else showToast(MSG_PUBLICACIONES.gone);
  }

  function bind(): void {
    byId(doc, "filtroPublicacion")?.addEventListener("click", () => {
      askCombos();
      service.showView("filtro");
    });
    for (const back of doc.querySelectorAll(".btnVolverLista")) {
      back.addEventListener("click", () => service.showView("main_body"));
    }
    byId(doc, "btnPublicar")?.addEventListener("click", (event) => {
      event.preventDefault();
      util.redirect(kind.publishPage);
    });
    byId(doc, "formFiltro")?.addEventListener("submit", (event) => {
      event.preventDefault();
      service.aplicarFiltro();
    });
    byId(doc, "btnLimpiar")?.addEventListener("click", () => service.limpiarFiltro());
    byId(doc, "list-busqueda")?.addEventListener("click", (event) => {
      const post = rowPostOf(event.target);
      if (post) service.showDetalle(post);
    });
    byId(doc, "btnCompartir")?.addEventListener("click", () => {
      if (detalle) util.compartirEnlace({ mensaje: mensajeCompartir(kind, detalle), url: posterLink(kind, detalle.id, settings) });
    });
    byId(doc, "btnPdf")?.addEventListener("click", () => {
      if (detalle) browser.open(pdfAddress(kind, detalle.id, settings));
    });
    byId(doc, "btnCerrar")?.addEventListener("click", () => service.showView("main_body"));
    // The district the frame's prompt has just saved stands in for the refused position better than Lima's centre.
    doc.addEventListener(DISTRITO_GUARDADO, () => {
      if (alrededorDeReserva) service.aplicarFiltro();
    });
    bindTabs();
  }

  function bindTabs(): void {
    const order = Object.keys(TABS) as PublicacionesTab[];
    for (const [index, name] of order.entries()) {
      const tab = byId(doc, TABS[name].tab);
      tab?.addEventListener("click", () => service.showTab(name));
      tab?.addEventListener("keydown", (event) => {
        const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
        if (!step) return;
        event.preventDefault();
        const next = order[(index + step + order.length) % order.length] ?? name;
        service.showTab(next);
        byId(doc, TABS[next].tab)?.focus();
      });
    }
  }

  function filterParams(): Record<string, string> {
    const params: Record<string, string> = {};
    for (const { id, wire } of FILTRO) {
      const value = control(id)?.value ?? "";
      if (value !== "") params[wire] = value;
    }
    return params;
  }

  /** Places a reply once its centre is known: district, stored position, else one fix. */
  function chooseCentre(posts: Publicacion[], catastro: string | null | undefined, reply: number): void {
    const district = parsePosition(catastro);
    if (district) {
      service.crearMapaRadio(posts, toPositionRecord(district), true);
      return;
    }
    const stored = util.getPosicionActual();
    if (stored) {
      service.crearMapaRadio(posts, stored, false);
      return;
    }
    void position.getCurrentPosition().then(async (fix) => {
      if (reply !== replies) return;
      if (fix) {
        service.crearMapaRadio(posts, fix, false);
        return;
      }
      // With the position refused, the list goes on around the user's district (or Lima's centre).
      const reserva = await util.posicionDeReserva();
      if (reply !== replies) return;
      if (reserva) {
        service.crearMapaRadio(posts, reserva, false, { propia: false });
        alrededorDeReserva = true;
        return;
      }
      hideMask();
      showToast(MSG_PUBLICACIONES.noPosition);
      mostrarPedida(posts);
    });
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
      util.ajaxInvokeService({
        config: publicacionCall(kind, id, settings, util),
        check: isPublicacionAnswer,
        isRaiz: true,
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

    buildCombos(): void {
      util.selectCatalogos(CATALOGO.RAZA, "razaMascota", "desNombre", null, TODOS);
      util.selectCatalogos(CATALOGO.SEXO, "generoMascota", "desAbreviacion", null, TODOS);
      util.selectCatalogos(CATALOGO.TAMANIO, "tamanioMascota", "desNombre", null, TODOS);
      util.selectCatalogos(CATALOGO.COLOR, "colorMascota", "desNombre", null, TODOS);
      util.buildComboDistritos("distritoCb", null, { textEmpty: TODOS });
    },

    aplicarFiltro(): void {
      const distrito = byId(doc, "distritoCb", HTMLSelectElement);
      const catastro = distrito?.value ? catastroOf(distrito.selectedOptions[0]) : null;
      const params = filterParams();
      util.showMaskLoading();
      service.ListarBusquedas(params, catastro);
    },

    limpiarFiltro(): void {
      util.showMaskLoading();
      const nombre = control("nombresTxt");
      if (nombre) nombre.value = "";
      // Back on "TODOS" at once; the refill that follows keeps it so.
      for (const { id } of FILTRO.slice(1, -1)) {
        const select = control(id);
        if (select) select.value = "";
      }
      service.buildCombos();
      const radio = control("cbxRadio");
      if (radio) radio.value = "0";
      service.ListarBusquedas();
    },

    ListarBusquedas(params: Record<string, string> = {}, catastro?: string | null): void {
      filtering = Object.entries(params).some(([wire, value]) => NARROWS_NOTHING[wire] !== value);
      markFilter(doc, "filtroPublicacion", filtering);
      util.ajaxInvokeService({
        config: listCall(kind, settings, util, params),
        check: isPublicacionesAnswer,
        isRaiz: true,
        success: ({ data }) => {
          const reply = ++replies;
          askCombosAfterPaint();
          if (!data) {
            hideMask();
            mostrarPedida([]);
            return;
          }
          chooseCentre(data, catastro, reply);
        },
        error: () => {
          askCombosAfterPaint();
          hideMask();
          showToast(MSG_PUBLICACIONES.failed);
        },
      });
    },

    formatoFechaPerdida(post: Publicacion): string {
      return tiempoTranscurrido(kind.timeAgoLead, toTime(kind.dateOf(post)));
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
      replaceRows(list, buildRows(doc, posts, { kind, settings, now: Date.now() }));
    },

    showDetalle(post: Publicacion): void {
      util.showMaskLoading();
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

    /** Places a reply: keeps the posts within the radius, draws the map, and lists them newest first. */
    /** `propia`: the centre is the phone's own place, shown on the map (a district's or a stand-in is not). */
    crearMapaRadio(posts: readonly Publicacion[], centre: PositionRecord, district: boolean, { propia = !district } = {}): void {
      alrededorDeReserva = false;
      const entries = ubicacionesDe(posts, kind);
      let at = toPosition(centre);
      // With a district chosen, the first post's place is the centre; the district's own only for an empty reply.
      const first = entries[0]?.place;
      if (district && first) at = first;
      const km = radioKm(control("cbxRadio")?.value);
      const kept: PublicacionUbicada[] = dentroDelRadio(entries, at, km);
      // The phone's own place is the centre only when no district was chosen.
      service.printUbicacionesEnRadio(at, kept, { here: propia ? toPosition(centre) : null, radiusKm: km });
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

    printUbicacionesEnRadio(centre: { latitude: number; longitude: number }, kept: readonly PublicacionUbicada[], around?: Around): void {
      mapa.printUbicacionesEnRadio(centre, kept, around);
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
      for (const [other, ids] of Object.entries(TABS) as [PublicacionesTab, (typeof TABS)[PublicacionesTab]][]) {
        const selected = other === name;
        const tab = byId(doc, ids.tab);
        tab?.setAttribute("aria-selected", String(selected));
        tab?.setAttribute("tabindex", selected ? "0" : "-1");
        const panel = byId(doc, ids.panel);
        if (panel) panel.hidden = !selected;
      }
      if (name === "mapa") mapa.sizeChanged();
    },

    /** The radius map (null before the first placed reply). */
    get mapRadio() {
      return mapa.map;
    },
  };
  return service;
}

export type PublicacionesService = ReturnType<typeof createPublicacionesService>;

/** The controller of the page `busco`: the lost-dog posts. */
export const createBuscoService = (deps: PublicacionesDeps) => createPublicacionesService(BUSCO, deps);

/** The controller of the page `encontre`: the found-dog posts. */
export const createEncontreService = (deps: PublicacionesDeps) => createPublicacionesService(ENCONTRE, deps);
