/*
 * Checks the demo posts for variety, place, date and photos, and the function that scatters them
 * around a reference point. Before each test a new service is seeded and its lost posts (kind "B")
 * and found posts (kind "E") are read into shared variables. Tests that seed again compare the new
 * state with those lists, so the lists must not be changed.
 */
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listPublicaciones, type PublicacionRecord } from "../../src/db/publicaciones.ts";
import { seedDemo } from "../../src/seed/demo.ts";
import { jitter, seedDemoPublicaciones } from "../../src/seed/publicaciones.ts";
import { freshService, TEST_COST, type TestService } from "../support/helpers.ts";

const DEMO_USERS = ["rosa.huaman@example.com", "jorge.mamani@example.com", "lucia.paredes@example.com"];
const DAY = 86_400_000;

/**
 * Great-circle distance in metres between two [latitude, longitude] pairs in degrees. Points 0.01
 * degrees of latitude apart give about 1113 m. Swapping the pair's order gives a wrong distance
 * without an error.
 */
function haversineMeters(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_378_137 * Math.asin(Math.sqrt(h));
}

/**
 * "-12.045278 -77.030833" becomes [-12.045278, -77.030833]. The cast checks nothing: text with a
 * single number leaves the longitude undefined, the distance becomes NaN, and the comparison with
 * the limit fails.
 */
const point = (text: string) => text.split(" ").map(Number) as [number, number];

let s: TestService;
let started: number;
let lost: PublicacionRecord[];
let found: PublicacionRecord[];

beforeEach(async () => {
  s = await freshService();
  // Taken before seeding, so a post dated relative to the seeding time cannot fall below the lower
  // bound merely because seeding was slow.
  started = Date.now();
  await seedDemo(s.db, { cost: TEST_COST });
  lost = await listPublicaciones(s.db, "B");
  found = await listPublicaciones(s.db, "E");
});
afterEach(() => s.close());

describe("demo posts", () => {
  it("seeds about forty posts of both kinds by the demo users, across Lima", async () => {
    const all = [...lost, ...found];
    expect(all.length).toBeGreaterThanOrEqual(36);
    expect(lost.length).toBeGreaterThanOrEqual(15);
    expect(found.length).toBeGreaterThanOrEqual(15);
    const publishers = await s.db
      .selectFrom("publicacion")
      .innerJoin("usuario", "usuario.id", "publicacion.usuario_id")
      .select("usuario.usuario")
      .distinct()
      .execute();
    // Compared as sets: every demo user must have published something, and nobody else may have.
    expect(new Set(publishers.map((p) => p.usuario))).toEqual(new Set(DEMO_USERS));
    expect(new Set(all.map((p) => p.desDistrito)).size).toBeGreaterThanOrEqual(25);
    expect(new Set(all.map((p) => p.desRaza)).size).toBeGreaterThanOrEqual(15);
    expect(new Set(all.map((p) => p.desColor)).size).toBeGreaterThanOrEqual(12);
    expect(new Set(all.map((p) => p.desTamanio)).size).toBe(4);
  });

  it("places every post within 1.5 km of its district's reference point", async () => {
    const distritos = new Map(
      (await s.db.selectFrom("distrito").select(["nombre", "catastro"]).execute()).map((d) => [d.nombre, d.catastro]),
    );
    for (const p of [...lost, ...found]) {
      const reference = distritos.get(p.desDistrito ?? "");
      // Asserted first so that a district missing from the table fails with its name, not with a
      // puzzling distance.
      expect(reference, p.desDistrito).toBeTruthy();
      expect(haversineMeters(point(p.busquedaUbicacionCatastro), point(reference ?? ""))).toBeLessThanOrEqual(1500);
    }
  });

  it("dates the posts over the last weeks, never in the future", () => {
    // Lost and found posts keep their date in different fields, so the two are merged before the
    // range is judged.
    const dates = [...lost.map((p) => p.fechaPerdida), ...found.map((p) => p.fechaEncontrado)] as number[];
    for (const date of dates) {
      expect(date).toBeLessThanOrEqual(Date.now());
      expect(date).toBeGreaterThan(started - 30 * DAY);
    }
    // The bounds above would also pass if every post had the same date; this demands a spread of
    // more than 14 days.
    expect(Math.max(...dates) - Math.min(...dates)).toBeGreaterThan(14 * DAY);
    for (const p of [...lost, ...found]) expect(p.fechaRegistro).toBeLessThanOrEqual(Date.now());
  });

  it("has lost posts without name, photo or reward, and found posts without name", () => {
    expect(lost.some((p) => p.nombre === undefined)).toBe(true);
    expect(lost.some((p) => p.fotoBusqueda === undefined)).toBe(true);
    expect(lost.some((p) => p.montoRecompensa === undefined)).toBe(true);
    expect(lost.some((p) => p.montoRecompensa !== undefined)).toBe(true);
    expect(found.some((p) => p.mascotaNombre === undefined)).toBe(true);
    expect(found.some((p) => p.mascotaNombre !== undefined)).toBe(true);
    // Found posts are always published with a photo.
    expect(found.every((p) => p.fotoBusqueda !== undefined)).toBe(true);
  });

  it("points every photo at a small committed JPEG", async () => {
    // Posts without a photo add nothing here, and the Set makes sure a picture shared by several
    // posts is read once.
    const paths = new Set([...lost, ...found].flatMap((p) => (p.fotoBusqueda ? [p.fotoBusqueda.foto] : [])));
    expect(paths.size).toBeGreaterThanOrEqual(10);
    for (const path of paths) {
      expect(path).toMatch(/^images\/publicaciones\/perro-\d\d\.jpg$/);
      const data = await readFile(new URL(`../../web/${path}`, import.meta.url));
      expect([...data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // The limit is 40,960 bytes per picture.
      expect(data.length).toBeLessThan(40 * 1024);
    }
  });

  it("adds nothing when the demo start runs again, and places the posts alike every time", async () => {
    await seedDemo(s.db, { cost: TEST_COST });
    expect(await seedDemoPublicaciones(s.db)).toBe(0);
    // The lists read in beforeEach are the state after the first seeding, so equal lengths mean
    // the second run added no row.
    expect((await listPublicaciones(s.db, "B")).length).toBe(lost.length);
    expect((await listPublicaciones(s.db, "E")).length).toBe(found.length);

    // A second, separate database shows that positions do not depend on chance. It needs its own
    // finally, since afterEach closes only s.
    const other = await freshService();
    try {
      await seedDemo(other.db, { cost: TEST_COST });
      const again = await listPublicaciones(other.db, "B");
      // Sorting both sides compares which positions occur, and how often, without regard to list
      // order.
      expect(again.map((p) => p.busquedaUbicacionCatastro).sort()).toEqual(lost.map((p) => p.busquedaUbicacionCatastro).sort());
    } finally {
      await other.close();
    }
  });
});

describe("jitter", () => {
  it("keeps coastal points inland of the reference point and every point within its distance", () => {
    for (let seed = 0; seed < 200; seed += 1) {
      const inland = jitter(-12.12, -77.03, seed, true);
      // Coordinates here are negative, so a greater latitude lies further north and a greater
      // longitude further east: -12.11 is north of -12.12.
      expect(inland.lat).toBeGreaterThanOrEqual(-12.12);
      expect(inland.lon).toBeGreaterThanOrEqual(-77.03);
      // Coastal points get the tighter limit of about 1 km, the others about 1.5 km, each with one
      // metre to spare.
      expect(haversineMeters([inland.lat, inland.lon], [-12.12, -77.03])).toBeLessThanOrEqual(1001);
      const any = jitter(-12.12, -77.03, seed, false);
      expect(haversineMeters([any.lat, any.lon], [-12.12, -77.03])).toBeLessThanOrEqual(1501);
    }
  });
});
