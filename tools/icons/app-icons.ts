// Renders the app icon (app-icon.svg) into the sizes that browsers and phones ask for, and favicon.ico.
// Usage: npx tsx tools/icons/app-icons.ts
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const here = import.meta.dirname;
const out = join(here, "..", "..", "www", "images");
const svg = readFileSync(join(here, "app-icon.svg"));

const png = (size: number) =>
  sharp(svg, { density: 72 * (size / 512) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();

for (const [file, size] of [
  ["icon-192.png", 192],
  ["icon-512.png", 512],
  ["apple-touch-icon.png", 180],
  ["icon-32.png", 32],
] as const) {
  writeFileSync(join(out, file), await png(size));
  console.log(file);
}

// An ICO file holding PNG images (read by every current browser): a header, one directory entry per image, the images.
const images = await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(size) })));
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach(({ size, data }, i) => {
  const entry = 6 + 16 * i;
  header.writeUInt8(size, entry);
  header.writeUInt8(size, entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(data.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += data.length;
});
writeFileSync(join(out, "favicon.ico"), Buffer.concat([header, ...images.map((image) => image.data)]));
console.log("favicon.ico");
