import { describe, expect, it } from "vitest";
import { startChunks } from "./compile-hints.ts";

const chunk = (fileName: string, imports: string[] = [], isEntry = false) => ({ fileName, imports, isEntry });

describe("the chunks a page runs at start", () => {
  it("are the entries and what they import statically, however deep, but not what is only loaded on demand", () => {
    const chunks = [
      chunk("busco.js", ["publicaciones.js", "table.js"], true),
      chunk("main.js", ["table.js"], true),
      chunk("publicaciones.js", ["rows.js"]),
      chunk("rows.js", ["table.js"]),
      chunk("table.js"),
      // Reached only through import(): absent from every `imports`.
      chunk("leaflet.js", ["table.js"]),
      chunk("swal.js"),
    ];
    expect([...startChunks(chunks)].sort()).toEqual(["busco.js", "main.js", "publicaciones.js", "rows.js", "table.js"]);
  });
});
