/*
 * Checks what a page fetches ahead for the pages likely to come next: the files are read out of
 * HTML text, turned into prefetch links, and the next pages are named in speculation rules. It
 * works on strings alone, with no build needed.
 */
import { describe, expect, it } from "vitest";
import { eagerPictures, filesOfPage, prefetchLinks, speculationRules } from "./prefetch-next.ts";

/**
 * Mixes tags that count with ones that must be skipped: the icon, the manifest and the preconnect
 * are absent from the expected list.
 */
const BUSCO = `<head>
  <link rel="icon" href="images/favicon.ico" sizes="16x16">
  <link rel="manifest" href="manifest.webmanifest">
  <script src="settings.js"></script>
  <script src="assets/listAhead-1.js" data-page="busco"></script>
  <script type="module" crossorigin src="./assets/busco-2.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/table-3.js">
  <link rel="stylesheet" crossorigin href="./assets/table-4.css">
  <link rel="preconnect" href="https://svc.example/">
</head>`;

describe("the files fetched ahead for the next pages", () => {
  it("are a page's own scripts, preloads and style sheets, each in the mode its tag asks for", () => {
    expect(filesOfPage(BUSCO)).toEqual([
      { file: "settings.js", cors: false },
      { file: "assets/listAhead-1.js", cors: false },
      { file: "./assets/busco-2.js", cors: true },
      { file: "./assets/table-3.js", cors: true },
      { file: "./assets/table-4.css", cors: true },
    ]);
  });

  // Of the three pictures, the second is lazy and the third has an absolute address on another
  // host, so one remains.
  it("take a fragment's pictures that show at once, not the lazy ones", () => {
    const fragment = `<img src="images/busca.png" alt=""><img loading="lazy" src="images/faq.png" alt=""><img src="https://cdn.example/x.png">`;
    expect(eagerPictures(fragment)).toEqual([{ file: "images/busca.png", cors: false }]);
  });

  // settings.js and table-3.js drop out because the index loads them. busco-2.js comes twice, with
  // and without "./", and its first spelling is kept.
  it("leave out what the page loads itself and repeats, however a path is written", () => {
    const index = `<script src="settings.js"></script><script type="module" crossorigin src="./assets/table-3.js"></script>`;
    const links = prefetchLinks(index, [
      { file: "main.html", cors: false },
      ...filesOfPage(BUSCO),
      { file: "assets/busco-2.js", cors: true },
    ]);
    expect(links.split("\n").map((line) => line.trim())).toEqual([
      `<link rel="prefetch" href="main.html" />`,
      `<link rel="prefetch" href="assets/listAhead-1.js" />`,
      `<link rel="prefetch" href="./assets/busco-2.js" crossorigin />`,
      `<link rel="prefetch" href="./assets/table-4.css" crossorigin />`,
    ]);
  });

  it("name the next pages themselves in the browser's rules for a navigation fetched ahead", () => {
    const tag = speculationRules(["main", "busco"]);
    // If the tag does not match, "null" is parsed instead, so the comparison fails with a readable
    // difference rather than a parse error.
    const rules = /^<script type="speculationrules">(.*)<\/script>$/.exec(tag)?.[1];
    expect(JSON.parse(rules ?? "null")).toEqual({ prefetch: [{ source: "list", urls: ["main.html", "busco.html"] }] });
  });
});
