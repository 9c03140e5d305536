import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/backKey/capacitor.ts";
import { createUtilFn } from "../util/index.ts";
import { createRegistroEmpresa } from "../views/registro_empresa/index.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { startSignedInPage } from "./framed.ts";
import { mapPorts } from "./mapPorts.ts";
import { photoPorts } from "./photoPorts.ts";

const device = devicePagePorts();
const ports = { ...device, ...mapPorts(Constantes, device.http), ...photoPorts() };
const UtilFn = createUtilFn(ports, Constantes);
if (startSignedInPage("registro_empresa", UtilFn, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const registroEmpresa = createRegistroEmpresa({
    util: UtilFn,
    position: ports.position,
    dialogs: ports.dialogs,
    backKey: appBackKey(),
    settings: Constantes,
  });
  registroEmpresa.start();
}
