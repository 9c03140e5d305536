import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** A file of the app that a page loads, and whether it is fetched in CORS mode (a `crossorigin` tag). */
export interface PageFile {
  file: string;
  cors: boolean;
}

const isOwn = (file: string) => !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(file);

/** The app's files that a built page loads as soon as it is read: its scripts, style sheets and preloads. */
export function filesOfPage(html: string): PageFile[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].flatMap(([tag]) => {
    const file = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!file || !isOwn(file) || /\brel="(?:icon|apple-touch-icon|manifest|prefetch)"/.test(tag)) return [];
    return [{ file, cors: /\bcrossorigin\b/.test(tag) }];
  });
}

/** The pictures a fragment shows at once (not those it leaves to load lazily). */
export function eagerPictures(html: string): PageFile[] {
  return [...html.matchAll(/<img\b[^>]*>/g)].flatMap(([tag]) => {
    const file = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    return file && isOwn(file) && !/\bloading="lazy"/.test(tag) ? [{ file, cors: false }] : [];
  });
}

/**
 * The prefetch links of the files, once each, leaving out what the page itself loads. Each is fetched in the mode
 * its page fetches it in: a cached answer serves only a request of its own mode.
 */
export function prefetchLinks(page: string, files: readonly PageFile[]): string {
  const seen = new Set(filesOfPage(page).map(({ file }) => file.replace(/^\.\//, "")));
  const links: string[] = [];
  for (const { file, cors } of files) {
    const name = file.replace(/^\.\//, "");
    if (seen.has(name)) continue;
    seen.add(name);
    links.push(`<link rel="prefetch" href="${file}"${cors ? " crossorigin" : ""} />`);
  }
  return links.join("\n    ");
}

/**
 * The next pages for the browser to fetch ahead for a navigation: a page fetched by a prefetch link is kept by
 * the HTTP cache for subresources only, and a navigation to it asks the service anew.
 */
export function speculationRules(pages: readonly string[]): string {
  const rules = { prefetch: [{ source: "list", urls: pages.map((page) => `${page}.html`) }] };
  return `<script type="speculationrules">${JSON.stringify(rules)}</script>`;
}

export interface PrefetchNext {
  /** The page (below the build folder, without ".html") that fetches the others ahead. */
  from: string;
  /** The pages it most often leads to, in the order they are likely opened. */
  next: readonly string[];
  /** A folder of fragments the next pages fetch at run time, below the build folder. */
  fragments?: string;
}

/**
 * The login page leads to the home page and most often on to a list: while it waits for the user and for the
 * sign-in, it fetches those pages' scripts and styles, and the frame's fragments and pictures, at idle priority,
 * so that on a slow network they come from the cache; and the pages themselves, for the navigation to them. The
 * home page does the same for its tabs' lists.
 */
export function prefetchNext({ from, next, fragments }: PrefetchNext, outDir: () => string): Plugin {
  return {
    name: "prefetch-next",
    apply: "build",
    closeBundle() {
      const dir = outDir();
      const read = (file: string) => readFileSync(join(dir, file), "utf8");
      const files: PageFile[] = [];
      for (const page of next) files.push({ file: `${page}.html`, cors: false }, ...filesOfPage(read(`${page}.html`)));
      if (fragments && existsSync(join(dir, fragments))) {
        for (const name of readdirSync(join(dir, fragments))
          .filter((n) => n.endsWith(".html"))
          .sort()) {
          const fragment = `${fragments}/${name}`;
          files.push({ file: fragment, cors: false }, ...eagerPictures(read(fragment)));
        }
      }
      const html = read(`${from}.html`);
      if (!html.includes("</head>")) throw new Error(`${from}.html has no </head> to put its prefetch links before`);
      const ahead = `${speculationRules(next)}\n    ${prefetchLinks(html, files)}`;
      writeFileSync(join(dir, `${from}.html`), html.replace("</head>", `  ${ahead}\n  </head>`));
    },
  };
}
