import { createBuscoService } from "../views/busco.ts";
import { startPublicacionesPage } from "./publicaciones.ts";

export const buscoService = startPublicacionesPage("busco", createBuscoService);
