import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|webmanifest|txt)$/;
// Smaller files gain less than the request headers weigh.
const MIN_BYTES = 1024;

/**
 * Writes a .br and a .gz beside each compressible file of the build, for the service to send as they are.
 * Files that operators edit after the build (`keep`, relative to `dir`) get none, so an edit is never hidden
 * behind a stale compressed copy.
 */
export function precompress(dir: string, keep: readonly string[] = []): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name) || keep.includes(relative(dir, path)) || statSync(path).size < MIN_BYTES) continue;
      const content = readFileSync(path);
      const brotli = brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      });
      writeFileSync(`${path}.br`, brotli);
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      totals.files += 1;
      totals.bytes += content.length;
      totals.brotli += brotli.length;
    }
  };
  walk(dir);
  return totals;
}
