// Prints each built page's JavaScript and CSS, raw and gzip, what it loads later on demand (the map library, the
// password list, ...), and checks the per-page budget: the JavaScript a page loads at start, and with the map library
// once a map is shown.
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

/** Files a page loads: its built scripts (not the operators' settings.js), their preloaded chunks and its style sheets. */
function assetsOf(page: string): { js: string[]; css: string[] } {
  const html = readFileSync(page, "utf8");
  const refs = (pattern: RegExp) =>
    [...html.matchAll(pattern)]
      .map((m) => resolve(dirname(page), m[1] ?? ""))
      .filter((file) => file.startsWith(join(DIST, "assets")) && existsSync(file));
  return {
    js: refs(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
    css: refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

/** Files that the page's scripts import later (dynamic imports and their style sheets), not loaded at start. */
function onDemandOf(files: readonly string[]): string[] {
  const seen = new Set(files);
  const found: string[] = [];
  const queue = files.filter((file) => file.endsWith(".js"));
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    // "./chunk.js" beside it, or "../chunk.js" from a page one folder down (form/registro).
    for (const m of readFileSync(file, "utf8").matchAll(/["'`]((?:\.\.?\/)+[\w.-]+\.(?:js|css))["'`]/g)) {
      const path = resolve(dirname(file), m[1] ?? "");
      if (seen.has(path) || !existsSync(path)) continue;
      seen.add(path);
      found.push(path);
      if (path.endsWith(".js")) queue.push(path);
    }
  }
  return found;
}

const isMapLibrary = (file: string) => file.endsWith(".js") && /Leaflet/.test(readFileSync(file, "utf8").slice(0, 200_000));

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
console.log(
  `${"page".padEnd(24)}${"JS raw".padStart(9)}${"JS gzip".padStart(9)}${"CSS raw".padStart(9)}${"CSS gzip".padStart(9)}` +
    `${"later gz".padStart(10)}${"map gz".padStart(9)}  budget`,
);
for (const page of pages(DIST).sort()) {
  const { js, css } = assetsOf(page);
  const j = measure(js);
  const c = measure(css);
  const later = onDemandOf([...js, ...css]);
  const map = later.filter(isMapLibrary);
  const usesMap = map.length > 0 || js.some(isMapLibrary);
  // With a map: what the page has loaded once its map shows, the library and its style sheet included.
  const withMap = j.gzip + measure(map).gzip;
  const ok = j.gzip <= BUDGET_JS.plain && (!usesMap || withMap <= BUDGET_JS.map);
  if (!ok) over++;
  const name = relative(DIST, page).replace(/\.html$/, "");
  console.log(
    `${name.padEnd(24)}${kb(j.raw)}${kb(j.gzip)}${kb(c.raw)}${kb(c.gzip)}${kb(measure(later).gzip).padStart(10)}` +
      `${usesMap ? kb(withMap) : "".padStart(9)}  ${ok ? "ok" : "OVER"} (${BUDGET_JS.plain / KB} KB at start${usesMap ? `, ${BUDGET_JS.map / KB} KB with the map` : ""})`,
  );
}
if (over) {
  console.log(`${over} page(s) over the JavaScript budget`);
  process.exit(1);
}
