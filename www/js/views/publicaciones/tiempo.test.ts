/*
 * Checks the texts and conversions of post dates against a clock frozen at one local moment. The
 * tables sit on the edges where the wording changes, such as 59 and 60 minutes or 23 and 24 hours.
 * Expected dates are mostly built from local parts, like the frozen moment, while inputs that name
 * a zone are compared in UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fechaHora, haceCuanto, SIN_FECHA, tiempoTranscurrido, toTime } from "./tiempo.ts";

// Built from local parts, so the expected texts hold in any time zone.
const NOW = new Date(2024, 5, 11, 21, 5, 0);
/**
 * A negative amount gives a time in the future: `ago(-HOUR)` is an hour after `NOW`.
 */
const ago = (ms: number) => NOW.getTime() - ms;
const MIN = 60_000;
const HOUR = 60 * MIN;

// The functions read `Date.now()` when no third argument is given, so without the frozen clock the
// minute rows would depend on when the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Restores the real clock, so the fake one does not outlast its test.
afterEach(() => vi.useRealTimers());

describe("tiempoTranscurrido", () => {
  // Three minutes less a second is 179,000 ms, or 2.98 minutes, truncated to 2. Future times give
  // zero or negative minutes and fall under the one-minute text. From 24 hours on, the date
  // replaces the age.
  it.each([
    ["30 seconds ago", ago(30_000), "Se perdió hace un minuto."],
    ["a little in the future", ago(-20_000), "Se perdió hace un minuto."],
    ["an hour in the future", ago(-HOUR), "Se perdió hace un minuto."],
    ["1 minute ago", ago(MIN), "Se perdió hace un minuto."],
    ["2 minutes ago", ago(2 * MIN), "Se perdió  hace 2 minutos."],
    ["2 minutes 59 seconds ago (truncated)", ago(3 * MIN - 1000), "Se perdió  hace 2 minutos."],
    ["59 minutes ago", ago(59 * MIN), "Se perdió  hace 59 minutos."],
    ["60 minutes ago", ago(60 * MIN), "Se perdió hace una hora."],
    ["1 hour 59 minutes ago", ago(119 * MIN), "Se perdió hace una hora."],
    ["2 hours ago", ago(2 * HOUR), "Se perdió hace 2 horas."],
    ["23 hours 59 minutes ago", ago(23 * HOUR + 59 * MIN), "Se perdió hace 23 horas."],
    ["24 hours ago, at nine in the evening", new Date(2024, 5, 10, 21, 5).getTime(), "Se perdió el 10/06/2024 a las 9:05 pm"],
    ["days ago in the morning", new Date(2024, 5, 2, 9, 30).getTime(), "Se perdió el 02/06/2024 a las 9:30 am"],
    ["at noon", new Date(2024, 4, 1, 12, 0).getTime(), "Se perdió el 01/05/2024 a las 12:00 pm"],
    ["just after midnight", new Date(2023, 11, 31, 0, 7).getTime(), "Se perdió el 31/12/2023 a las 12:07 am"],
  ])("%s", (_, time, text) => {
    expect(tiempoTranscurrido("Se perdió", time)).toBe(text);
  });

  it("uses the lead it is given, and the clock at the moment it is asked", () => {
    const time = ago(2 * MIN);
    expect(tiempoTranscurrido("Lo encontré", time)).toBe("Lo encontré  hace 2 minutos.");
    // The age grows from 2 to 62 minutes, which truncates to one hour.
    vi.advanceTimersByTime(HOUR);
    expect(tiempoTranscurrido("Lo encontré", time)).toBe("Lo encontré hace una hora.");
  });

  it("a post without a date says so", () => {
    expect(tiempoTranscurrido("Se perdió", null)).toBe(SIN_FECHA);
  });
});

describe("haceCuanto, the app's own time-ago texts", () => {
  // Unlike the texts above, these have a single space before "hace" and a full stop after the date
  // form too.
  it.each([
    [ago(30_000), "Lo vieron hace un minuto."],
    [ago(5 * MIN), "Lo vieron hace 5 minutos."],
    [ago(3 * HOUR), "Lo vieron hace 3 horas."],
    [new Date(2024, 5, 2, 9, 30).getTime(), "Lo vieron el 02/06/2024 a las 9:30 am."],
    [null, SIN_FECHA],
  ])("%s reads %j", (time, text) => {
    expect(haceCuanto("Lo vieron", time)).toBe(text);
  });
});

describe("toTime", () => {
  // The offset row crosses midnight: 21:05 at -05:00 is 02:05 UTC on the 12th. Empty, unreadable
  // and non-finite values give null, not NaN.
  it.each([
    ["milliseconds", 1718071500000, 1718071500000],
    ["milliseconds as text", "1718071500000", 1718071500000],
    ["milliseconds as padded text", " 1718071500000\n", 1718071500000],
    ["negative milliseconds as text", "-86400000", -86_400_000],
    ["an ISO date", "2024-06-11T02:05:00.000Z", Date.UTC(2024, 5, 11, 2, 5)],
    ["an ISO date with an offset", "2024-06-11T21:05:00-05:00", Date.UTC(2024, 5, 12, 2, 5)],
    ["a padded ISO date", "  2024-06-11T02:05:00Z ", Date.UTC(2024, 5, 11, 2, 5)],
    // Without a zone a date and time is local time.
    ["a date and time without a zone", "2024-06-11T21:05:00", NOW.getTime()],
    ["a date and time with milliseconds, without a zone", "2024-06-11T21:05:00.000", NOW.getTime()],
    ["nothing", undefined, null],
    ["null", null, null],
    ["an empty text", " ", null],
    ["text that is no date", "ayer", null],
    ["not a finite number", Number.NaN, null],
  ])("%s", (_, value, time) => {
    expect(toTime(value)).toBe(time);
  });
});

describe("fechaHora", () => {
  // Here the hour has two digits and AM/PM is in capitals; hour 0 reads 12 AM and noon 12 PM.
  it.each([
    [new Date(2024, 0, 5, 9, 7), "05/01/2024 09:07 AM"],
    [new Date(2024, 5, 10, 21, 5), "10/06/2024 09:05 PM"],
    [new Date(2024, 5, 10, 0, 45), "10/06/2024 12:45 AM"],
    [new Date(2024, 11, 31, 12, 0), "31/12/2024 12:00 PM"],
    [new Date(2024, 11, 31, 23, 59), "31/12/2024 11:59 PM"],
  ])("%s", (date, text) => {
    expect(fechaHora(date.getTime())).toBe(text);
  });
});
