import { readFileSync } from "node:fs";
import { join } from "node:path";
import { includePartials } from "../../../tools/include-partials.ts";

const WWW = join(import.meta.dirname, "..", "..");

/** Loads a page (or fragment) of the app into the test DOM, without its scripts. */
export function loadPage(path: string): void {
  const html = includePartials(readFileSync(join(WWW, path), "utf8"), WWW, path)
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="stylesheet"[^>]*>/g, "");
  const doc = new DOMParser().parseFromString(html, "text/html");
  document.head.replaceChildren(...Array.from(doc.head.childNodes, (node) => document.importNode(node, true)));
  document.body.replaceChildren(...Array.from(doc.body.childNodes, (node) => document.importNode(node, true)));
}

/** Lets pending promise callbacks run (fake timers do not advance them). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
