import { Constantes } from "../Constantes.ts";
import { PAGES, runGuard, type PageName } from "../pages.ts";
import { webPorts } from "../platform/web.ts";
import { createUtilFn } from "../util/index.ts";

// Entry of the signed-in pages whose screens are not built yet: guard and frame settings only.
const name = (document.body.dataset["page"] ?? "") as PageName;
const ports = webPorts();
const UtilFn = createUtilFn(ports, Constantes);
if (name in PAGES && runGuard(name, UtilFn)) {
  document.body.dataset["botonSelected"] = PAGES[name].BOTON_SELECTED ?? "";
}
