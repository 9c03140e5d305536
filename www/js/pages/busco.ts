import { BUSCO } from "../views/publicaciones/kinds.ts";
import { startPrimerasFilas } from "./primerasFilas.ts";

startPrimerasFilas(BUSCO);
// The controller and the frame load behind the first rows, which need neither.
export const buscoService = Promise.all([import("./publicaciones.ts"), import("../views/publicaciones/index.ts")]).then(
  ([{ startPublicacionesPage }, { createBuscoService }]) => startPublicacionesPage("busco", createBuscoService),
);
