/*
 * Writes small TypeScript projects to a temporary folder and checks which import cycles are found
 * in them. Each case gives its files as a map from path to source; the helper adds the
 * configurations, builds the import graph and returns the cycles as lists of paths. The folder is
 * kept in a shared variable so that the hook after each test can delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importCycles, importGraph, sidesOf } from "./import-cycles.ts";

let dir: string | undefined;
// Runs after a failed test too. Only the latest folder is remembered, so a test that called the
// helper twice would leave the first one behind.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * TypeScript accepts imports ending in .ts only when it emits no JavaScript, so the last two
 * options belong together.
 */
const OPTIONS = { module: "ESNext", moduleResolution: "Bundler", allowImportingTsExtensions: true, noEmit: true };

/** A project of two sides (app/ and srv/, both reading lib/) with these files; the cycles tools/import-cycles.ts finds there. */
function cyclesOf(files: Record<string, string>): string[][] {
  dir = mkdtempSync(join(tmpdir(), "ciclos-"));
  const write = (path: string, text: string) => {
    // Recursive also means that a folder which already exists is no error, as when two files share
    // app/.
    mkdirSync(dirname(join(dir!, path)), { recursive: true });
    writeFileSync(join(dir!, path), text);
  };
  // The root configuration holds no files of its own and only points to the two sides.
  write(
    "tsconfig.json",
    JSON.stringify({ files: [], references: [{ path: "./tsconfig.app.json" }, { path: "./tsconfig.srv.json" }] }),
  );
  // lib/ is included here and in the other side's configuration, so its files belong to both.
  write("tsconfig.app.json", JSON.stringify({ compilerOptions: OPTIONS, include: ["app/**/*.ts", "lib/**/*.ts"] }));
  write("tsconfig.srv.json", JSON.stringify({ compilerOptions: OPTIONS, include: ["srv/**/*.ts", "lib/**/*.ts"] }));
  for (const [path, text] of Object.entries(files)) write(path, text);
  // The folder list bounds the graph: other/ is not in it, so a circle that passes through
  // other/o.ts does not count.
  return importCycles(importGraph(dir, sidesOf(join(dir, "tsconfig.json")), ["app/", "srv/", "lib/"]));
}

describe("import cycles", () => {
  // A cycle is written as a closed walk, its first module repeated at the end; a module that
  // imports itself thus gives two equal names. Modules that merely lead to a circle, such as
  // app/top.ts, are not part of it.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      "a chain with no way back",
      {
        "app/a.ts": 'import { b } from "./b.ts";\nexport const a = b;',
        "app/b.ts": 'import type { C } from "../lib/c.ts";\nexport const b: C = 1;',
        "lib/c.ts": "export type C = number;",
      },
      [],
    ],
    [
      "a circle closed by a type-only import",
      {
        "app/a.ts": 'import { b } from "./b.ts";\nexport type A = string;\nexport const a = b;',
        "app/b.ts": 'import type { A } from "./a.ts";\nexport const b: A = "b";',
      },
      [["app/a.ts", "app/b.ts", "app/a.ts"]],
    ],
    [
      "a circle through a re-export and a dynamic import, across a shared folder",
      {
        "srv/main.ts": 'export { helper } from "../lib/helper.ts";',
        "lib/helper.ts": 'export const helper = () => import("../srv/late.ts");',
        "srv/late.ts": 'import "./main.ts";\nexport {};',
      },
      [["lib/helper.ts", "srv/late.ts", "srv/main.ts", "lib/helper.ts"]],
    ],
    [
      "a module that imports itself",
      { "app/solo.ts": 'import type { S } from "./solo.ts";\nexport type S = 1;\nexport const s: S = 1;' },
      [["app/solo.ts", "app/solo.ts"]],
    ],
    [
      "two separate circles, and a module outside them that reaches both",
      {
        "app/top.ts": 'import "./x.ts";\nimport "../srv/p.ts";',
        "app/x.ts": 'import "./y.ts";',
        "app/y.ts": 'import "./x.ts";',
        "srv/p.ts": 'import "./q.ts";',
        "srv/q.ts": 'import "./p.ts";',
      },
      [
        ["app/x.ts", "app/y.ts", "app/x.ts"],
        ["srv/p.ts", "srv/q.ts", "srv/p.ts"],
      ],
    ],
    [
      "a circle only through a package or a file outside the folders, which is none",
      {
        "app/a.ts": 'import "node:fs";\nimport "../other/o.ts";\nimport "typescript";',
        "other/o.ts": 'import "../app/a.ts";',
      },
      [],
    ],
  ])("%s", (_case, files, cycles) => {
    // The comparison is ordered, so the module a cycle starts from and the order of the cycles are
    // fixed as well. In these rows a cycle starts from its alphabetically first path.
    expect(cyclesOf(files)).toEqual(cycles);
  });

  it("walks the shortest way round a larger circle", () => {
    const cycles = cyclesOf({
      "app/a.ts": 'import "./b.ts";\nimport "./d.ts";',
      "app/b.ts": 'import "./c.ts";',
      "app/c.ts": 'import "./d.ts";',
      "app/d.ts": 'import "./a.ts";',
    });
    // Two ways lead back to a.ts: four steps through b, c and d, or two through d alone. Only the
    // shorter is expected, so b.ts and c.ts go unnamed although they lie on a circle too.
    expect(cycles).toEqual([["app/a.ts", "app/d.ts", "app/a.ts"]]);
  });
});
