import { Constantes } from "../Constantes.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { composeSignedIn } from "./compose.ts";
import { startPlaceholderPage } from "./framed.ts";
import { isPageName } from "./table.ts";

// Entry of the signed-in pages whose screens are not built yet: guard and frame.
const name = document.body.dataset["page"] ?? "";
const ports = devicePagePorts();
const modules = composeSignedIn(ports, Constantes);
if (isPageName(name)) startPlaceholderPage(name, modules, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell });
