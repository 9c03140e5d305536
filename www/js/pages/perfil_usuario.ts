import { Constantes } from "../Constantes.ts";
import { appBackKey } from "../platform/backKey/capacitor.ts";
import { capacitorShare } from "../platform/share/capacitor.ts";
import { createAvisos } from "../util/avisos.ts";
import { createUtilFn } from "../util/index.ts";
import { createAvisosPerfil } from "../views/perfil/avisos.ts";
import { browserDownloads } from "../platform/download/browser.ts";
import { createCuenta } from "../views/perfil/cuenta.ts";
import { createPerfilUsuario } from "../views/perfil/index.ts";
import { createMisPublicaciones } from "../views/perfil/misPublicaciones.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { startSignedInPage } from "./framed.ts";
import { photoPorts } from "./photoPorts.ts";

const device = devicePagePorts();
const ports = { ...device, ...photoPorts(), share: capacitorShare({ toast: device.toast }) };
const UtilFn = createUtilFn(ports, Constantes);
if (startSignedInPage("perfil_usuario", UtilFn, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  const perfilUsuario = createPerfilUsuario({
    util: UtilFn,
    dialogs: ports.dialogs,
    backKey: appBackKey(),
    settings: Constantes,
    loadCommon: () => import("../../../shared/contrasena/lista.ts").then((list) => list.contrasenasComunes()),
  });
  perfilUsuario.start();
  createMisPublicaciones({ util: UtilFn, dialogs: ports.dialogs, settings: Constantes }).init();
  const avisos = createAvisos({ ...ports, session: UtilFn, baseUrlServiceRest: Constantes.BASE_URL_SERVICE_REST });
  createAvisosPerfil({ avisos, util: UtilFn }).init();
  createCuenta({ util: UtilFn, dialogs: ports.dialogs, downloads: browserDownloads(), settings: Constantes }).init();
}
