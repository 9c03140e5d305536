import { Constantes } from "../Constantes.ts";
import { composeCore, composeUbicacion } from "./compose.ts";
import { preconnectService } from "../util/preconnect.ts";
import { startDeviceServices } from "../util/ubicacion.ts";
import { createAppLogin } from "../views/login/index.ts";
import { createRecuperar } from "../views/login/recuperar.ts";
import { devicePagePorts } from "./device-ports.ts";
import { followAppLinks } from "./enlaces.ts";
import { socialLoginPort } from "./social-ports.ts";
import { runGuard } from "./table.ts";

const ports = devicePagePorts();
const modules = composeCore(ports, Constantes);
const enlaces = followAppLinks(modules.session);
// A signed-in user goes where the link that started the app leads, else to the home page.
if (
  runGuard("index", { validateSesion: () => modules.session.validateSesion(), redirect: (name) => enlaces.abrirAlIniciar(name) })
) {
  const appLogin = createAppLogin({
    ...modules,
    http: ports.http,
    social: socialLoginPort(Constantes),
    urlBase: Constantes.URL_BASE_LOGIN,
    restBase: Constantes.BASE_URL_SERVICE_REST,
  });
  preconnectService(document, Constantes);
  appLogin.init();
  void createRecuperar({
    ...modules,
    http: ports.http,
    restBase: Constantes.BASE_URL_SERVICE_REST,
    loadCommon: () => import("../../../shared/contrasena/lista.ts").then((list) => list.contrasenasComunes()),
  }).init();
  void startDeviceServices({ ubicacion: composeUbicacion(modules, ports), device: ports.device });
  ports.shell.start();
}
