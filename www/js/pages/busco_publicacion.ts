import { createBuscoPublicacionService } from "../views/publicar/index.ts";
import { startPublicarPage } from "./publicar.ts";

export const buscoPublicacion = startPublicarPage("busco_publicacion", createBuscoPublicacionService);
