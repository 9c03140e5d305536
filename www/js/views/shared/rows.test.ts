/*
 * Pins `cutRowText` at the edges of both cuts through one table, each case holding a title, a cut,
 * a text and the result expected. Lengths come in pairs on either side of a limit (75 and 76, 60
 * and 61), so a comparison off by one fails here.
 */
import { describe, expect, it } from "vitest";
import { cutRowText, POST_ROW_TEXT, ROW_TEXT } from "./rows.ts";

describe("cutRowText", () => {
  // 75 dogs are 150 units, so they pass the early return on `text.length` and only the code point
  // count keeps them whole.
  it.each([
    ["home and inbox: 75 characters stay whole", ROW_TEXT, "a".repeat(75), "a".repeat(75)],
    ["home and inbox: 76 characters are cut to 75 and marked", ROW_TEXT, "a".repeat(76), `${"a".repeat(75)}...`],
    ["home and inbox: characters outside the basic plane count as one", ROW_TEXT, "🐕".repeat(76), `${"🐕".repeat(75)}...`],
    ["home and inbox: 75 of them stay whole though they are 150 units", ROW_TEXT, "🐕".repeat(75), "🐕".repeat(75)],
    ["post lists: 60 characters stay whole", POST_ROW_TEXT, "a".repeat(60), "a".repeat(60)],
    ["post lists: 61 characters keep their first 56 and '...'", POST_ROW_TEXT, `${"a".repeat(56)}bcdef`, `${"a".repeat(56)}...`],
    // Counted in UTF-16 units: 30 dogs are 60 units and stay; 31 are cut after 28 of them.
    ["post lists: 30 characters outside the basic plane stay whole", POST_ROW_TEXT, "🐕".repeat(30), "🐕".repeat(30)],
    [
      "post lists: 31 characters outside the basic plane are cut at 56 units",
      POST_ROW_TEXT,
      "🐕".repeat(31),
      `${"🐕".repeat(28)}...`,
    ],
    ["a short text stays whole", POST_ROW_TEXT, "Perro café", "Perro café"],
    ["an empty text stays empty", ROW_TEXT, "", ""],
  ])("%s", (_, cut, text, shown) => {
    expect(cutRowText(text, cut)).toBe(shown);
  });
});
