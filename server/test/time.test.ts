/*
 * Checks that horaLima writes an instant as Lima's 12-hour clock, five hours behind UTC, and that
 * the sighting notice builds its sentence around that time.
 */
import { describe, expect, it } from "vitest";
import { horaLima } from "../src/time.ts";
import { avisoAvistamiento } from "../src/web/avistamiento.ts";

describe("the time of day in Lima", () => {
  // Date.UTC counts months from 0, so 2 is March. Hours 0 and 12 both read 12, and seconds are
  // dropped, not rounded: 21:05:59 stays 4:05.
  it.each([
    [Date.UTC(2026, 2, 10, 5, 0), "12:00 am"],
    [Date.UTC(2026, 2, 10, 5, 59), "12:59 am"],
    [Date.UTC(2026, 2, 10, 14, 5), "9:05 am"],
    [Date.UTC(2026, 2, 10, 17, 0), "12:00 pm"],
    [Date.UTC(2026, 2, 10, 21, 5, 59), "4:05 pm"],
    // Still the evening before in Lima.
    [Date.UTC(2026, 2, 11, 4, 30), "11:30 pm"],
  ])("%d is %s", (ms, text) => {
    expect(horaLima(new Date(ms))).toBe(text);
  });

  it("ends the owner's notice with one full stop after the time", () => {
    const aviso = avisoAvistamiento("Toby", {
      ubicacion: "-12.1 -77.0",
      vistoEn: new Date(Date.UTC(2026, 2, 10, 21, 5)),
      nota: null,
      telefono: null,
    });
    expect(aviso).toBe("Alguien vio a Toby hoy a las 4:05 pm. Abre la publicación para ver el lugar en el mapa.");
  });
});
