import { ENCONTRE } from "../views/publicaciones/kinds.ts";
import { startPrimerasFilas, trasPrimerasFilas } from "./primeras-filas.ts";

startPrimerasFilas(ENCONTRE);
// The controller and the frame load once the first rows, which need neither, have been painted.
export const encontreService = trasPrimerasFilas()
  .then(() => Promise.all([import("./publicaciones.ts"), import("../views/publicaciones/index.ts")]))
  .then(([{ startPublicacionesPage }, { createEncontreService }]) => startPublicacionesPage("encontre", createEncontreService));
