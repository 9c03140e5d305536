import { Constantes } from "../Constantes.ts";
import { fillOperatorContact } from "../views/shared/contacto.ts";
import { devicePagePorts } from "./device-ports.ts";
import { composeSignedIn } from "./compose.ts";
import { startSignedInPage } from "./framed.ts";
import { isPageName } from "./table.ts";

// Entry of the pages of fixed text (faq, nosotros): guard and frame, and the operators' e-mail from the settings.
// The back key keeps the system's action on them.
const name = document.body.dataset["page"] ?? "";
const ports = devicePagePorts();
const modules = composeSignedIn(ports, Constantes);
if (
  isPageName(name) &&
  startSignedInPage(name, modules, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })
) {
  fillOperatorContact(document, Constantes);
}
