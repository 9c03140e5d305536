import { createEncontreService } from "../views/encontre.ts";
import { startPublicacionesPage } from "./publicaciones.ts";

export const encontreService = startPublicacionesPage("encontre", createEncontreService);
