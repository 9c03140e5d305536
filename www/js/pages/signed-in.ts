import { Constantes } from "../Constantes.ts";
import { createUtilFn } from "../util/index.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { startPlaceholderPage } from "./framed.ts";
import { isPageName } from "./table.ts";

// Entry of the signed-in pages whose screens are not built yet: guard and frame.
const name = document.body.dataset["page"] ?? "";
const ports = devicePagePorts();
const UtilFn = createUtilFn(ports, Constantes);
if (isPageName(name)) startPlaceholderPage(name, UtilFn, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell });
