/*
 * Checks the score that compares a lost post with a found one, and the distance it rests on. The
 * cases start from one lost dog, `TOBY`, and `encontrado` derives a well-matching found dog from
 * it, so a row names just the traits it changes. Results are held against the two thresholds,
 * against each other or against a reference pair, and few exact scores are fixed.
 */
import { describe, expect, it } from "vitest";
import { PESOS, UMBRAL_AVISO, UMBRAL_LISTA, distanciaKm, puntaje, type Rasgos } from "../../src/posts/puntaje.ts";

const HORA = 3_600_000;
const DIA = 24 * HORA;
const PERDIDO_EN = Date.UTC(2026, 2, 1, 20, 0);
const MIRAFLORES = { lat: -12.121667, lon: -77.029167 };

/** A point `km` north of Miraflores' reference point. */
const alNorte = (km: number) => ({ lat: MIRAFLORES.lat + (km / 6378.137) * (180 / Math.PI), lon: MIRAFLORES.lon });

// Catalog stand-ins: breeds (null is "Mestizo" or none), sexes, sizes by their order, colours.
const GOLDEN = 1,
  LABRADOR = 2,
  SCHNAUZER = 3,
  SCHNAUZER_STD = 4;
const MACHO = 10,
  HEMBRA = 11;
/**
 * Numbered by order, since the gap between sizes counts: one step costs 10 points, while two steps
 * make it another dog. Zero is a real size; a missing one is null.
 */
const PEQUENO = 0,
  MEDIANO = 1,
  GRANDE = 2;
const DORADO = 20,
  NEGRO = 21,
  SAL_Y_PIMIENTA = 22,
  CANELA = 23;

/** The lost golden of the demo data: a big, golden male lost in Miraflores. */
const TOBY: Rasgos = { ...MIRAFLORES, fecha: PERDIDO_EN, raza: GOLDEN, genero: MACHO, tamanio: GRANDE, color: DORADO };
/**
 * Unless overridden, the same looks, 2 km north and one day later. `fields` is spread last, so
 * passing `alNorte(16)` replaces the place.
 */
const encontrado = (fields: Partial<Rasgos>): Rasgos => ({ ...TOBY, ...alNorte(2), fecha: PERDIDO_EN + DIA, ...fields });

describe("the score of a lost post against a found post", () => {
  it.each<[string, Rasgos, Rasgos, "mismo" | "quizas" | "otro"]>([
    ["the same golden found next morning 2 km away", TOBY, encontrado({}), "mismo"],
    ["the same dog, the finder left breed and sex out", TOBY, encontrado({ raza: null, genero: null }), "mismo"],
    [
      "a mixed-breed female of the same colour found nearby (the breed weighs neither way)",
      { ...TOBY, raza: null, genero: HEMBRA, tamanio: MEDIANO, color: CANELA },
      encontrado({ raza: null, genero: HEMBRA, tamanio: MEDIANO, color: CANELA }),
      "mismo",
    ],
    [
      "a standard schnauzer taken for a miniature one, one size up, after four days",
      { ...TOBY, raza: SCHNAUZER, genero: MACHO, tamanio: PEQUENO, color: SAL_Y_PIMIENTA },
      encontrado({ raza: SCHNAUZER_STD, tamanio: MEDIANO, color: SAL_Y_PIMIENTA, fecha: PERDIDO_EN + 4 * DIA }),
      "quizas",
    ],
    ["a female labrador of the same colour: another sex", TOBY, encontrado({ raza: LABRADOR, genero: HEMBRA }), "otro"],
    ["a small dog for a big one", TOBY, encontrado({ tamanio: PEQUENO }), "otro"],
    ["the same looks, 16 km away", TOBY, encontrado(alNorte(16)), "otro"],
    ["the same looks, found 31 days later", TOBY, encontrado({ fecha: PERDIDO_EN + 31 * DIA }), "otro"],
    ["the same looks, found a day before it was lost", TOBY, encontrado({ fecha: PERDIDO_EN - DIA }), "otro"],
    ["another breed and colour nearby", TOBY, encontrado({ raza: LABRADOR, color: NEGRO }), "otro"],
  ])("%s", (_name, perdido, hallado, esperado) => {
    // The score can be null for a pair that is ruled out. For "otro" that is as good as a score
    // below the list threshold; the other two outcomes need a number.
    const score = puntaje(perdido, hallado);
    if (esperado === "mismo") expect(score).toBeGreaterThanOrEqual(UMBRAL_AVISO);
    else if (esperado === "quizas") {
      expect(score).toBeGreaterThanOrEqual(UMBRAL_LISTA);
      expect(score).toBeLessThan(UMBRAL_AVISO);
    } else expect(score === null || score < UMBRAL_LISTA).toBe(true);
  });

  it("prefers the nearer, the sooner found and the better agreeing dog, and caps at 100", () => {
    // The comparisons need numbers, so a pair without a score counts as -1.
    const score = (fields: Partial<Rasgos>) => puntaje(TOBY, encontrado(fields)) ?? -1;
    expect(score(alNorte(1))).toBeGreaterThan(score(alNorte(5)));
    expect(score({ fecha: PERDIDO_EN + HORA })).toBeGreaterThan(score({ fecha: PERDIDO_EN + 10 * DIA }));
    // A breed left out stands between the same breed and a different one: it earns less than
    // agreement but isn't held against the dog.
    expect(score({})).toBeGreaterThan(score({ raza: null }));
    expect(score({ raza: null })).toBeGreaterThan(score({ raza: LABRADOR }));
    expect(puntaje(TOBY, { ...TOBY })).toBe(100);
  });

  it("takes a found date shortly before the lost one as guesswork, and a place right on 15 km as near enough", () => {
    // The tolerance is inclusive: a finding dated exactly that long before the loss is scored, one
    // millisecond earlier gives null.
    expect(puntaje(TOBY, encontrado({ fecha: PERDIDO_EN - PESOS.toleranciaPreviaMs }))).not.toBeNull();
    expect(puntaje(TOBY, encontrado({ fecha: PERDIDO_EN - PESOS.toleranciaPreviaMs - 1 }))).toBeNull();
    expect(distanciaKm(MIRAFLORES, alNorte(15))).toBeCloseTo(15, 9);
    // Just under 15 km, so that rounding in the computed distance can't decide the result.
    expect(puntaje(TOBY, encontrado(alNorte(14.999)))).not.toBeNull();
  });

  // Each row a pair and the pair it scores against: one term of the score moved, by its weight or not at all.
  it.each<[string, [Rasgos, Rasgos], [Rasgos, Rasgos], number]>([
    [
      "a lost post without a sex, a found male: as neither has one",
      [{ ...TOBY, genero: null }, encontrado({})],
      [{ ...TOBY, genero: null }, encontrado({ genero: null })],
      0,
    ],
    [
      "a lost post without a size, a big found dog: as neither has one",
      [{ ...TOBY, tamanio: null }, encontrado({})],
      [{ ...TOBY, tamanio: null }, encontrado({ tamanio: null })],
      0,
    ],
    [
      "a lost post without a breed, a found golden: as neither has one",
      [{ ...TOBY, raza: null }, encontrado({})],
      [{ ...TOBY, raza: null }, encontrado({ raza: null })],
      0,
    ],
    [
      "a big dog found as a medium one: the same size's points less 10",
      [TOBY, encontrado({ tamanio: MEDIANO })],
      [TOBY, encontrado({})],
      -10,
    ],
    [
      "found exactly 30 days later: no points for the time",
      [TOBY, encontrado({ fecha: PERDIDO_EN + 30 * DIA })],
      [TOBY, encontrado({ fecha: PERDIDO_EN + 15 * DIA })],
      -PESOS.tiempo / 2,
    ],
  ])("%s", (_name, [perdido, hallado], [otroPerdido, otroHallado], diferencia) => {
    const reference = puntaje(otroPerdido, otroHallado);
    // Needed before the sum below, where `!` silences the compiler only and a null would count as
    // 0.
    expect(reference).not.toBeNull();
    // For the 30-day row the reference lies at 15 days, where half of `PESOS.tiempo` is left, so
    // losing the rest gives a difference of minus one half.
    expect(puntaje(perdido, hallado)).toBeCloseTo(reference! + diferencia, 6);
  });

  it("measures along a parallel as the sphere does, narrower away from the equator", () => {
    // 0.05 degrees of longitude are about 5.566 km at the equator; times the cosine of 12.05
    // degrees, about 0.978, that leaves 5.443.
    expect(distanciaKm({ lat: -12.05, lon: -77.05 }, { lat: -12.05, lon: -77.0 })).toBeCloseTo(5.443, 3);
  });
});
