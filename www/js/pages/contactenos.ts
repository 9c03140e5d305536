import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/backKey/capacitor.ts";
import { createUtilFn } from "../util/index.ts";
import { createContacto } from "../views/contacto/index.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { startSignedInPage } from "./framed.ts";

const ports = devicePagePorts();
const UtilFn = createUtilFn(ports, Constantes);
if (startSignedInPage("contactenos", UtilFn, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const Contacto = createContacto({ util: UtilFn, dialogs: ports.dialogs, backKey: appBackKey(), settings: Constantes });
  Contacto.start();
}
