/*
 * Runs the radius helpers on small fixed inputs: distance, filtering by radius, ordering by date
 * and reading the selector's value. Points are placed due north or south of one centre, so the
 * expected metres follow from latitude alone. The filter and the order work on entries built by
 * ubicacionesDe, which means that reading the position text and picking the date are exercised
 * along the way.
 */
import { describe, expect, it } from "vitest";
import { BUSCO, ENCONTRE, type Publicacion } from "./kinds.ts";
import { dentroDelRadio, distanciaMetros, EARTH_RADIUS_M, masRecientesPrimero, radioKm, ubicacionesDe } from "./radio.ts";

const CENTRE = { latitude: -12.12, longitude: -77.03 };
/** A point `km` north of the centre: 1 km is 1000 / 6378137 rad of latitude. */
const north = (km: number) => ({
  latitude: CENTRE.latitude + ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: CENTRE.longitude,
});
/**
 * The separator has to be a space: the same pair written with a comma gives no place.
 */
const at = ({ latitude, longitude }: { latitude: number; longitude: number }) => `${latitude} ${longitude}`;

describe("distanciaMetros", () => {
  it.each([
    ["the same point", CENTRE, CENTRE, 0],
    ["1 km north", CENTRE, north(1), 1000],
    ["10 km south", CENTRE, north(-10), 10_000],
    // A quarter of the equator on the sphere of the equatorial radius.
    ["a quarter of the equator", { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 }, (Math.PI / 2) * EARTH_RADIUS_M],
  ])("%s", (_, from, to, metres) => {
    // Six digits allow an error below half a micrometre, which is possible because along a
    // meridian or the equator the formula reduces to radius times angle.
    expect(distanciaMetros(from, to)).toBeCloseTo(metres, 6);
  });

  // Worked out apart, from the chord between the two points' unit vectors: Lima's latitude makes the east-west
  // part of a distance shorter by cos(-12°), and both ends' latitudes count.
  it.each([
    [
      "1° of longitude at latitude -12.05",
      { latitude: -12.05, longitude: -77.05 },
      { latitude: -12.05, longitude: -76.05 },
      108_866.6,
    ],
    ["north-east across Lima", { latitude: -12.05, longitude: -77.2 }, { latitude: -11.95, longitude: -76.9 }, 34_510.8],
    [
      "the main square to Miraflores",
      { latitude: -12.0464, longitude: -77.0428 },
      { latitude: -12.1219, longitude: -77.0297 },
      8_524.7,
    ],
  ])("%s", (_, from, to, metres) => {
    // Zero digits accept anything under half a metre, as the expected figures are themselves
    // rounded to 0.1 m.
    expect(distanciaMetros(from, to)).toBeCloseTo(metres, 0);
    expect(distanciaMetros(to, from)).toBeCloseTo(metres, 0);
  });

  it("is the same both ways and across the date line", () => {
    const a = { latitude: 10, longitude: 179.9 };
    const b = { latitude: 10, longitude: -179.9 };
    expect(distanciaMetros(a, b)).toBeCloseTo(distanciaMetros(b, a), 9);
    // The raw longitude difference is -359.8°, but its half has the same squared sine as 0.1°, so
    // the result is the short way round, about 21.9 km.
    expect(distanciaMetros(a, b)).toBeLessThan(25_000);
  });
});

describe("dentroDelRadio", () => {
  const posts: Publicacion[] = [
    { id: 1, busquedaUbicacionCatastro: at(north(1.99)) },
    { id: 2, busquedaUbicacionCatastro: at(north(2.01)) },
    { id: 3, busquedaUbicacionCatastro: at(north(-2)) },
    { id: 4, busquedaUbicacionCatastro: "sin lugar" },
  ];
  const entries = ubicacionesDe(posts, BUSCO);
  const ids = (kept: ReturnType<typeof dentroDelRadio>) => kept.map((entry) => entry.post.id);

  it("with 2 km keeps 1.99 km and a post exactly on the radius, drops 2.01 km and a place it cannot read", () => {
    // The limit is 2 * 1000 + 1e-6 m, so post 3 at 2000 m stays in even if rounding lifts it
    // slightly, while post 2 at 2010 m is out.
    expect(ids(dentroDelRadio(entries, CENTRE, 2))).toEqual([1, 3]);
  });

  it("with 0 keeps every post, in order, even one without a readable place", () => {
    // A radius of 0 returns a copy before any place is looked at, which is why post 4 survives
    // here.
    expect(ids(dentroDelRadio(entries, CENTRE, 0))).toEqual([1, 2, 3, 4]);
  });
});

describe("ubicacionesDe", () => {
  it("reads each place and the kind's own date", () => {
    const post: Publicacion = { busquedaUbicacionCatastro: "-12.1 -77.2", fechaPerdida: 5, fechaEncontrado: 9 };
    // The post carries both dates, so the result shows which one the kind chose: 5 for BUSCO, 9
    // for ENCONTRE.
    expect(ubicacionesDe([post], BUSCO)[0]).toMatchObject({ place: { latitude: -12.1, longitude: -77.2 }, time: 5 });
    expect(ubicacionesDe([post], ENCONTRE)[0]).toMatchObject({ time: 9 });
    expect(ubicacionesDe([{ busquedaUbicacionCatastro: "-12.1,-77.2" }], BUSCO)[0]?.place).toBeNull();
  });
});

describe("masRecientesPrimero", () => {
  it("orders newest first, keeps the reply's order for equal dates, and puts undated posts last", () => {
    const posts: Publicacion[] = [
      { id: 1, fechaPerdida: 100 },
      { id: 2 },
      { id: 3, fechaPerdida: 300 },
      { id: 4, fechaPerdida: 100 },
      { id: 5, fechaPerdida: 300 },
    ];
    // Posts 3 and 5 share 300, and 1 and 4 share 100; the comparison gives 0 for them and the
    // stable sort keeps their order. Post 2 counts as minus infinity.
    expect(masRecientesPrimero(ubicacionesDe(posts, BUSCO)).map((entry) => entry.post.id)).toEqual([3, 5, 1, 4, 2]);
  });
});

describe("radioKm", () => {
  it.each([
    ["0", 0],
    ["2", 2],
    ["10", 10],
    ["", 0],
    [null, 0],
    ["2.5", 0],
    ["dos", 0],
  ])("%s", (value, km) => {
    // Only digits pass, so "2.5" becomes 0, meaning no limit, and is not cut down to 2.
    expect(radioKm(value)).toBe(km);
  });
});
