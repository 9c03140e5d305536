import { ENCONTRE } from "../views/publicaciones/kinds.ts";
import { startPrimerasFilas } from "./primerasFilas.ts";

startPrimerasFilas(ENCONTRE);
// The controller and the frame load behind the first rows, which need neither.
export const encontreService = Promise.all([import("./publicaciones.ts"), import("../views/publicaciones/index.ts")]).then(
  ([{ startPublicacionesPage }, { createEncontreService }]) => startPublicacionesPage("encontre", createEncontreService),
);
