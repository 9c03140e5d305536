import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/back-key/capacitor.ts";
import { capacitorBrowser } from "../platform/browser/capacitor.ts";
import { capacitorShare } from "../platform/share/capacitor.ts";
import { publicacionAMostrar } from "../util/enlaces.ts";
import { afterNextPaint } from "../util/dom.ts";
import type { PublicacionesDeps, PublicacionesService } from "../views/publicaciones/index.ts";
import { devicePagePorts } from "./device-ports.ts";
import { createCompartir } from "../util/compartir.ts";
import { composeSignedIn } from "./compose.ts";
import { startSignedInPage } from "./framed.ts";
import { mapPorts } from "./map-ports.ts";

/** The composition root of a post list page: its ports, the guard, the first list request, the frame, then the controller. */
export function startPublicacionesPage(
  name: "busco" | "encontre",
  createController: (deps: PublicacionesDeps) => PublicacionesService,
): PublicacionesService | null {
  const device = devicePagePorts();
  const map = mapPorts(Constantes, device.http);
  const ports = { ...device, ...map, share: capacitorShare({ toast: device.toast }) };
  const modules = { ...composeSignedIn(ports, Constantes), compartir: createCompartir(ports) };
  const controller = createController({
    ...modules,
    position: ports.position,
    maps: ports.maps,
    browser: capacitorBrowser(),
    backKey: appBackKey(),
    settings: Constantes,
    mostrar: publicacionAMostrar(window.location.search),
    dialogs: ports.dialogs,
  });
  const frame = startSignedInPage(name, modules, ports.mask, {
    device: ports.device,
    push: ports.push,
    shell: ports.shell,
    // The list is what the page waits for: it goes out ahead of the frame's fragments, and when its answer is
    // already in hand (sent from the page's head) its rows are painted before the frame loads.
    beforeFrame: () => controller.primeraCarga(),
    loadWhen: (load) => afterNextPaint(load),
  });
  if (!frame) return null;
  controller.start({ listed: true });
  return controller;
}
