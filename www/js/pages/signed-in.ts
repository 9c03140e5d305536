import { Constantes } from "../Constantes.ts";
import { PAGES, type PageName } from "./table.ts";
import { createUtilFn } from "../util/index.ts";
import { startPlaceholderPage } from "./framed.ts";
import { devicePagePorts } from "./ports.ts";

// Entry of the signed-in pages whose screens are not built yet: guard and frame.
const name = (document.body.dataset["page"] ?? "") as PageName;
const ports = devicePagePorts();
const UtilFn = createUtilFn(ports, Constantes);
if (name in PAGES) startPlaceholderPage(name, UtilFn, ports.mask, { device: ports.device });
