import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/backKey/capacitor.ts";
import { createUtilFn } from "../util/index.ts";
import { createMainService } from "../views/main/index.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { startSignedInPage } from "./framed.ts";

const ports = devicePagePorts();
const UtilFn = createUtilFn(ports, Constantes);
if (startSignedInPage("main", UtilFn, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const mainService = createMainService({ util: UtilFn, backKey: appBackKey(), settings: Constantes });
  mainService.start();
}
