import { Constantes } from "../Constantes.ts";
import { createUtilFn } from "../util/index.ts";
import { preconnectService } from "../util/preconnect.ts";
import { startDeviceServices } from "../util/ubicacion.ts";
import { createAppLogin } from "../views/login/index.ts";
import { createRecuperar } from "../views/login/recuperar.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { followAppLinks } from "./enlaces.ts";
import { socialLoginPort } from "./socialPorts.ts";
import { runGuard } from "./table.ts";

const ports = devicePagePorts();
const UtilFn = createUtilFn(ports, Constantes);
const enlaces = followAppLinks(UtilFn);
// A signed-in user goes where the link that started the app leads, else to the home page.
if (runGuard("index", { validateSesion: () => UtilFn.validateSesion(), redirect: (name) => enlaces.abrirAlIniciar(name) })) {
  const appLogin = createAppLogin({
    util: UtilFn,
    http: ports.http,
    social: socialLoginPort(Constantes),
    urlBase: Constantes.URL_BASE_LOGIN,
    restBase: Constantes.BASE_URL_SERVICE_REST,
  });
  preconnectService(document, Constantes);
  appLogin.init();
  void createRecuperar({
    util: UtilFn,
    http: ports.http,
    restBase: Constantes.BASE_URL_SERVICE_REST,
    loadCommon: () => import("../../../shared/contrasena/lista.ts").then((list) => list.contrasenasComunes()),
  }).init();
  void startDeviceServices({ util: UtilFn, device: ports.device });
  ports.shell.start();
}
