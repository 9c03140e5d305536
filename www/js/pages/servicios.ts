import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/backKey/capacitor.ts";
import { createUtilFn } from "../util/index.ts";
import { createNegocioService } from "../views/servicios/index.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { startSignedInPage } from "./framed.ts";
import { mapPorts } from "./mapPorts.ts";

const device = devicePagePorts();
const ports = { ...device, ...mapPorts(Constantes, device.http) };
const UtilFn = createUtilFn(ports, Constantes);
if (startSignedInPage("servicios", UtilFn, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const negocioService = createNegocioService({
    util: UtilFn,
    position: ports.position,
    maps: ports.maps,
    placeSearch: ports.placeSearch,
    backKey: appBackKey(),
    settings: Constantes,
    dialogs: ports.dialogs,
  });
  negocioService.start();
}
