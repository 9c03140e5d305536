// Budget: a tile renders in under 5 ms. Run: npx vitest bench --run --project service server/bench/tiles.bench.ts
import { readFileSync } from "node:fs";
import { bench, describe } from "vitest";
import { TileRenderer } from "../src/tiles/render.ts";

const distritos = JSON.parse(readFileSync(new URL("../data/lima-distritos.json", import.meta.url), "utf8")) as {
  latitud: number;
  longitud: number;
}[];
const renderer = new TileRenderer(distritos.map((d) => ({ lat: d.latitud, lon: d.longitud })));

describe("tile rendering (budget 5 ms per tile)", () => {
  let i = 0;
  // Zoom 11 over Lima: the most district borders per tile.
  bench("z11 over Lima", () => {
    renderer.render(11, 582 + (i % 8), 1088 + (Math.floor(i++ / 8) % 8));
  });
  bench("z16 in Miraflores", () => {
    renderer.render(16, 18745 + (i++ % 16), 34850);
  });
  bench("z5 away from Lima", () => {
    renderer.render(5, i++ % 32, 10);
  });
});
