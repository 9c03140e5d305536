import { readFileSync } from "node:fs";
import { join } from "node:path";

const MARKER = /<!--\s*include:([\w./-]+)\s*-->/g;

/** Replaces `<!-- include:path -->` markers in a page with the file at that path below `root`. */
export function includePartials(html: string, root: string): string {
  return html.replace(MARKER, (_, path: string) => {
    if (path.split("/").includes("..")) throw new Error(`include outside the page folder: ${path}`);
    return readFileSync(join(root, path), "utf8");
  });
}
