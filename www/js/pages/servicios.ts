import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/back-key/capacitor.ts";
import { createNegocioService } from "../views/servicios/index.ts";
import { devicePagePorts } from "./device-ports.ts";
import { composeSignedIn } from "./compose.ts";
import { startSignedInPage } from "./framed.ts";
import { mapPorts } from "./map-ports.ts";

const device = devicePagePorts();
const ports = { ...device, ...mapPorts(Constantes, device.http) };
const modules = composeSignedIn(ports, Constantes);
if (startSignedInPage("servicios", modules, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const negocioService = createNegocioService({
    ...modules,
    position: ports.position,
    maps: ports.maps,
    placeSearch: ports.placeSearch,
    backKey: appBackKey(),
    settings: Constantes,
    dialogs: ports.dialogs,
  });
  negocioService.start();
}
