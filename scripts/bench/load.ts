// The lists of a grown city: 10,000 lost posts and 1,000 found posts in the database, the service in a process of
// its own. One request of each list as a phone's web view asks for it (its Accept-Encoding, no cache), then the
// lost-post list at a fixed rate with autocannon.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { openDatabase } from "../../server/src/db/connect.ts";
import { migrate } from "../../server/src/db/migrate.ts";
import { seedReference } from "../../server/src/seed/reference.ts";
import { startServiceProcess, signIn } from "./child.ts";
import { CITY_USER, seedCity } from "./city.ts";

export const LOAD = { lost: 10_000, found: 1_000, rate: 200, seconds: 20 };
/** What Chromium's web view sends. */
export const ACCEPT_ENCODING = "gzip, deflate, br, zstd";

export interface WireFigures {
  status: number;
  /** Body bytes as sent, after any content coding. */
  wireBytes: number;
  /** Body bytes of the JSON itself. */
  jsonBytes: number;
  encoding: string;
  ms: number;
  posts: number;
}

export interface LoadFigures {
  lost: WireFigures;
  found: WireFigures;
  rate: number;
  requests: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
  non2xx: number;
}

/** One GET as a browser would send it, measured on the wire. */
export function getOnWire(url: string, headers: Record<string, string> = {}): Promise<WireFigures> {
  const started = performance.now();
  return new Promise((done, fail) => {
    request(url, { headers: { "accept-encoding": ACCEPT_ENCODING, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const ms = performance.now() - started;
        const wire = Buffer.concat(chunks);
        const encoding = String(response.headers["content-encoding"] ?? "identity");
        void decode(wire, encoding).then((json) => {
          let posts = 0;
          try {
            posts = (JSON.parse(json.toString("utf8")) as { data?: unknown[] }).data?.length ?? 0;
          } catch {
            // not a list
          }
          done({ status: response.statusCode ?? 0, wireBytes: wire.length, jsonBytes: json.length, encoding, ms, posts });
        }, fail);
      });
    })
      .on("error", fail)
      .end();
  });
}

async function decode(body: Buffer, encoding: string): Promise<Buffer> {
  if (body.length === 0) return body;
  const zlib = await import("node:zlib");
  if (encoding === "br") return zlib.brotliDecompressSync(body);
  if (encoding === "gzip") return zlib.gunzipSync(body);
  if (encoding === "deflate") return zlib.inflateSync(body);
  if (encoding === "identity") return body;
  throw new Error(`cannot read a body in ${encoding}`);
}

export async function measureLoad(): Promise<LoadFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "trevanta-load-"));
  const db = openDatabase(join(dataDir, "trevanta.sqlite"));
  try {
    await migrate(db);
    await seedReference(db);
    await seedCity(db, { B: LOAD.lost, E: LOAD.found });
  } finally {
    await db.destroy();
  }
  const service = await startServiceProcess(dataDir);
  try {
    const { accessToken } = await signIn(service.restUrl, CITY_USER.usuario, CITY_USER.pass);
    const listUrl = (path: string) => `${service.restUrl}api/private/app/${path}?access_token=${encodeURIComponent(accessToken)}`;
    const lost = await getOnWire(listUrl("busqueda"));
    const found = await getOnWire(listUrl("encontre"));
    const result = await autocannon({
      url: listUrl("busqueda"),
      headers: { "accept-encoding": ACCEPT_ENCODING },
      // Enough connections that the rate holds while answers are slow; autocannon waits on each one's answer.
      connections: 50,
      overallRate: LOAD.rate,
      duration: LOAD.seconds,
    });
    return {
      lost,
      found,
      rate: result.requests.average,
      requests: result.requests.total,
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      maxMs: result.latency.max,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
