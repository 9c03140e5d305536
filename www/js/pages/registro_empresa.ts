import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/back-key/capacitor.ts";
import { createRegistroEmpresa } from "../views/registro_empresa/index.ts";
import { devicePagePorts } from "./device-ports.ts";
import { createMapa } from "../util/mapa.ts";
import { createMedia } from "../util/media.ts";
import { composeSignedIn, composeUpload } from "./compose.ts";
import { startSignedInPage } from "./framed.ts";
import { mapPorts } from "./map-ports.ts";
import { photoPorts } from "./photo-ports.ts";

const device = devicePagePorts();
const ports = { ...device, ...mapPorts(Constantes, device.http), ...photoPorts() };
const signedIn = composeSignedIn(ports, Constantes);
const modules = {
  ...signedIn,
  mapa: createMapa(ports),
  media: createMedia(ports),
  upload: composeUpload(signedIn, ports, Constantes),
};
if (startSignedInPage("registro_empresa", modules, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const registroEmpresa = createRegistroEmpresa({
    ...modules,
    position: ports.position,
    dialogs: ports.dialogs,
    backKey: appBackKey(),
    settings: Constantes,
  });
  registroEmpresa.start();
}
