import { describe, expect, it } from "vitest";
import { fechaHora } from "./fechas.ts";

describe("fechaHora", () => {
  // Built from local parts, so the expected texts hold in any time zone.
  it.each([
    [new Date(2026, 0, 15, 0, 30), "15/01/2026 12:30 AM"],
    [new Date(2026, 0, 15, 11, 59), "15/01/2026 11:59 AM"],
    [new Date(2026, 0, 15, 12, 0), "15/01/2026 12:00 PM"],
    [new Date(2026, 11, 31, 23, 5), "31/12/2026 11:05 PM"],
  ])("%s is written %s", (date, text) => {
    expect(fechaHora(date.getTime())).toBe(text);
  });
});
