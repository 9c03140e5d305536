/*
 * Checks how times are written and read at the edges: midnight and noon on the 12-hour clock,
 * bracketed text, short years and the limits of a date.
 */
import { describe, expect, it } from "vitest";
import { fechaHora, formatFecha, toTime } from "./fechas.ts";

// Built from local parts, so the expected texts hold in any time zone.
describe("fechaHora", () => {
  // Months count from 0, so 11 is December. Hour 0 leaves 0 after `% 12` and is written 12 AM;
  // hour 12 does too, and is written 12 PM.
  it.each([
    [new Date(2026, 0, 15, 0, 30), "15/01/2026 12:30 AM"],
    [new Date(2026, 0, 15, 11, 59), "15/01/2026 11:59 AM"],
    [new Date(2026, 0, 15, 12, 0), "15/01/2026 12:00 PM"],
    [new Date(2026, 11, 31, 23, 5), "31/12/2026 11:05 PM"],
  ])("%s is written %s", (date, text) => {
    expect(fechaHora(date.getTime())).toBe(text);
  });
});

describe("formatFecha", () => {
  it.each([
    ["DD/MM/YYYY [a las] h:mm a", new Date(2024, 5, 10, 21, 5), "10/06/2024 a las 9:05 pm"],
    ["DD/MM/YYYY [a las] h:mm a", new Date(2024, 5, 2, 0, 7), "02/06/2024 a las 12:07 am"],
    ["h:mm a", new Date(2024, 5, 2, 12, 0), "12:00 pm"],
    ["DD/MM/YYYY", new Date(2024, 5, 2, 23, 59), "02/06/2024"],
    // A year before 1000 keeps four digits; the bracketed text is not read as tokens.
    ["[DD h] YYYY", new Date(2024, 0, 1).setFullYear(987), "DD h 0987"],
  ])("%s of %s", (pattern, date, text) => {
    // `setFullYear` returns milliseconds, not a Date, hence the two cases.
    expect(formatFecha(typeof date === "number" ? date : date.getTime(), pattern)).toBe(text);
  });
});

describe("toTime", () => {
  // The limit itself is accepted; one millisecond more gives null.
  it.each([
    ["the last moment a date can hold", 8.64e15, 8.64e15],
    ["milliseconds past a date's reach", 8.64e15 + 1, null],
    ["digits past a date's reach", "99999999999999999999", null],
    ["a negative number past a date's reach", -9e15, null],
  ])("%s", (_, value, time) => {
    expect(toTime(value)).toBe(time);
  });
});
