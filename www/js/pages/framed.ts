import { startFrame, type FrameDeps, type Menu } from "../frame/menu.ts";
import type { DeviceReady } from "../platform/device/port.ts";
import type { AppShell } from "../platform/app-shell/port.ts";
import type { Push } from "../platform/push/port.ts";
import type { Mask } from "../platform/ui/mask/port.ts";
import { QUERY_PUBLICACION } from "../util/enlaces.ts";
import { startDeviceServices } from "../util/ubicacion.ts";
import { followAppLinks } from "./enlaces.ts";
import type { SignedInModules } from "./compose.ts";
import { PAGES, runGuard, type PageName } from "./table.ts";
import { LOST } from "../../../shared/tipo-publicacion.ts";

/** The modules that the guard, the frame and the device services take. */
export type FramedModules = Pick<SignedInModules, "session" | "service" | "frame" | "ubicacion">;

export type FrameOptions = Pick<FrameDeps, "startValidity" | "onMaskInPlace" | "loadWhen" | "doc"> & {
  /** The phone's ready signal; the device services start on it. */
  device?: DeviceReady;
  /** Runs once the guard has passed, before the frame starts: a request sent here goes out ahead of the fragments. */
  beforeFrame?: () => void;
  /** The device's notifications: a tapped one opens its post here. */
  push?: Push;
  /** The shell kept for an offline start, installed once the page has loaded. */
  shell?: AppShell;
};

/**
 * The start of every signed-in page: the guard, then the frame, then (once the phone is ready) the device
 * services. Returns the running frame, or null when the guard has sent the user away; the page's controller runs
 * only then.
 */
export function startSignedInPage(name: PageName, modules: FramedModules, mask: Mask, options: FrameOptions = {}): Menu | null {
  const { session, service, frame: frameModule, ubicacion } = modules;
  if (!runGuard(name, session)) return null;
  const { device, beforeFrame, push, shell, ...frame } = options;
  beforeFrame?.();
  const menu = startFrame({ session, service, frame: frameModule, mask, page: PAGES[name], ...frame });
  if (device) {
    // They wait with the frame's loading: nothing on the first screen needs them.
    const whenLoading = frame.loadWhen ?? ((start: () => void) => start());
    whenLoading(() => {
      void startDeviceServices({ ubicacion, device });
      followAppLinks(session);
      push?.onOpen(({ tipo, id }) => session.redirect(tipo === LOST ? "busco" : "encontre", { [QUERY_PUBLICACION]: String(id) }));
    });
  }
  shell?.start();
  return menu;
}
