import { Constantes } from "../Constantes.ts";
import { createAppLogin } from "../login.ts";
import { runGuard } from "../pages.ts";
import { webPorts } from "../platform/web.ts";
import { createUtilFn } from "../util/index.ts";

const ports = webPorts();
const UtilFn = createUtilFn(ports, Constantes);
if (runGuard("index", UtilFn)) {
  const appLogin = createAppLogin({ util: UtilFn, http: ports.http, urlBase: Constantes.URL_BASE_LOGIN });
  appLogin.init();
}
