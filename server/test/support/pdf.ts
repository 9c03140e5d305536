// Just enough of a PDF reader for the posters the service writes: numbered objects, Flate streams, text runs of
// the content streams, and image XObjects.
import { inflateSync } from "node:zlib";
import jsQR from "jsqr";

export interface PdfObject {
  num: number;
  dict: string;
  /** Decoded stream bytes (Flate undone; DCT left as it is); null when the object has no stream. */
  stream: Buffer | null;
  filter: string | null;
}

export interface PdfImage {
  width: number;
  height: number;
  filter: string | null;
  colorSpace: string | null;
  hasMask: boolean;
  data: Buffer;
}

export function parsePdf(pdf: Buffer): PdfObject[] {
  const text = pdf.toString("latin1");
  const objects: PdfObject[] = [];
  const header = /(\d+) 0 obj\s*/g;
  let match: RegExpExecArray | null;
  while ((match = header.exec(text)) !== null) {
    const start = match.index + match[0].length;
    const end = text.indexOf("endobj", start);
    if (end < 0) throw new Error(`object ${match[1]} has no endobj`);
    const body = text.slice(start, end);
    const streamAt = body.indexOf("stream");
    const dict = streamAt < 0 ? body.trim() : body.slice(0, streamAt).trim();
    let stream: Buffer | null = null;
    const filter = /\/Filter\s*\/(\w+)/.exec(dict)?.[1] ?? null;
    if (streamAt >= 0) {
      const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
      let dataStart = start + streamAt + "stream".length;
      if (text[dataStart] === "\r") dataStart += 1;
      if (text[dataStart] === "\n") dataStart += 1;
      const raw = pdf.subarray(dataStart, dataStart + length);
      stream = filter === "FlateDecode" ? inflateSync(raw) : raw;
    }
    objects.push({ num: Number(match[1]), dict, stream, filter });
    header.lastIndex = end;
  }
  return objects;
}

export function pageCount(objects: PdfObject[]): number {
  return objects.filter((o) => /\/Type\s*\/Page(?![s\w])/.test(o.dict)).length;
}

const WIN_ANSI = new TextDecoder("windows-1252");

/** The text runs (one per TJ or Tj operator) of every content stream, in drawing order. */
export function textRuns(objects: PdfObject[]): string[] {
  const runs: string[] = [];
  for (const o of objects) {
    if (o.stream === null || /\/Subtype\s*\/Image/.test(o.dict)) continue;
    const content = o.stream.toString("latin1");
    const ops = /\[((?:[^\]\\]|\\.)*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g;
    let op: RegExpExecArray | null;
    while ((op = ops.exec(content)) !== null) {
      const hex = op[1] === undefined ? (op[2] ?? "") : [...op[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((m) => m[1]).join("");
      runs.push(WIN_ANSI.decode(Buffer.from(hex, "hex")));
    }
  }
  return runs;
}

/** The images drawn on the page; the soft masks that only give other images their transparency are left out. */
export function images(objects: PdfObject[]): PdfImage[] {
  const masks = new Set(objects.flatMap((o) => [...o.dict.matchAll(/\/SMask (\d+) 0 R/g)].map((m) => Number(m[1]))));
  const found: PdfImage[] = [];
  for (const o of objects) {
    if (!/\/Subtype\s*\/Image/.test(o.dict) || o.stream === null || masks.has(o.num)) continue;
    const image: PdfImage = {
      width: Number(/\/Width (\d+)/.exec(o.dict)?.[1]),
      height: Number(/\/Height (\d+)/.exec(o.dict)?.[1]),
      filter: o.filter,
      colorSpace: /\/ColorSpace\s*\/(\w+)/.exec(o.dict)?.[1] ?? null,
      hasMask: /\/SMask/.test(o.dict),
      data: o.stream,
    };
    // pdfkit passes opaque PNG data through with its row filters; the posters' images never need that.
    if (/\/Predictor/.test(o.dict)) throw new Error(`image ${o.num}: PNG predictors are not read here`);
    found.push(image);
  }
  return found;
}

function channels(image: PdfImage): number {
  return image.colorSpace === "DeviceGray" ? 1 : 3;
}

/** The text of the first image that reads as a QR code, or null. */
export function decodeQr(found: PdfImage[]): string | null {
  for (const image of found) {
    if (image.filter === "DCTDecode") continue;
    const bpp = channels(image);
    const rgba = new Uint8ClampedArray(image.width * image.height * 4);
    for (let i = 0; i < image.width * image.height; i += 1) {
      for (let k = 0; k < 3; k += 1) rgba[i * 4 + k] = image.data[i * bpp + (bpp === 1 ? 0 : k)] ?? 0;
      rgba[i * 4 + 3] = 255;
    }
    const code = jsQR(rgba, image.width, image.height);
    if (code) return code.data;
  }
  return null;
}
