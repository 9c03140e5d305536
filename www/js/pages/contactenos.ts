import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/back-key/capacitor.ts";
import { createContacto } from "../views/contacto/index.ts";
import { devicePagePorts } from "./device-ports.ts";
import { composeSignedIn } from "./compose.ts";
import { startSignedInPage } from "./framed.ts";

const ports = devicePagePorts();
const modules = composeSignedIn(ports, Constantes);
if (startSignedInPage("contactenos", modules, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const Contacto = createContacto({ ...modules, dialogs: ports.dialogs, backKey: appBackKey(), settings: Constantes });
  Contacto.start();
}
