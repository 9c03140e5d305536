import { describe, expect, it } from "vitest";
import { startChunks } from "./compile-hints.ts";

const chunk = (fileName: string, imports: string[] = [], isEntry = false, dynamicImports: string[] = []) => ({
  fileName,
  imports,
  isEntry,
  dynamicImports,
});

describe("the chunks a page runs at start", () => {
  it("are the pages' scripts and what they import statically, however deep, but not what is only loaded on demand", () => {
    const chunks = [
      chunk("busco.js", ["publicaciones.js", "table.js"], true, ["leaflet.js"]),
      chunk("main.js", ["table.js"], true, ["lista.js"]),
      // Two pages with the same entry load a shared chunk as their script.
      chunk("informacion.js", ["table.js"]),
      chunk("publicaciones.js", ["rows.js"]),
      chunk("rows.js", ["table.js"]),
      chunk("table.js"),
      // Reached only through import().
      chunk("leaflet.js", ["table.js"]),
      chunk("lista.js"),
    ];
    expect([...startChunks(chunks)].sort()).toEqual([
      "busco.js",
      "informacion.js",
      "main.js",
      "publicaciones.js",
      "rows.js",
      "table.js",
    ]);
  });
});
