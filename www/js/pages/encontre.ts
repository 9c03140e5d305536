import { createEncontreService } from "../views/publicaciones/index.ts";
import { startPublicacionesPage } from "./publicaciones.ts";

export const encontreService = startPublicacionesPage("encontre", createEncontreService);
