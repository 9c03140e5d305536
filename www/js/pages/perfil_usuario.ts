import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/back-key/capacitor.ts";
import { capacitorShare } from "../platform/share/capacitor.ts";
import { createAvisos } from "../util/avisos.ts";
import { createAvisosPerfil } from "../views/perfil/avisos.ts";
import { browserDownloads } from "../platform/download/browser.ts";
import { createCuenta } from "../views/perfil/cuenta.ts";
import { createPerfilUsuario } from "../views/perfil/index.ts";
import { createMisPublicaciones } from "../views/perfil/mis-publicaciones.ts";
import { devicePagePorts } from "./device-ports.ts";
import { createCompartir } from "../util/compartir.ts";
import { createMedia } from "../util/media.ts";
import { composeSignedIn, composeUpload } from "./compose.ts";
import { startSignedInPage } from "./framed.ts";
import { photoPorts } from "./photo-ports.ts";

const device = devicePagePorts();
const ports = { ...device, ...photoPorts(), share: capacitorShare({ toast: device.toast }) };
const signedIn = composeSignedIn(ports, Constantes);
const modules = {
  ...signedIn,
  media: createMedia(ports),
  compartir: createCompartir(ports),
  upload: composeUpload(signedIn, ports, Constantes),
};
if (startSignedInPage("perfil_usuario", modules, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const perfilUsuario = createPerfilUsuario({
    ...modules,
    dialogs: ports.dialogs,
    backKey: appBackKey(),
    settings: Constantes,
    loadCommon: () => import("../../../shared/contrasena/lista.ts").then((list) => list.contrasenasComunes()),
  });
  perfilUsuario.start();
  createMisPublicaciones({ ...modules, dialogs: ports.dialogs, settings: Constantes }).init();
  const avisos = createAvisos({ ...ports, session: modules.session, baseUrlServiceRest: Constantes.BASE_URL_SERVICE_REST });
  createAvisosPerfil({ avisos, service: modules.service }).init();
  createCuenta({ ...modules, dialogs: ports.dialogs, downloads: browserDownloads(), settings: Constantes }).init();
}
