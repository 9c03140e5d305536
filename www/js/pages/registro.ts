import { Constantes } from "../Constantes.ts";
import { composeCore } from "./compose.ts";
import { createRegistroUsuario } from "../views/registro/index.ts";
import { webPorts } from "./ports.ts";
import { runGuard } from "./table.ts";

// The registration page lies one folder below the others.
const ports = webPorts("../index");
const modules = composeCore(ports, Constantes);
if (runGuard("form/registro", modules.session)) {
  const registro = createRegistroUsuario({
    ...modules,
    http: ports.http,
    urlBase: Constantes.URL_BASE_LOGIN,
    restBase: Constantes.BASE_URL_SERVICE_REST,
    loadCommon: () => import("../../../shared/contrasena/lista.ts").then((list) => list.contrasenasComunes()),
  });
  registro.init();
}
