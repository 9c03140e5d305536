import { createHash } from "node:crypto";
import { posix, relative } from "node:path";
import { build } from "rolldown";
import type { Plugin } from "vite";
import { COMPILE_HINT } from "./compile-hints.ts";

const SETTINGS_SCRIPT = /<script src="settings\.js"\s*><\/script>/;

export interface ClassicScript {
  /** The module to bundle, with everything it imports, into one script. */
  entry: string;
  /** The built file's name in assets/, before its hash. */
  name: string;
  /** The pages (paths below the app's root, without ".html") that get it, each told its name in `data-page`. */
  pages: readonly string[];
  /** The language level of the output, as the build's own. */
  target: string;
}

/**
 * A module bundled on its own into a classic script and put into the named pages right after settings.js. A
 * classic script in the head runs as soon as it is read; the page's modules run only once the page has been
 * read and every one of them has loaded.
 */
export function classicScript({ entry, name, pages, target }: ClassicScript, root: string): Plugin {
  let file = "";
  let code = "";
  return {
    name: "classic-script",
    apply: "build",
    async buildStart() {
      const bundle = await build({
        input: entry,
        platform: "browser",
        transform: { target },
        write: false,
        output: { format: "iife", minify: true },
      });
      // All of it runs at once.
      code = COMPILE_HINT + bundle.output[0].code;
      const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
      file = `assets/${name}-${hash}.js`;
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: file, source: code });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { filename }) {
        const page = relative(root, filename).replace(/\.html$/, "");
        if (!pages.includes(page)) return html;
        if (!SETTINGS_SCRIPT.test(html)) throw new Error(`${page}.html has no settings.js script to put ${name} after`);
        const src = posix.relative(posix.dirname(page), file);
        return html.replace(
          SETTINGS_SCRIPT,
          (tag) => `${tag}\n    <script src="${src}" data-page="${posix.basename(page)}"></script>`,
        );
      },
    },
  };
}
