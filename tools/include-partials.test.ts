import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { includePartials } from "./include-partials.ts";

const root = mkdtempSync(join(tmpdir(), "partials-"));
mkdirSync(join(root, "partials"));
const partial = (name: string, content: string) => writeFileSync(join(root, "partials", name), content);
partial("plain.html", "<p>uno</p>\n<p>dos</p>\n");
partial(
  "head.html",
  '<title>T · {{title}}</title>\n<link rel="stylesheet" href="{{root}}css/{{css*}}.css" />\n<script src="{{root}}js/{{entry}}.ts"></script>\n',
);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("includePartials", () => {
  it("puts a partial in place of its marker, its later lines at the marker's indentation", () => {
    expect(includePartials("<div>\n    <!-- include:partials/plain.html -->\n</div>", root)).toBe(
      "<div>\n    <p>uno</p>\n    <p>dos</p>\n</div>",
    );
  });

  it.each([
    ["a page at the root", "main.html", ""],
    ["a page one folder down", "form/registro.html", "../"],
  ])("fills the parameters for %s: values escaped, one line per word of a list, the way back to the root", (_, page, up) => {
    const html = '<!-- include:partials/head.html title="Ana & <Bob>" css="app frame" entry="main" -->';
    expect(includePartials(html, root, page)).toBe(
      [
        "<title>T · Ana &#38; &#60;Bob&#62;</title>",
        `<link rel="stylesheet" href="${up}css/app.css" />`,
        `<link rel="stylesheet" href="${up}css/frame.css" />`,
        `<script src="${up}js/main.ts"></script>`,
      ].join("\n"),
    );
  });

  it.each([
    [
      "a parameter the partial needs is missing",
      '<!-- include:partials/head.html title="x" css="app" -->',
      /needs the parameter entry/,
    ],
    ["a parameter the partial does not have", '<!-- include:partials/plain.html titel="x" -->', /has no parameter titel/],
    ["a path out of the page folder", "<!-- include:../secreto.html -->", /outside the page folder/],
    ['its parameters are not key="value"', "<!-- include:partials/plain.html titulo=x -->", /not an include marker/],
  ])("refuses a marker when %s", (_, html, error) => {
    expect(() => includePartials(html, root)).toThrow(error);
  });
});
