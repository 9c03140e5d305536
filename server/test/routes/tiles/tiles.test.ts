/*
 * Checks the map tile route by decoding the PNGs it answers, without reference images. `tileOf`
 * turns a latitude and longitude into a tile path, and `readPalettePng` unpacks the answer and
 * collects the palette indices in use, so a test can tell a tinted tile from a bare one. The
 * remaining tests cover caching by etag, the limits of the coordinates and malformed addresses.
 * One service is shared by all of them, since they only read.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshService, type TestService } from "../../support/helpers.ts";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Uses the Web Mercator scheme: the world is 2^z tiles wide and high, x grows eastward from
 * longitude -180 and y grows southward. For latitude 0, longitude 0 at zoom 1, n is 2 and both
 * fractions are one half, which gives `1/1/1`.
 */
function tileOf(lat: number, lon: number, z: number): string {
  const n = 2 ** z;
  const phi = (lat * Math.PI) / 180;
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

/** Width, height and the set of palette indices used by a palette PNG without filters. */
function readPalettePng(png: Buffer): { width: number; height: number; indices: Set<number> } {
  // Skips the eight signature bytes; the first chunk starts right after them.
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 3, a palette image. The reading below relies on it, as it
      // takes one byte for one pixel.
      expect([data[8], data[9]]).toEqual([8, 3]);
    }
    if (type === "IDAT") idat.push(data);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length counts
    // the data only, hence the 12.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of a single zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row has a filter byte before its pixels. A 256-pixel tile gives 256 × 257 = 65,792 bytes.
  expect(raw.length).toBe(height * (width + 1));
  const indices = new Set<number>();
  for (let row = 0; row < height; row++) {
    // Filter 0 means the row is stored as it is. With another filter the bytes would be
    // differences and not palette indices.
    expect(raw[row * (width + 1)]).toBe(0);
    for (const i of raw.subarray(row * (width + 1) + 1, (row + 1) * (width + 1))) indices.add(i);
  }
  return { width, height, indices };
}

describe("GET /zel/tiles/z/x/y.png", () => {
  let s: TestService;
  let webDir: string;
  beforeAll(async () => {
    // With a web folder, as the service runs: its static files must not swallow the tile addresses.
    webDir = await mkdtemp(join(tmpdir(), "trevanta-tiles-"));
    s = await freshService({ webDir });
  });
  afterAll(async () => {
    // The service is closed first, so the folder is not removed while it may still be serving from
    // it.
    await s.close();
    await rm(webDir, { recursive: true, force: true });
  });

  const tile = (path: string, headers: Record<string, string> = {}) => s.app.inject({ url: `/zel/tiles/${path}`, headers });

  it("draws a 256-pixel PNG with cache headers, tinted over Lima", async () => {
    const response = await tile(`${tileOf(-12.1, -77.03, 11)}.png`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(response.headers["cache-control"]).toMatch(/public, max-age=\d+/);
    expect([...response.rawPayload.subarray(0, 8)]).toEqual(PNG_SIGNATURE);

    const { width, height, indices } = readPalettePng(response.rawPayload);
    expect([width, height]).toEqual([256, 256]);
    // Ground, grid and several districts' tints.
    expect(indices.size).toBeGreaterThan(6);
  });

  it("draws only the ground and its grid far from Lima", async () => {
    const { indices } = readPalettePng((await tile(`${tileOf(-30, -100, 11)}.png`)).rawPayload);
    // Index 0 and 1 are the ground and its grid; a district's tint here would add a third.
    expect([...indices].sort()).toEqual([0, 1]);
  });

  it("draws a tile the same way every time and answers 304 to its etag", async () => {
    const first = await tile("12/1171/2170.png");
    const again = await tile("12/1171/2170.png");
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    // The neighbouring tile needs another etag, or a cache could keep one tile's picture for the
    // other.
    expect((await tile("12/1171/2171.png")).headers.etag).not.toBe(etag);
    const revalidated = await tile("12/1171/2170.png", { "if-none-match": etag });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.rawPayload).toHaveLength(0);
  });

  it("draws the corner tiles of the zoom levels", async () => {
    // At zoom z the coordinates run from 0 to 2^z - 1, so 7 is the last at zoom 3 and 524287 at
    // zoom 19.
    for (const path of ["0/0/0.png", "3/7/7.png", "19/524287/0.png", "19/0/524287.png"]) {
      expect((await tile(path)).statusCode, path).toBe(200);
    }
  });

  it.each([
    ["a zoom above 19", "20/0/0.png"],
    ["x beyond the zoom level", "3/8/0.png"],
    ["y beyond the zoom level", "3/0/8.png"],
    ["a negative coordinate", "3/-1/0.png"],
    ["a fractional coordinate", "3/1.5/0.png"],
    ["a letter", "3/a/0.png"],
    ["another picture format", "3/0/0.jpg"],
    ["no extension", "3/0/0"],
    ["a huge number", "3/99999999999/0.png"],
  ])("answers 400 JSON for %s", async (_case, path) => {
    // Addresses that do not fit the pattern get the same JSON 400 as numbers out of range, such as
    // x = 8 at zoom 3, and not the 404 of an unknown route.
    const response = await tile(path);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "La tesela solicitada no es válida." });
  });
});
