import { Constantes } from "../Constantes.ts";
import { createUtilFn } from "../util/index.ts";
import { createRegistroUsuario } from "../views/registro/index.ts";
import { webPorts } from "./ports.ts";
import { runGuard } from "./table.ts";

const ports = webPorts();
const UtilFn = createUtilFn(ports, Constantes);
if (runGuard("form/registro", UtilFn)) {
  const registro = createRegistroUsuario({
    util: UtilFn,
    http: ports.http,
    urlBase: Constantes.URL_BASE_LOGIN,
    restBase: Constantes.BASE_URL_SERVICE_REST,
    loadCommon: () => import("../../../shared/contrasena/lista.ts").then((list) => list.contrasenasComunes()),
  });
  registro.init();
}
