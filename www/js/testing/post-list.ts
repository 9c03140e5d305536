/*
 * Sets the stage for tests of the two post list pages: fixed paths and places, and a function that
 * opens one page and runs its controller on fakes. Markup, store, frame and web client come from
 * the shared signed-in page helper, while the position, browser and back key fakes are made here
 * for the controller. The page's modules and the controller share one maps fake, so the map drawn
 * last can be found whichever of them drew it. The frame keeps running after the call, so a test
 * ends it with `closeSignedInPage`.
 */
import { fakeBackKey } from "../platform/back-key/fake.ts";
import { fakeBrowser } from "../platform/browser/fake.ts";
import { fakeLocationAvailability } from "../platform/location-availability/fake.ts";
import type { LocationStatus } from "../platform/location-availability/port.ts";
import { fakeMaps, type FakeMapView } from "../platform/map/fake.ts";
import { fakePosition } from "../platform/position/fake.ts";
import type { PositionRecord } from "../platform/position/port.ts";
import { fakeShare } from "../platform/share/fake.ts";
import { fakeDialogs } from "../platform/ui/dialogs/fake.ts";
import { createBuscoService, createEncontreService } from "../views/publicaciones/index.ts";
import type { Publicacion } from "../views/publicaciones/kinds.ts";
import { IMAGES, ok, REST, type Answer } from "./page-http.ts";
import { openSignedInPage } from "./signed-in.ts";

/**
 * Has the same path as IMAGES on another host, so a test can tell a web link from an image
 * address.
 */
export const WEB = "http://web.test/zel/";
export const BUSQUEDA = "api/private/app/busqueda";
export const ENCONTRE = "api/private/app/encontre";
export const DISTRICTS = "api/private/app/direccion/24/15/01/distritos";
export const catalog = (group: number) => `api/private/app/catalogo/${group}/listar`;

export type ListPage = "busco" | "encontre";
export const LIST_PATHS: Record<ListPage, string> = { busco: BUSQUEDA, encontre: ENCONTRE };

export const HOME = { latitude: -12.12, longitude: -77.03 };
/** A district's place, as "latitude longitude". */
export const text = ({ latitude, longitude }: { latitude: number; longitude: number }) => `${latitude} ${longitude}`;
/**
 * Lies about 125 m from HOME: near it, yet a different point, so a test can tell which of the two
 * was used.
 */
export const MIRAFLORES = { latitude: -12.1211, longitude: -77.0297 };

export interface PostListOptions {
  page?: ListPage;
  /** The list's answer. */
  posts?: Publicacion[];
  routes?: Record<string, Answer>;
  /** The stored position; null: none. */
  stored?: PositionRecord | null;
  /** The phone's one fix, when asked for. */
  fix?: PositionRecord | null;
  hold?: string[];
  mostrar?: number | null;
  /** The phone's answer about its position; absent: not asked. */
  location?: LocationStatus;
  /** Give the controller its dialogs, which the author's actions on their own post need. */
  withDialogs?: boolean;
}

/**
 * Opens a post list page on fakes, with its catalogs and districts answered, and starts its controller as the
 * page's entry does.
 */
export function openPostList(options: PostListOptions = {}) {
  // Defaults replace only undefined: a `stored` of null stays null and leaves the store without a
  // position, and `mostrar` reaches the controller just as the test gave it.
  const {
    page = "busco",
    posts = [],
    routes = {},
    stored = { coords: HOME },
    fix = null,
    hold = [],
    mostrar,
    location,
    withDialogs = false,
  } = options;
  const share = fakeShare();
  const maps = fakeMaps();
  const dialogs = fakeDialogs();
  // The test's routes are spread last, so they replace any answer here, the list's included. The
  // districts cover a place that reads as "-12.1211 -77.0297", a null one, and a text without
  // coordinates. The frame gets dialogs only when a location is given.
  const opened = openSignedInPage(page, {
    stored: stored ? { _actualPosition: JSON.stringify(stored) } : {},
    routes: {
      [catalog(3)]: ok({ data: [{ id: 31, desNombre: "Mestizo", desAbreviacion: "MES" }] }),
      [catalog(2)]: ok({
        data: [
          { id: 21, desNombre: "Macho", desAbreviacion: "M" },
          { id: 22, desNombre: "Hembra", desAbreviacion: "H" },
        ],
      }),
      [catalog(12)]: ok({ data: [{ id: 121, desNombre: "Mediano", desAbreviacion: "MED" }] }),
      [catalog(11)]: ok({ data: [{ id: 111, desNombre: "Negro", desAbreviacion: "NEG" }] }),
      [DISTRICTS]: ok({
        data: [
          { id: 12, nombre: "Miraflores", catastro: text(MIRAFLORES) },
          { id: 14, nombre: "Barranco", catastro: null },
          { id: 15, nombre: "Lince", catastro: "sin posición" },
        ],
      }),
      [LIST_PATHS[page]]: ok({ data: posts }),
      ...routes,
    },
    hold,
    ports: { share, maps, ...(location && { locationAvailability: fakeLocationAvailability(location), dialogs }) },
  });
  const position = fakePosition(() => fix);
  const browser = fakeBrowser();
  const backKey = fakeBackKey();
  const create = page === "busco" ? createBuscoService : createEncontreService;
  const service = create({
    ...opened.modules,
    position,
    maps,
    browser,
    backKey,
    settings: { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES, BASE_URL_WEB_ZEL: WEB },
    mostrar,
    ...(withDialogs && { dialogs }),
  });
  // Held paths are already set by now, so even the controller's first requests can be kept
  // waiting.
  service.start();
  /** The radius map drawn last. */
  const map = (): FakeMapView => {
    const view = maps.created.at(-1);
    if (!view) throw new Error("no map was drawn");
    return view;
  };
  return { ...opened, share, maps, map, position, browser, backKey, service, dialogs };
}
