import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { ServiceContext } from "../context.ts";
import {
  listPublicaciones,
  type FiltroPublicaciones,
  type PublicacionRecord,
  type TipoPublicacion,
} from "../db/publicaciones.ts";
import { tablesVersion } from "../db/dialect.ts";
import { thumbnailOf } from "../uploads/store.ts";

/** Every table a post list reads from. */
export const LIST_TABLES = ["publicacion", "usuario", "persona", "distrito", "catalogo"] as const;
/** Bytes of answers kept per kind of post, all codings counted; the least recently asked for go first. */
const MAX_BYTES = 64 * 1024 * 1024;
/** Below this, a coding saves less than its headers weigh. */
const MIN_CODED_BYTES = 1024;
// Brotli's middle levels: a list of 10,000 posts takes a fraction of a second off the event loop, once per change.
const BROTLI_QUALITY = 5;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Coding = "br" | "gzip" | "identity";

/** One list answer, serialized once, in each coding a client may ask for. */
export interface ListAnswer {
  /** Weak: the codings of one answer share it. */
  etag: string;
  bodies: Partial<Record<Coding, Buffer>> & { identity: Buffer };
}

interface Entry {
  answer: Promise<ListAnswer>;
  bytes: number;
}

/**
 * The records with the thumbnail of each photo that has one, as `fotoBusqueda.miniatura`: the list rows show it
 * in place of the whole photo. A photo keeps its name and its thumbnail for good, so each is looked up once.
 */
function withThumbnails(ctx: Pick<ServiceContext, "webDir" | "uploadDir">) {
  const known = new Map<string, Promise<string | null>>();
  return (records: PublicacionRecord[]): Promise<PublicacionRecord[]> =>
    Promise.all(
      records.map(async (record) => {
        const foto = record.fotoBusqueda?.foto;
        if (foto === undefined) return record;
        let thumbnail = known.get(foto);
        if (!thumbnail) known.set(foto, (thumbnail = thumbnailOf(ctx, foto)));
        const miniatura = await thumbnail;
        return miniatura === null ? record : { ...record, fotoBusqueda: { foto, miniatura } };
      }),
    );
}

async function serialize(publicaciones: unknown[]): Promise<ListAnswer> {
  const identity = Buffer.from(JSON.stringify({ data: publicaciones }));
  const etag = `W/"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`;
  if (identity.length < MIN_CODED_BYTES) return { etag, bodies: { identity } };
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
    }),
    gzipped(identity),
  ]);
  return { etag, bodies: { identity, br, gzip: gz } };
}

/**
 * The lists of one kind of post, kept ready by filter: a list is read and serialized once, and again only after
 * a write to a table that it reads (by this service or another process on the same database).
 */
export function createListCache(ctx: Pick<ServiceContext, "db" | "webDir" | "uploadDir">, tipo: TipoPublicacion) {
  const { db } = ctx;
  const thumbnails = withThumbnails(ctx);
  // Insertion order is the order of last use.
  const entries = new Map<string, Entry>();
  let bytes = 0;
  /** The version of the tables that the kept lists were read at. */
  let current = "";

  const drop = (key: string): void => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    bytes -= entry.bytes;
  };

  return {
    async get(filtro: FiltroPublicaciones): Promise<ListAnswer> {
      const version = await tablesVersion(db, LIST_TABLES);
      if (version !== current) {
        for (const key of [...entries.keys()]) drop(key);
        current = version;
      }
      const key = JSON.stringify(Object.entries(filtro).sort(([a], [b]) => (a < b ? -1 : 1)));
      const kept = entries.get(key);
      if (kept) {
        entries.delete(key);
        entries.set(key, kept);
        return kept.answer;
      }
      const entry: Entry = { answer: listPublicaciones(db, tipo, filtro).then(thumbnails).then(serialize), bytes: 0 };
      entries.set(key, entry);
      try {
        const answer = await entry.answer;
        if (entries.get(key) === entry) {
          entry.bytes = Object.values(answer.bodies).reduce((sum, body) => sum + body.length, 0);
          bytes += entry.bytes;
          for (const oldest of entries.keys()) {
            if (bytes <= MAX_BYTES || oldest === key) break;
            drop(oldest);
          }
        }
        return answer;
      } catch (error) {
        if (entries.get(key) === entry) entries.delete(key);
        throw error;
      }
    },
  };
}

export type ListCache = ReturnType<typeof createListCache>;

/** The coding of an answer for an Accept-Encoding header: brotli, else gzip, else none; q=0 refuses a coding. */
export function chooseCoding(acceptEncoding: string | undefined, available: ListAnswer["bodies"]): Coding {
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
