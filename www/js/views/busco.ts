import { createPublicacionesService, type PublicacionesDeps } from "./publicaciones/index.ts";
import { BUSCO } from "./publicaciones/kinds.ts";

/** The controller of the page `busco`: the lost-dog posts. */
export const createBuscoService = (deps: PublicacionesDeps) => createPublicacionesService(BUSCO, deps);

export type BuscoService = ReturnType<typeof createBuscoService>;
