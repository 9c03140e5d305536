import { Constantes } from "../Constantes.ts";
import { createUtilFn } from "../util/index.ts";
import { fillOperatorContact } from "../views/shared/contacto.ts";
import { devicePagePorts } from "./devicePorts.ts";
import { startSignedInPage } from "./framed.ts";
import { isPageName } from "./table.ts";

// Entry of the pages of fixed text (faq, nosotros): guard and frame, and the operators' e-mail from the settings.
// The back key keeps the system's action on them.
const name = document.body.dataset["page"] ?? "";
const ports = devicePagePorts();
const UtilFn = createUtilFn(ports, Constantes);
if (isPageName(name) && startSignedInPage(name, UtilFn, ports.mask, { device: ports.device, push: ports.push, shell: ports.shell })) {
  fillOperatorContact(document, Constantes);
}
