import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/backKey/capacitor.ts";
import { createUtilFn } from "../util/index.ts";
import { createNotificaciones } from "../views/notificaciones/index.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { startSignedInPage } from "./framed.ts";

const ports = devicePagePorts();
const UtilFn = createUtilFn(ports, Constantes);
if (startSignedInPage("notificaciones", UtilFn, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const notificaciones = createNotificaciones({ util: UtilFn, backKey: appBackKey(), settings: Constantes });
  notificaciones.start();
}
