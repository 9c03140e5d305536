import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { HttpError } from "../../http/errors.ts";
import { Lru } from "../../lru.ts";
import { TileRenderer, isTileInRange } from "../../tiles/render.ts";

export const MENSAJE_TESELA = "La tesela solicitada no es válida.";
const CACHE_ENTRIES = 2048;
/** Changes whenever the drawing changes, so that cached tiles are not taken for new ones. */
const DRAWING_VERSION = "1";

const DISTRITOS_FILE = new URL("../../../data/lima-distritos.json", import.meta.url);

/** Map tiles for the app's maps when no tile server is reachable: GET /tiles/z/x/y.png, under the web site. */
export default async function tilesRoutes(app: FastifyInstance): Promise<void> {
  const distritos = JSON.parse(await readFile(DISTRITOS_FILE, "utf8")) as { latitud: number; longitud: number }[];
  const renderer = new TileRenderer(distritos.map((d) => ({ lat: d.latitud, lon: d.longitud })));
  const cache = new Lru<Buffer>({ maxEntries: CACHE_ENTRIES });

  app.get<{ Params: { z: string; x: string; y: string } }>("/tiles/:z/:x/:y", async (request, reply) => {
    const { z, x } = request.params;
    const y = /^(\d{1,7})\.png$/.exec(request.params.y)?.[1];
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || y === undefined) throw new HttpError(400, MENSAJE_TESELA);
    const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
    if (!isTileInRange(zn, xn, yn)) throw new HttpError(400, MENSAJE_TESELA);

    const key = `${zn}/${xn}/${yn}`;
    const etag = `"t${DRAWING_VERSION}-${zn}-${xn}-${yn}"`;
    reply.header("cache-control", "public, max-age=86400").header("etag", etag);
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();

    let png = cache.get(key);
    if (!png) {
      png = renderer.render(zn, xn, yn);
      cache.set(key, png);
    }
    return reply.type("image/png").send(png);
  });
}
