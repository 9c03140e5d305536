// Prints each built page's JavaScript and CSS, raw and gzip, and checks the per-page budget.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const DIST = resolve(import.meta.dirname, "..", process.env.TREVANTA_DIST ?? "dist");
const KB = 1024;
const BUDGET_JS = { plain: 40 * KB, map: 90 * KB };

function pages(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "views" || entry.name === "assets" ? [] : pages(path);
    return entry.name.endsWith(".html") ? [path] : [];
  });
}

/** Files a page loads: its module scripts, their preloaded chunks and its style sheets. */
function assetsOf(page: string): { js: string[]; css: string[] } {
  const html = readFileSync(page, "utf8");
  const refs = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((m) => resolve(dirname(page), m[1] ?? "")).filter((file) => existsSync(file));
  return {
    js: refs(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
    css: refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

function measure(files: string[]): { raw: number; gzip: number } {
  return files.reduce(
    (sum, file) => {
      const content = readFileSync(file);
      return { raw: sum.raw + content.length, gzip: sum.gzip + gzipSync(content, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`.padStart(9);
let over = 0;
console.log(`${"page".padEnd(24)}${"JS raw".padStart(9)}${"JS gzip".padStart(9)}${"CSS raw".padStart(9)}${"CSS gzip".padStart(9)}  budget`);
for (const page of pages(DIST).sort()) {
  const { js, css } = assetsOf(page);
  const j = measure(js);
  const c = measure(css);
  const usesMap = js.some((file) => /leaflet/i.test(readFileSync(file, "utf8").slice(0, 200_000)));
  const budget = usesMap ? BUDGET_JS.map : BUDGET_JS.plain;
  const ok = j.gzip <= budget;
  if (!ok) over++;
  const name = relative(DIST, page).replace(/\.html$/, "");
  console.log(`${name.padEnd(24)}${kb(j.raw)}${kb(j.gzip)}${kb(c.raw)}${kb(c.gzip)}  ${ok ? "ok" : "OVER"} (${budget / KB} KB${usesMap ? ", map" : ""})`);
}
if (over) {
  console.log(`${over} page(s) over the JavaScript budget`);
  process.exit(1);
}
