import type { Menu } from "../frame/menu.ts";
import { startSignedInPage, type FrameOptions } from "../pages/framed.ts";
import type { PageName } from "../pages/table.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { webMask } from "../platform/ui/mask/web.ts";
import { fakeToaster } from "../platform/ui/toast/fake.ts";
import { composeSignedIn, composeUbicacion, composeUpload, type SignedInPorts } from "../pages/compose.ts";
import type { Camera } from "../platform/camera/port.ts";
import { fakeCamera } from "../platform/camera/fake.ts";
import { fakeLocationAvailability } from "../platform/location-availability/fake.ts";
import type { Maps } from "../platform/map/port.ts";
import { fakeMaps } from "../platform/map/fake.ts";
import { fakeNetwork } from "../platform/network/fake.ts";
import type { PlaceSearch } from "../platform/place-search/port.ts";
import { fakePlaceSearch } from "../platform/place-search/fake.ts";
import { fakePosition } from "../platform/position/fake.ts";
import type { ShareSheet } from "../platform/share/port.ts";
import { fakeShare } from "../platform/share/fake.ts";
import { fakeDialogs } from "../platform/ui/dialogs/fake.ts";
import type { Uploader } from "../platform/upload/port.ts";
import { fakeUploader } from "../platform/upload/fake.ts";
import { createCompartir } from "../util/compartir.ts";
import { createMapa } from "../util/mapa.ts";
import { createMedia } from "../util/media.ts";
import { loadPage } from "./page.ts";
import { APP, IMAGES, ok, pageHttp, REST, type Answer } from "./page-http.ts";

export const COUNT = "api/private/app/notificacion/count";
export const SIGNED_IN_USER = { id: 7, usuario: "ana@correo.pe", accessToken: "tok-7", persona: { id: 70, distrito: 12 } };

export interface SignedInOptions {
  /** The stored session user record; null: nobody is signed in. */
  user?: Record<string, unknown> | null;
  /** Store entries beside the record and the token ("tok-7"), such as the position. */
  stored?: Record<string, string>;
  /** Answers by path, over an unread count of 0. */
  routes?: Record<string, Answer>;
  /** Paths whose answers wait for `net.release`. */
  hold?: string[];
  /** The ports the test looks at or scripts; the others are fakes, the frame's optional ones absent. */
  ports?: Partial<PagePorts>;
  frame?: FrameOptions;
}

/** Every port that some page has. */
type PagePorts = SignedInPorts & { maps: Maps; placeSearch: PlaceSearch; share: ShareSheet; camera: Camera; uploader: Uploader };

let running: Menu | null = null;

/**
 * Opens a signed-in page as its entry does, on fakes: its markup, the store, every module that some page has,
 * the guard and the frame.
 * The page's own controller is the test's to start. `closeSignedInPage` ends the frame afterwards.
 */
export function openSignedInPage(name: PageName, options: SignedInOptions = {}) {
  const { user = SIGNED_IN_USER, stored = {}, routes = {}, hold = [], ports = {}, frame = {} } = options;
  loadPage(`${name}.html`);
  const store = memoryStore({ ...(user ? { usuario: JSON.stringify(user) } : {}), "access-token": "tok-7", ...stored });
  const host = fakePageHost(`${APP}${name}.html`);
  const net = pageHttp({ [COUNT]: ok({ data: 0 }), ...routes });
  hold.forEach((path) => net.hold(path));
  const toast = fakeToaster();
  const mask = webMask(document);
  const all: PagePorts = {
    store,
    host,
    http: net.http,
    toast,
    mask,
    position: fakePosition(() => null),
    network: fakeNetwork(),
    locationAvailability: fakeLocationAvailability(),
    dialogs: fakeDialogs(),
    maps: fakeMaps(),
    placeSearch: fakePlaceSearch(),
    share: fakeShare(),
    camera: fakeCamera(),
    uploader: fakeUploader(),
    ...ports,
  };
  const settings = { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES };
  // The frame takes the dialogs, the device's notifications and the kept shell only when the test gives them.
  const signedIn = composeSignedIn(
    { ...all, dialogs: ports.dialogs, push: ports.push, shell: ports.shell } as SignedInPorts,
    settings,
  );
  const modules = {
    ...signedIn,
    ubicacion: composeUbicacion(signedIn, all),
    mapa: createMapa(all),
    compartir: createCompartir(all),
    media: createMedia(all),
    upload: composeUpload(signedIn, all, settings),
  };
  running = startSignedInPage(name, modules, mask, frame);
  return { store, host, net, toast, mask, modules, frame: running };
}

/** Ends the timers and page-wide listeners of the frame opened last. */
export function closeSignedInPage(): void {
  running?.stop();
  running = null;
}
