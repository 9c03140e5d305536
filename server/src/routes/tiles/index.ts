/*
 * Draws PNG map tiles from district coordinates that are read once, when the plugin registers. A
 * request passes the path patterns, the numeric range check and the ETag comparison before it
 * reaches the cache or the renderer, both shared by the plugin's requests.
 */
import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { Lru } from "../../lru.ts";
import { HttpError } from "../../http/errors.ts";
import { TileRenderer, isTileInRange } from "../../tiles/render.ts";

export const MSG_TESELA = "La tesela solicitada no es válida.";
const TILE_PARAMS = {
  type: "object",
  required: ["z", "x", "y"],
  properties: {
    z: { type: "string", pattern: String.raw`^\d{1,2}$`, errorMessage: MSG_TESELA },
    x: { type: "string", pattern: String.raw`^\d{1,7}$`, errorMessage: MSG_TESELA },
    y: { type: "string", pattern: String.raw`^\d{1,7}\.png$`, errorMessage: MSG_TESELA },
  },
} as const;
const CACHE_ENTRIES = 2048;
/** Changes whenever the drawing changes, so that cached tiles are not taken for new ones. */
const DRAWING_VERSION = "1";

const DISTRITOS_FILE = new URL("../../../data/lima-distritos.json", import.meta.url);

/** Map tiles for the app's maps when no tile server is reachable: GET /tiles/z/x/y.png, under the web site. */
export default async function tilesRoutes(app: FastifyInstance): Promise<void> {
  const distritos = JSON.parse(await readFile(DISTRITOS_FILE, "utf8")) as { latitud: number; longitud: number }[];
  const renderer = new TileRenderer(distritos.map((d) => ({ lat: d.latitud, lon: d.longitud })));
  const cache = new Lru<Buffer>({ maxEntries: CACHE_ENTRIES });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    "/tiles/:z/:x/:y",
    { schema: { params: TILE_PARAMS } },
    async (request, reply) => {
      const { z, x, y } = request.params;
      // The pattern guarantees the suffix, so "12.png" gives 12. Leading zeros vanish too: "007"
      // and "7" share one cache key and ETag.
      const [zn, xn, yn] = [Number(z), Number(x), Number(y.slice(0, -".png".length))];
      // The patterns bound only the digit count: zoom 99 passes them and is left to this check.
      if (!isTileInRange(zn, xn, yn)) throw new HttpError(400, MSG_TESELA);

      const key = `${zn}/${xn}/${yn}`;
      const etag = `"t${DRAWING_VERSION}-${zn}-${xn}-${yn}"`;
      // Set before the comparison, so that a 304 carries them too and renews the browser's copy
      // for another day (86400 seconds).
      reply.header("cache-control", "public, max-age=86400").header("etag", etag);
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();

      let png = cache.get(key);
      if (!png) {
        png = renderer.render(zn, xn, yn);
        cache.set(key, png);
      }
      return reply.type("image/png").send(png);
    },
  );
}
