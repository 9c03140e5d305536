import { Constantes } from "../Constantes.ts";
import { runGuard } from "../pages.ts";
import { webPorts } from "../platform/web.ts";
import { createUtilFn } from "../util/index.ts";

const UtilFn = createUtilFn(webPorts(), Constantes);
runGuard("form/registro", UtilFn);
