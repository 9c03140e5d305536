// Placing a large reply: `npx vitest bench --project unit --run`. The browser budget (1,000 posts placed
// within 1 s at 4x CPU slowdown) is checked in the browser; this keeps an eye on the app's own share of it.
import { bench, describe } from "vitest";
import { fakeBackKey } from "../../platform/back-key/fake.ts";
import { fakeBrowser } from "../../platform/browser/fake.ts";
import { fakeMaps } from "../../platform/map/fake.ts";
import { fakePosition } from "../../platform/position/fake.ts";
import { loadPage } from "../../testing/page.ts";
import { createBuscoService, type PublicacionesDeps } from "./index.ts";
import type { Publicacion } from "./kinds.ts";
import { EARTH_RADIUS_M } from "./radio.ts";

const HOME = { latitude: -12.1211, longitude: -77.0297 };
const NOW = Date.now();

const posts: Publicacion[] = Array.from({ length: 1000 }, (_, i) => {
  const km = (i % 50) / 10;
  return {
    id: i + 1,
    nombre: `Perro ${i + 1}`,
    descripcion: i % 3 ? "Collar rojo, muy manso." : "Perrito de pelo largo, muy juguetón, se asusta con los ruidos fuertes.",
    fechaPerdida: NOW - i * 17 * 60_000,
    desDistrito: i % 2 ? "Miraflores" : undefined,
    busquedaUbicacionCatastro: `${HOME.latitude + ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI)} ${HOME.longitude}`,
    fotoBusqueda: i % 4 ? { foto: `images/publicaciones/perro-${i % 5}.jpg` } : undefined,
  };
});

loadPage("busco.html");
const modules: Pick<PublicacionesDeps, "session" | "service" | "catalogos" | "ubicacion" | "compartir"> = {
  session: { redirect: () => {} },
  service: { ajaxInvokeService: () => {}, showMaskLoading: () => {}, showMessageToast: () => {} },
  catalogos: { selectCatalogos: () => {}, buildComboDistritos: () => {} },
  ubicacion: { getPosicionActual: () => ({ coords: HOME }), posicionDeReserva: async () => null },
  compartir: { compartirEnlace: () => {} },
};
const service = createBuscoService({
  ...modules,
  position: fakePosition(),
  maps: fakeMaps(),
  browser: fakeBrowser(),
  backKey: fakeBackKey(),
  settings: {
    BASE_URL_SERVICE_REST: "http://svc/",
    BASE_URL_SERVER_WEB_IMAGES: "http://svc/zel/",
    BASE_URL_WEB_ZEL: "http://svc/zel/",
  },
});
const radio = document.getElementById("cbxRadio") as HTMLSelectElement;

describe("placing a reply of 1,000 posts", () => {
  bench("without a radius", () => {
    radio.value = "0";
    service.crearMapaRadio(posts, { coords: HOME }, false);
  });

  bench("within 3 km", () => {
    radio.value = "3";
    service.crearMapaRadio(posts, { coords: HOME }, false);
  });
});
