import { createEncontrePublicacionService } from "../views/publicar/index.ts";
import { startPublicarPage } from "./publicar.ts";

export const buscoPublicacion = startPublicarPage("encontre_publicacion", createEncontrePublicacionService);
