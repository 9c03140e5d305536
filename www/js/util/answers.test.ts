import { describe, expect, it } from "vitest";
import { absentOr, dataOf, either, isNumber, isText, listOf, optional, recordOf } from "./answers.ts";

const isItem = recordOf({ id: isNumber, nombre: isText, nota: optional(isText), orden: absentOr(isNumber) });
const isAnswer = dataOf(listOf(isItem));

describe("answer checks", () => {
  it.each([
    [
      "a list of items",
      {
        data: [
          { id: 1, nombre: "a" },
          { id: 2, nombre: "b", nota: null, orden: 3 },
        ],
      },
      true,
    ],
    ["fields beyond the shape", { data: [{ id: 1, nombre: "a", extra: [1] }], total: 1 }, true],
    ["absent data", {}, true],
    ["null data", { data: null }, true],
    ["an empty list", { data: [] }, true],
    [
      "one item with a field of the wrong kind",
      {
        data: [
          { id: 1, nombre: "a" },
          { id: "2", nombre: "b" },
        ],
      },
      false,
    ],
    ["a required field missing", { data: [{ id: 1 }] }, false],
    ["null where only absence is allowed", { data: [{ id: 1, nombre: "a", orden: null }] }, false],
    ["an item that is a list", { data: [[1, "a"]] }, false],
    ["data that is a record, not a list", { data: { id: 1, nombre: "a" } }, false],
    ["an answer that is a list", [{ id: 1, nombre: "a" }], false],
    ["an answer that is not a record", "ok", false],
    ["no answer", null, false],
  ])("%s: %s", (_, answer, passes) => {
    expect(isAnswer(answer)).toBe(passes);
  });

  it("either takes what one of its guards takes", () => {
    const isCount = either(isNumber, isText);
    expect([3, "12", true, null].map(isCount)).toEqual([true, true, false, false]);
  });
});
