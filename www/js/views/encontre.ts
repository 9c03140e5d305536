import { createPublicacionesService, type PublicacionesDeps } from "./publicaciones/index.ts";
import { ENCONTRE } from "./publicaciones/kinds.ts";

/** The controller of the page `encontre`: the found-dog posts. */
export const createEncontreService = (deps: PublicacionesDeps) => createPublicacionesService(ENCONTRE, deps);

export type EncontreService = ReturnType<typeof createEncontreService>;
