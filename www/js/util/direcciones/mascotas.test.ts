/*
 * Runs the pet guards on one complete record and on variants with a single change, to pin which
 * fields may be missing and which may not.
 */
import { describe, expect, it } from "vitest";
import { isMascotaList, isMascotaSaved } from "./mascotas.ts";

// As the reference service answers it.
const CANELA = {
  id: 1,
  nombre: "Canela",
  raza: 3,
  desRaza: "Mestizo",
  genero: 1,
  desGenero: "Macho",
  tamanio: 93,
  desTamanio: "Pequeño",
  color: 79,
  desColor: "Negro",
  desComentario: "Juguetona.",
  fotoPrincipal: { foto: "images/mascotas/485c93661e712a6f652315ea04e9ba9b.jpg" },
};

describe("pet answers", () => {
  // A missing `data` passes as no pets, and a missing description such as `desTamanio` is
  // optional, but `fotoPrincipal` is required and a lone record is not a list.
  it.each([
    [{ data: [CANELA] }, true],
    [{ data: [] }, true],
    [{}, true],
    [{ data: [{ ...CANELA, desTamanio: undefined }] }, true],
    [{ data: [{ ...CANELA, fotoPrincipal: undefined }] }, false],
    [{ data: [{ ...CANELA, nombre: 7 }] }, false],
    [{ data: CANELA }, false],
  ])("list %j passes: %s", (answer, passes) => {
    expect(isMascotaList(answer)).toBe(passes);
  });

  it("takes a save's answer with or without its pet", () => {
    expect(isMascotaSaved({ success: true, mascota: CANELA })).toBe(true);
    expect(isMascotaSaved({ success: false })).toBe(true);
    // A pet that is present is checked in full: this one lacks its name and photo.
    expect(isMascotaSaved({ success: true, mascota: { id: 1 } })).toBe(false);
  });
});
