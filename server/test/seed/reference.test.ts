/*
 * Checks the catalogs and Lima's districts as a signed-in client receives them over HTTP. One
 * service, user and token are set up for the whole group, and get() adds that token to each path.
 * Expected catalog entries come from the shipped JSON file, so an edit there needs no change here.
 * Since the tests share one database, each has to leave the data as it found it.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedReference } from "../../src/seed/reference.ts";
import { addUsuario, freshService, tokenFor, type TestService } from "../support/helpers.ts";

const catalogos = JSON.parse(await readFile(new URL("../../data/catalogos.json", import.meta.url), "utf8")) as Record<
  string,
  { desNombre: string; desAbreviacion: string }[]
>;

describe("catalogs and districts", () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await freshService();
    await addUsuario(s.db);
    token = await tokenFor(s.app);
  });
  afterAll(() => s.close());

  // Reads s and token only when called, which is why it can be defined before beforeAll has filled
  // them.
  const get = (path: string) => s.app.inject({ url: `/zel-rest/api/private/app/${path}?access_token=${token}` });

  it("lists the sexes with their abbreviations M and H", async () => {
    const response = await get("catalogo/2/listar");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      data: [
        { id: expect.any(Number), desNombre: "Macho", desAbreviacion: "M" },
        { id: expect.any(Number), desNombre: "Hembra", desAbreviacion: "H" },
      ],
    });
  });

  it.each(["2", "3", "9", "11", "12"])("lists group %s in the shipped display order", async (group) => {
    const { data } = (await get(`catalogo/${group}/listar`)).json<{
      data: { id: number; desNombre: string; desAbreviacion: string }[];
    }>();
    // Ids are left out because the file has none. Arrays are compared by position, so a changed
    // order fails as well as a changed name.
    expect(data.map((item) => ({ desNombre: item.desNombre, desAbreviacion: item.desAbreviacion }))).toEqual(catalogos[group]);
  });

  it("gives every catalog item an id of its own", async () => {
    const ids: number[] = [];
    // Ids are gathered over all five groups, so a number used in two different groups counts as a
    // duplicate too.
    for (const group of ["2", "3", "9", "11", "12"]) {
      ids.push(...((await get(`catalogo/${group}/listar`)).json().data as { id: number }[]).map((i) => i.id));
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The group must match as a whole: "2.5" and "2 OR 1=1", the decoded last case, both begin with
  // the valid group 2 and still get 404.
  it.each(["1", "99", "abc", "2.5", "-2", "2%20OR%201%3D1"])("answers 404 JSON for the group %s", async (group) => {
    const response = await get(`catalogo/${group}/listar`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: "El catálogo solicitado no existe." });
  });

  it("lists the 43 districts of Lima by name as Spanish sorts them, with their reference points", async () => {
    const response = await get("direccion/24/15/01/distritos");
    expect(response.statusCode).toBe(200);
    const { data } = response.json<{ data: { id: number; nombre: string; catastro: string }[] }>();
    expect(data).toHaveLength(43);
    expect(new Set(data.map((d) => d.id)).size).toBe(43);
    const names = data.map((d) => d.nombre);
    expect(names.slice(0, 3)).toEqual(["Ancón", "Ate", "Barranco"]);
    expect(names.indexOf("Miraflores")).toBeLessThan(names.indexOf("Pueblo Libre"));
    // An accent sorts with its letter, not after z.
    expect(names.indexOf("Breña")).toBeLessThan(names.indexOf("Carabayllo"));
    expect(data.find((d) => d.nombre === "Lima")).toEqual({ id: 1, nombre: "Lima", catastro: "-12.045278 -77.030833" });
    for (const d of data) {
      // Any third number lands in rest, so the text must hold exactly a latitude and a longitude.
      // The bounds below also catch a swapped pair.
      const [lat, lon, ...rest] = d.catastro.split(" ").map(Number);
      expect(rest).toEqual([]);
      expect(lat).toBeGreaterThan(-12.5);
      expect(lat).toBeLessThan(-11.6);
      expect(lon).toBeGreaterThan(-77.25);
      expect(lon).toBeLessThan(-76.6);
    }
  });

  it("keeps ids and counts when the reference data is seeded again", async () => {
    const before = (await get("catalogo/3/listar")).json();
    // Seeded twice more on top of the service's own data, so both the ids and the row count must
    // survive repeated starts.
    await seedReference(s.db);
    await seedReference(s.db);
    expect((await get("catalogo/3/listar")).json()).toEqual(before);
    const { count } = await s.db
      .selectFrom("distrito")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a claim to the compiler; Number() makes the comparison
    // hold even where a driver returns counts as text.
    expect(Number(count)).toBe(43);
  });
});
