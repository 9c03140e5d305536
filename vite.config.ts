import { cpSync, existsSync, readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { classicScript } from "./tools/classic-script.ts";
import { compileHints } from "./tools/compile-hints.ts";
import { includePartials } from "./tools/include-partials.ts";
import { precompress } from "./tools/precompress.ts";
import { serviceWorker } from "./tools/service-worker.ts";
import { prefetchNext } from "./tools/prefetch-next.ts";

const root = resolve(import.meta.dirname, "www");
// TREVANTA_DIST lets several builds of one checkout sit side by side.
const outDir = resolve(import.meta.dirname, process.env.TREVANTA_DIST ?? "dist");
const target = "es2022";
const copied = ["settings.js", "manifest.webmanifest", "views", "images"];

function htmlPages(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return ["views", "images", "partials"].includes(entry.name) ? [] : htmlPages(path);
    return entry.name.endsWith(".html") ? [path] : [];
  });
}

// settings.js is edited by operators after the build, and fragments and pictures are fetched by name at run
// time, so they are copied as they are instead of being bundled.
function copyAsIs(paths: string[]): Plugin {
  return {
    name: "copy-as-is",
    apply: "build",
    closeBundle() {
      for (const path of paths) {
        const from = join(root, path);
        if (existsSync(from)) cpSync(from, join(outDir, path), { recursive: true });
      }
    },
  };
}

// Last of all, once every file is in place; settings.js is edited after the build, so it is sent as it is.
function compressed(): Plugin {
  return {
    name: "precompress",
    apply: "build",
    closeBundle: { order: "post", handler: () => void precompress(outDir, ["settings.js"]) },
  };
}

// Before Vite reads the page, so that the scripts and style sheets of an included head are bundled.
function partials(): Plugin {
  return {
    name: "include-partials",
    transformIndexHtml: { order: "pre", handler: (html, { filename }) => includePartials(html, root, relative(root, filename)) },
  };
}

export default defineConfig({
  root,
  base: "./",
  publicDir: false,
  plugins: [
    partials(),
    // The post lists send their first request from the head, before their modules have loaded.
    classicScript(
      { entry: join(root, "js/pages/list-ahead-script.ts"), name: "listAhead", pages: ["busco", "encontre"], target },
      root,
    ),
    compileHints(),
    copyAsIs(copied),
    // The web build's worker: it shows pushes and keeps the shell for an offline start.
    // The list of common passwords is large and read only while a new password is typed, online.
    serviceWorker({ entry: join(root, "js/worker/sw.ts"), copied, target, leaveOut: /shared\/contrasena\/lista\.ts$/ }, root),
    // After the copies (it reads the fragments), before the compressed copies are written.
    prefetchNext({ from: "index", next: ["main", "busco"], fragments: "views/generic" }, () => outDir),
    prefetchNext({ from: "main", next: ["busco", "encontre"] }, () => outDir),
    compressed(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target,
    rollupOptions: {
      input: Object.fromEntries(htmlPages(root).map((p) => [relative(root, p).replace(/\.html$/, ""), p])),
    },
  },
});
