import { readFileSync } from "node:fs";
import { join, posix } from "node:path";

const MARKER = /<!--\s*include:([\w./-]+)((?:\s+[\w-]+="[^"]*")*)\s*-->/g;
const PARAM = /([\w-]+)="([^"]*)"/g;
const PLACEHOLDER = /\{\{([\w-]+)(\*?)\}\}/g;

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function fill(partial: string, path: string, params: Map<string, string>): string {
  const unused = new Set([...params.keys()].filter((name) => name !== "root"));
  const value = (name: string): string => {
    const given = params.get(name);
    if (given === undefined) throw new Error(`${path} needs the parameter ${name}`);
    unused.delete(name);
    return given;
  };
  // A line that holds {{name*}} is written once per word of that parameter, in order.
  const lines = partial.split("\n").flatMap((line) => {
    const list = /\{\{([\w-]+)\*\}\}/.exec(line)?.[1];
    if (!list) return [line];
    return value(list)
      .split(/\s+/)
      .filter(Boolean)
      .map((word) => line.replaceAll(`{{${list}*}}`, escapeHtml(word)));
  });
  const filled = lines.join("\n").replace(PLACEHOLDER, (_, name: string) => escapeHtml(value(name)));
  if (unused.size) throw new Error(`${path} has no parameter ${[...unused].join(", ")}`);
  return filled;
}

/**
 * Replaces `<!-- include:path key="value" ... -->` markers in a page with the file at that path below `root`.
 * In the file, `{{key}}` is the value, HTML-escaped; a line holding `{{key*}}` is repeated once per word of the
 * value; `{{root}}` is the way from the page (`page`, below `root`) back up to `root`, such as "../". The
 * included lines after the first take the marker's indentation.
 */
export function includePartials(html: string, root: string, page = "index.html"): string {
  const up = posix.relative(posix.dirname(page), ".");
  const rootPath = up ? `${up}/` : "";
  const filled = html.replace(MARKER, (_: string, path: string, attributes: string, offset: number) => {
    if (path.split("/").includes("..")) throw new Error(`include outside the page folder: ${path}`);
    const params = new Map([...attributes.matchAll(PARAM)].map(([, name = "", value = ""]) => [name, value]));
    params.set("root", rootPath);
    const lineStart = html.lastIndexOf("\n", offset - 1) + 1;
    const indent = /^[ \t]*$/.test(html.slice(lineStart, offset)) ? html.slice(lineStart, offset) : "";
    const content = fill(readFileSync(join(root, path), "utf8"), path, params).replace(/\n$/, "");
    return content.replaceAll("\n", `\n${indent}`);
  });
  const left = /<!--\s*include:.*?-->/s.exec(filled);
  if (left) throw new Error(`not an include marker: ${left[0]}`);
  return filled;
}
