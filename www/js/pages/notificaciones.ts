import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/back-key/capacitor.ts";
import { createNotificaciones } from "../views/notificaciones/index.ts";
import { devicePagePorts } from "./device-ports.ts";
import { composeSignedIn } from "./compose.ts";
import { startSignedInPage } from "./framed.ts";

const ports = devicePagePorts();
const modules = composeSignedIn(ports, Constantes);
if (startSignedInPage("notificaciones", modules, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const notificaciones = createNotificaciones({ ...modules, backKey: appBackKey(), settings: Constantes });
  notificaciones.start();
}
