import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/back-key/capacitor.ts";
import { capacitorShare } from "../platform/share/capacitor.ts";
import { createAvisos } from "../util/avisos.ts";
import type { BuscoPublicacion, PublicarDeps } from "../views/publicar/index.ts";
import { devicePagePorts } from "./device-ports.ts";
import { createCompartir } from "../util/compartir.ts";
import { createMapa } from "../util/mapa.ts";
import { createMedia } from "../util/media.ts";
import { composeSignedIn, composeUpload } from "./compose.ts";
import { startSignedInPage } from "./framed.ts";
import { mapPorts } from "./map-ports.ts";
import { photoPorts } from "./photo-ports.ts";

/** The composition root of a publish form: its ports, the guard and frame, then the controller. */
export function startPublicarPage(
  name: "busco_publicacion" | "encontre_publicacion",
  createController: (deps: PublicarDeps) => BuscoPublicacion,
): BuscoPublicacion | null {
  const device = devicePagePorts();
  const ports = {
    ...device,
    ...mapPorts(Constantes, device.http),
    ...photoPorts(),
    share: capacitorShare({ toast: device.toast }),
  };
  const signedIn = composeSignedIn(ports, Constantes);
  const modules = {
    ...signedIn,
    mapa: createMapa(ports),
    compartir: createCompartir(ports),
    media: createMedia(ports),
    upload: composeUpload(signedIn, ports, Constantes),
  };
  if (!startSignedInPage(name, modules, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) return null;
  const avisos = createAvisos({ ...ports, session: modules.session, baseUrlServiceRest: Constantes.BASE_URL_SERVICE_REST });
  const controller = createController({
    ...modules,
    dialogs: ports.dialogs,
    backKey: appBackKey(),
    settings: Constantes,
    avisos,
  });
  controller.start();
  return controller;
}
