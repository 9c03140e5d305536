// The lists of a grown city: 10,000 lost posts and 1,000 found posts in the database, the service in a process of
// its own. One request of each list as a phone's web view asks for it (its Accept-Encoding, no cache), then the
// lost-post list at a steady rate with autocannon.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { isPostgresUrl, openDatabase } from "../../server/src/db/connect.ts";
import { onPostgresServer } from "../../server/src/db/dialect.ts";
import { migrate } from "../../server/src/db/migrate.ts";
import { seedReference } from "../../server/src/seed/reference.ts";
import { startServiceProcess, signIn } from "./child.ts";
import { CITY_USER, seedCity } from "./city.ts";
import type { LoadShare, ShareResult } from "./load-client.ts";

export const LOAD = { lost: 10_000, found: 1_000, rate: 200, seconds: 20, clients: 4 };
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

function runClient(share: LoadShare): Promise<ShareResult> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "load-client.ts"), JSON.stringify(share)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.once("error", fail);
    child.once("exit", (code) => {
      if (code === 0) done(JSON.parse(out) as ShareResult);
      else fail(new Error(`a load client ended with code ${code}`));
    });
  });
}

/**
 * LOAD.rate requests a second, evenly spread over each second, for LOAD.seconds: single-connection autocannon
 * instances of one request a second, dealt out to LOAD.clients processes.
 */
export async function steadyLoad(url: string, headers: Record<string, string>, seconds: number = LOAD.seconds) {
  const offsets = Array.from({ length: LOAD.rate }, (_, i) => (i * 1000) / LOAD.rate);
  const shares = Array.from({ length: LOAD.clients }, (_, k) => offsets.filter((_, i) => i % LOAD.clients === k));
  const results = await Promise.all(shares.map((share) => runClient({ url, headers, offsets: share, seconds })));
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)] ?? NaN;
  return {
    rate: times.length / seconds,
    requests: times.length,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    maxMs: at(1),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

/** DATABASE_URL when it names a PostgreSQL server, for the figures on PostgreSQL too; else undefined. */
export const BENCH_POSTGRES_URL =
  process.env.DATABASE_URL !== undefined && isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;

/** The figures on SQLite in a data folder of its own, or on a database of its own made on that PostgreSQL server. */
export async function measureLoad(postgresUrl?: string): Promise<LoadFigures> {
  const city = await cityDatabase(postgresUrl);
  const service = await startServiceProcess(city.dataDir, { databaseUrl: city.databaseUrl });
  try {
    const { accessToken } = await signIn(service.restUrl, CITY_USER.usuario, CITY_USER.pass);
    const listUrl = (path: string) => `${service.restUrl}api/private/app/${path}?access_token=${encodeURIComponent(accessToken)}`;
    const lost = await getOnWire(listUrl("busqueda"));
    const found = await getOnWire(listUrl("encontre"));
    const load = await steadyLoad(listUrl("busqueda"), { "accept-encoding": ACCEPT_ENCODING });
    return { lost, found, ...load };
  } finally {
    await service.stop();
    await city.dispose();
  }
}

export interface CityDatabase {
  dataDir: string;
  /** "" for the SQLite file of the data folder. */
  databaseUrl: string;
  dispose(): Promise<void>;
}

/** A data folder and a database of the city's posts: SQLite in the folder, or a database of its own on that server. */
export async function cityDatabase(postgresUrl?: string): Promise<CityDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), "trevanta-load-"));
  let databaseUrl = "";
  let scratch: string | undefined;
  if (postgresUrl !== undefined) {
    scratch = `trevanta_bench_${randomBytes(6).toString("hex")}`;
    await onPostgresServer(postgresUrl, `create database ${scratch}`);
    const own = new URL(postgresUrl);
    own.pathname = `/${scratch}`;
    databaseUrl = own.href;
  }
  const db = openDatabase(databaseUrl || join(dataDir, "trevanta.sqlite"));
  try {
    await migrate(db);
    await seedReference(db);
    await seedCity(db, { B: LOAD.lost, E: LOAD.found });
  } finally {
    await db.destroy();
  }
  return {
    dataDir,
    databaseUrl,
    async dispose() {
      rmSync(dataDir, { recursive: true, force: true });
      if (scratch !== undefined && postgresUrl !== undefined)
        await onPostgresServer(postgresUrl, `drop database if exists ${scratch}`);
    },
  };
}
