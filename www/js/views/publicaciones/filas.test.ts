import { describe, expect, it } from "vitest";
import { cortarDescripcion } from "./filas.ts";

describe("cortarDescripcion", () => {
  it.each([
    ["60 characters stay whole", "a".repeat(60), "a".repeat(60)],
    ["61 characters keep their first 56 and '...'", `${"a".repeat(56)}bcdef`, `${"a".repeat(56)}...`],
    ["a short text stays whole", "Perro café", "Perro café"],
    ["an empty text stays empty", "", ""],
    // Counted in UTF-16 units: 30 dogs are 60 units and stay; 31 are cut after 28 of them.
    ["30 characters outside the basic plane stay whole", "🐕".repeat(30), "🐕".repeat(30)],
    ["31 characters outside the basic plane are cut at 56 units", "🐕".repeat(31), `${"🐕".repeat(28)}...`],
  ])("%s", (_, text, shown) => {
    expect(cortarDescripcion(text)).toBe(shown);
  });
});
