import type { Menu } from "../frame/menu.ts";
import { startSignedInPage, type FrameOptions } from "../pages/framed.ts";
import type { PageName } from "../pages/table.ts";
import { fakePageHost } from "../platform/pageHost/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { webMask } from "../platform/ui/mask/web.ts";
import { fakeToaster } from "../platform/ui/toast/fake.ts";
import { createUtilFn, type Ports } from "../util/index.ts";
import { loadPage } from "./page.ts";
import { APP, IMAGES, ok, pageHttp, REST, type Answer } from "./pageHttp.ts";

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
  /** The ports a page has beyond those of every page (share sheet, maps). */
  ports?: Partial<Ports>;
  frame?: FrameOptions;
}

let running: Menu | null = null;

/**
 * Opens a signed-in page as its entry does, on fakes: its markup, the store, UtilFn, the guard and the frame.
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
  const util = createUtilFn({ store, host, http: net.http, toast, mask, ...ports }, {
    BASE_URL_SERVICE_REST: REST,
    BASE_URL_SERVER_WEB_IMAGES: IMAGES,
  });
  running = startSignedInPage(name, util, mask, frame);
  return { store, host, net, toast, mask, util, frame: running };
}

/** Ends the timers and page-wide listeners of the frame opened last. */
export function closeSignedInPage(): void {
  running?.stop();
  running = null;
}
