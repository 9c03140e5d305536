import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { constants, crc32, createBrotliCompress, deflateRaw, deflateRawSync } from "node:zlib";
import type { ServiceContext } from "../context.ts";
import {
  compareListed,
  listedRows,
  matchesFiltro,
  type FiltroPublicaciones,
  type ListedRow,
  type PublicacionRecord,
} from "../db/publicaciones.ts";
import { changedPosts, listChanges, pruneListChanges } from "../db/dialect.ts";
import { Lru } from "../lru.ts";
import { thumbnailOf } from "../uploads/store.ts";
import type { TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** Every table a post list reads from. */
export const LIST_TABLES = ["publicacion", "usuario", "persona", "distrito", "catalogo"] as const;
/** Bytes of answers kept per kind of post, all codings counted; the least recently asked for go first. */
const MAX_BYTES = 64 * 1024 * 1024;
/** Below this, a coding saves less than its headers weigh. */
const MIN_CODED_BYTES = 1024;
// Brotli's middle levels: a list of 10,000 posts takes a fraction of a second, in the thread pool.
const BROTLI_QUALITY = 5;
/**
 * A 1 MiB window: the repetition in a list is among nearby posts, so the answer is as small as with the default
 * 4 MiB, coded sooner, and each coder's memory, which the allocator keeps after it, a quarter.
 */
const BROTLI_WINDOW_BITS = 20;
/**
 * Up to this size, an answer's next version is put together when asked for, in a few milliseconds; above it, in
 * the background (recodeLater), since brotli takes a tenth of a second at 10,000 posts.
 */
const LARGE_BYTES = 256 * 1024;
const RECODE_INTERVAL_MS = 250;
/** Up to this many runs to code, an answer codes them at once rather than in the thread pool. */
const RUNS_CODED_AT_ONCE = 8;
/** A list is coded in runs of rows of about this many (a run ends after a post whose id says so), at most twice. */
const RUN_ROWS = 64;
/** Rows read per query when a list is read whole, so that other requests are answered between the pages. */
const PAGE_ROWS = 1000;
/** Versions of the change log kept for processes that read less often; one further behind reads its lists whole. */
const KEPT_VERSIONS = 20_000;
const PRUNE_EVERY = 1000;

const deflated = promisify(deflateRaw);

export type Coding = "br" | "gzip" | "identity";

/** One list answer, in each coding ready to send; the identity body is put together each time it is asked for. */
export interface ListAnswer {
  /** Weak: the codings of one answer share it. */
  etag: string;
  /** The codings ready to send besides identity. */
  bodies: Partial<Record<Coding, Buffer>>;
  body(coding: Coding): Buffer;
}

/** A post as the lists send it, serialized once; a changed post is a new Row. */
interface Row {
  id: number;
  fechaEvento: string;
  record: PublicacionRecord;
  json: Buffer;
  /** Of `json`: equal rows send the same bytes. */
  hash: Buffer;
}

/** A run of an answer's rows, coded on its own, so that a changed post codes its run again and no other. */
interface Run {
  key: string;
  raw: Buffer;
  /** Raw deflate ending on a byte boundary (sync flush), so that runs are joined as they are. */
  deflated: Buffer;
  /** CRC-32 of `raw`, combined into the gzip body's. */
  crc: number;
}

interface Kept {
  generation: number;
  answer: ListAnswer;
  runs: Map<string, Run>;
  /** Whether its next version is put together in the background (recodeLater). */
  large: boolean;
}

const PREFIX = Buffer.from('{"data":[');
const SUFFIX = Buffer.from("]}");
const COMMA = Buffer.from(",");
// gzip's header (no name, no time, unknown system); an empty final block closes the joined deflate runs.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);
const syncDeflate = (raw: Buffer) => deflated(raw, { finishFlush: constants.Z_SYNC_FLUSH });
const FRAME = Promise.all([syncDeflate(PREFIX), syncDeflate(SUFFIX)]);

const sha = (...parts: Buffer[]) => {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/** Whether a run ends after this post: by its id alone, so that a post added or taken away moves no other run. */
const endsRun = (id: number) => Math.imul(id, 0x9e3779b1) >>> 26 === 0;

function runsOf(rows: readonly Row[]): Row[][] {
  const runs: Row[][] = [];
  let run: Row[] = [];
  for (const row of rows) {
    run.push(row);
    if (endsRun(row.id) || run.length >= RUN_ROWS * 2) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** Of the polynomial of CRC-32 (reflected): a times b modulo it. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ 0xedb88320 : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k up to 31. */
const X2N = (() => {
  const table = new Uint32Array(32);
  let p = 1 << 30;
  for (let k = 0; k < 32; k++) table[k] = p = k === 0 ? p : multModP(p, p);
  return table;
})();

/**
 * The CRC-32 of two byte runs joined, from the CRC of each and the length of the second (zlib's crc32_combine): an
 * answer's CRC is put together from its runs' own, without reading the whole list again.
 */
export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  // x^(8 * length2): the second run's bytes shift the first's CRC by that many bits.
  let shift = 0x80000000;
  for (let n = length2, k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2 === 1) shift = multModP(X2N[k % 32]!, shift);
  return (multModP(shift, crc1) ^ crc2) >>> 0;
}

/** An answer made of these runs. Built outside assemble, whose closures hold the previous answer. */
function answerOf(etag: string, runs: readonly Run[], bodies: ListAnswer["bodies"]): ListAnswer {
  return { etag, bodies, body: (coding) => bodies[coding] ?? Buffer.concat([PREFIX, ...runs.map((run) => run.raw), SUFFIX]) };
}

/**
 * Bytes per piece fed to brotli, and room for its output per trip: each trip through the thread pool waits behind
 * the photos being coded there, so a list takes some ten of them rather than one per run or per 16 KiB answered.
 */
const BROTLI_PIECE_BYTES = 1 << 20;

/** Brotli of the parts as one body, fed to the coder in pieces of about BROTLI_PIECE_BYTES, never the whole joined. */
function brotliOf(parts: readonly Buffer[], length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const coder = createBrotliCompress({
      chunkSize: BROTLI_PIECE_BYTES,
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
        [constants.BROTLI_PARAM_SIZE_HINT]: length,
      },
    });
    const out: Buffer[] = [];
    coder.on("data", (chunk: Buffer) => out.push(chunk));
    coder.once("error", reject);
    coder.once("end", () => resolve(Buffer.concat(out)));
    let piece: Buffer[] = [];
    let bytes = 0;
    for (const part of parts) {
      piece.push(part);
      bytes += part.length;
      if (bytes < BROTLI_PIECE_BYTES) continue;
      coder.write(Buffer.concat(piece, bytes));
      piece = [];
      bytes = 0;
    }
    coder.end(piece.length > 0 ? Buffer.concat(piece, bytes) : undefined);
  });
}

/**
 * The records with the thumbnail of each photo that has one, as `fotoBusqueda.miniatura`: the list rows show it
 * in place of the whole photo. A photo keeps its name and its thumbnail for good, so each is looked up once.
 */
function withThumbnails(ctx: Pick<ServiceContext, "webDir" | "uploadDir">) {
  const known = new Map<string, Promise<string | null>>();
  return async (record: PublicacionRecord): Promise<PublicacionRecord> => {
    const foto = record.fotoBusqueda?.foto;
    if (foto === undefined) return record;
    let thumbnail = known.get(foto);
    if (!thumbnail) {
      known.set(foto, (thumbnail = thumbnailOf(ctx, foto)));
      thumbnail.catch(() => known.delete(foto));
    }
    const miniatura = await thumbnail;
    return miniatura === null ? record : { ...record, fotoBusqueda: { foto, miniatura } };
  };
}

/** The index at which a row of this order goes, or is. */
function positionOf(rows: readonly Row[], row: { fechaEvento: string; id: number }): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareListed(rows[middle]!, row) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The lists of one kind of post, kept ready by filter. The kind's active posts are kept as serialized rows in the
 * lists' order, and each filter's answer is put together from them. A write does not read the list again: the
 * database logs the posts that each write touched (installListChanges), and the next read patches the rows from
 * the posts logged since, then codes again only the runs of rows that changed. A process that finds the log pruned
 * past what it knows reads the rows whole in the background, answering with the last lists meanwhile; only the
 * first read of all waits for the whole read.
 */
export function createListCache(
  ctx: Pick<ServiceContext, "db" | "webDir" | "uploadDir" | "listRebuildHook">,
  tipo: TipoPublicacion,
) {
  const { db } = ctx;
  const thumbnails = withThumbnails(ctx);

  /** Sorted by compareListed. */
  let rows: Row[] = [];
  const byId = new Map<number, Row>();
  /** The log version the rows are at; undefined until first read whole. */
  let version: number | undefined;
  /** Raised when the rows change; an answer of another generation is put together again. */
  let generation = 0;
  let prunedAt = 0;
  let syncing: Promise<void> | undefined;
  let rebuilding: Promise<void> | undefined;

  const rowOf = async ({ record, fechaEvento }: ListedRow): Promise<Row> => {
    const json = Buffer.from(JSON.stringify(await thumbnails(record)));
    return { id: record.id, fechaEvento, record, json, hash: sha(json).subarray(0, 16) };
  };

  const readWhole = async (): Promise<void> => {
    await ctx.listRebuildHook?.(tipo);
    const at = (await listChanges(db)).version;
    const read: Row[] = [];
    for (let afterId = 0; ;) {
      const page = await listedRows(db, tipo, { afterId, limit: PAGE_ROWS });
      read.push(...(await Promise.all(page.map(rowOf))));
      if (page.length < PAGE_ROWS) break;
      afterId = page[page.length - 1]!.record.id;
    }
    rows = read.sort(compareListed);
    byId.clear();
    for (const row of rows) byId.set(row.id, row);
    if (version === undefined) prunedAt = at;
    version = at;
    generation++;
  };

  const rebuild = (): Promise<void> => {
    rebuilding ??= readWhole().finally(() => (rebuilding = undefined));
    return rebuilding;
  };

  const remove = (row: Row) => {
    const at = positionOf(rows, row);
    if (rows[at] === row) rows.splice(at, 1);
    byId.delete(row.id);
  };
  const insert = (row: Row) => {
    rows.splice(positionOf(rows, row), 0, row);
    byId.set(row.id, row);
  };

  const patch = async (): Promise<void> => {
    const known = version!;
    const changes = await listChanges(db);
    if (changes.version === known) return;
    if (changes.version < known || changes.oldest === null || changes.oldest > known + 1) {
      // The posts logged since are gone from the log: the rows are read whole, the last lists served meanwhile.
      rebuild().catch(() => {});
      return;
    }
    const ids = (await changedPosts(db, known, changes.version).execute()).map((r) => r.publicacion_id!);
    const fresh = await Promise.all((await listedRows(db, tipo, { ids })).map(rowOf));
    if (version !== known) return;
    const freshById = new Map(fresh.map((row) => [row.id, row]));
    let changed = false;
    for (const id of ids) {
      const old = byId.get(id);
      const now = freshById.get(id);
      if (old && now && old.hash.equals(now.hash) && old.fechaEvento === now.fechaEvento) continue;
      if (old) remove(old);
      if (now) insert(now);
      changed ||= old !== undefined || now !== undefined;
    }
    version = changes.version;
    if (changed) generation++;
    if (version - prunedAt >= PRUNE_EVERY) {
      prunedAt = version;
      pruneListChanges(db, version - KEPT_VERSIONS).catch(() => {});
    }
  };

  /** Brings the rows up to the database's last commit, unless they are being read whole. */
  const sync = (): Promise<void> => {
    if (version === undefined) return rebuild();
    if (rebuilding) return Promise.resolve();
    syncing ??= patch().finally(() => (syncing = undefined));
    return syncing;
  };

  const kept = new Lru<Kept>({ maxBytes: MAX_BYTES });
  const assembling = new Map<string, { generation: number; done: Promise<ListAnswer> }>();

  const assemble = async (key: string, filtro: FiltroPublicaciones, previous: Kept | undefined): Promise<ListAnswer> => {
    const at = generation;
    const chosen = Object.keys(filtro).length === 0 ? rows : rows.filter((row) => matchesFiltro(row.record, filtro));
    const keyed = runsOf(chosen).map((run, i) => ({
      run,
      first: i === 0,
      key: sha(Buffer.from(i === 0 ? "0" : "1"), ...run.map((row) => row.hash)).toString("base64url"),
    }));
    // A patch changes a run or two: coding them here costs less than a trip through the busy thread pool.
    const atOnce = keyed.filter(({ key }) => !previous?.runs.has(key)).length <= RUNS_CODED_AT_ONCE;
    const runs = await Promise.all(
      keyed.map(async ({ run, first, key }): Promise<Run> => {
        const reused = previous?.runs.get(key);
        if (reused) return reused;
        const parts: Buffer[] = first ? [] : [COMMA];
        run.forEach((row, j) => parts.push(...(j === 0 ? [row.json] : [COMMA, row.json])));
        const raw = Buffer.concat(parts);
        const coded = atOnce ? deflateRawSync(raw, { finishFlush: constants.Z_SYNC_FLUSH }) : await syncDeflate(raw);
        return { key, raw, deflated: coded, crc: crc32(raw) };
      }),
    );
    const etag = `W/"${sha(...runs.map((run) => Buffer.from(run.key)))
      .toString("base64url")
      .slice(0, 27)}"`;
    const length = PREFIX.length + SUFFIX.length + runs.reduce((sum, run) => sum + run.raw.length, 0);
    const bodies: ListAnswer["bodies"] = {};
    if (length >= MIN_CODED_BYTES) {
      const [prefix, suffix] = await FRAME;
      let crc = crc32(PREFIX);
      for (const run of runs) crc = crc32Combine(crc, run.crc, run.raw.length);
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc32Combine(crc, crc32(SUFFIX), SUFFIX.length), 0);
      trailer.writeUInt32LE(length % 2 ** 32, 4);
      bodies.gzip = Buffer.concat([GZIP_HEADER, prefix, ...runs.map((run) => run.deflated), suffix, FINAL_BLOCK, trailer]);
      const reusable = previous?.answer.etag === etag ? previous.answer.bodies.br : undefined;
      bodies.br = reusable ?? (await brotliOf([PREFIX, ...runs.map((run) => run.raw), SUFFIX], length));
    }
    // Clients nearly all take a coding: the identity body is put together when asked for.
    const answer = answerOf(etag, runs, bodies);
    const entry: Kept = { generation: at, answer, runs: new Map(runs.map((run) => [run.key, run])), large: length > LARGE_BYTES };
    // A later version of the answer, put together meanwhile, stays.
    if ((kept.peek(key)?.generation ?? -1) > at) return answer;
    kept.set(key, entry, length + (bodies.gzip?.length ?? 0) + (bodies.br?.length ?? 0));
    return answer;
  };

  /**
   * A large answer's next version is put together in the background, at most one a RECODE_INTERVAL_MS, while the
   * last one is served with its ETag: a burst of writes costs a few codings of the list, not one per write.
   */
  const recoding = new Map<string, { again: boolean }>();
  const recodeLater = (key: string, filtro: FiltroPublicaciones) => {
    const under = recoding.get(key);
    if (under) {
      under.again = true;
      return;
    }
    const state = { again: false };
    recoding.set(key, state);
    const started = Date.now();
    void Promise.resolve(ctx.listRebuildHook?.(tipo))
      .then(() => assemble(key, filtro, kept.peek(key)))
      .catch(() => {})
      .finally(() => {
        setTimeout(
          () => {
            recoding.delete(key);
            if (state.again && kept.peek(key)?.generation !== generation) recodeLater(key, filtro);
          },
          Math.max(0, started + RECODE_INTERVAL_MS - Date.now()),
        ).unref();
      });
  };

  return {
    async get(filtro: FiltroPublicaciones): Promise<ListAnswer> {
      await sync();
      const key = JSON.stringify(Object.entries(filtro).sort(([a], [b]) => (a < b ? -1 : 1)));
      const have = kept.peek(key);
      if (have && (have.generation === generation || have.large)) {
        if (have.generation !== generation) recodeLater(key, filtro);
        kept.get(key);
        return have.answer;
      }
      let job = assembling.get(key);
      if (!job || job.generation !== generation) {
        const started = { generation, done: assemble(key, filtro, have) };
        assembling.set(key, started);
        void started.done.finally(() => assembling.get(key) === started && assembling.delete(key)).catch(() => {});
        job = started;
      }
      return job.done;
    },
  };
}

export type ListCache = ReturnType<typeof createListCache>;

/** The coding of an answer for an Accept-Encoding header: brotli, else gzip, else none; q=0 refuses a coding. */
export function chooseCoding(acceptEncoding: string | undefined, available: Partial<Record<Coding, unknown>>): Coding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const accepted = (coding: Coding) => (weights.get(coding) ?? weights.get("*") ?? 0) > 0;
  if (available.br && accepted("br")) return "br";
  if (available.gzip && accepted("gzip")) return "gzip";
  return "identity";
}
