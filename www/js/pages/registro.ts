import { Constantes } from "../Constantes.ts";
import { createUtilFn } from "../util/index.ts";
import { webPorts } from "./ports.ts";
import { runGuard } from "./table.ts";

const UtilFn = createUtilFn(webPorts(), Constantes);
runGuard("form/registro", UtilFn);
