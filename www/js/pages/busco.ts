import { createBuscoService } from "../views/publicaciones/index.ts";
import { startPublicacionesPage } from "./publicaciones.ts";

export const buscoService = startPublicacionesPage("busco", createBuscoService);
