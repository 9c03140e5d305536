/*
 * Checks the two post lists from request to JSON: who may read them, their order, the shape of a
 * record, the filters and the input that is refused. Posts are written straight to the database
 * and read back through the app, mostly by `ids`, which builds on `list`. The service, user and
 * token are new for each test, and the filter group adds its own seven posts after that common
 * setup. The last group turns to writing and checks what `createPublicacion` normalises or
 * rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MSG_SESION } from "../../src/auth/guard.ts";
import { createPublicacion, ESTADO_INACTIVO } from "../../src/db/publicaciones.ts";
import { addUsuario, ANA, freshService, tokenFor, type TestService } from "../support/helpers.ts";
import { addPost, AHORA, catalogId, DIA } from "../support/publicaciones-fixtures.ts";

/**
 * The first word only serves the test titles; the second is the path requested.
 */
const LISTS = [
  ["lost", "busqueda"],
  ["found", "encontre"],
] as const;

let s: TestService;
let anaId: number;
let token: string;

beforeEach(async () => {
  s = await freshService();
  anaId = await addUsuario(s.db);
  token = await tokenFor(s.app);
});
afterEach(() => s.close());

/**
 * The token is already in the address, so `query` must begin with "&".
 */
async function list(path: "busqueda" | "encontre", query = "") {
  const response = await s.app.inject({ url: `/zel-rest/api/private/app/${path}?access_token=${token}${query}` });
  return response;
}

async function ids(path: "busqueda" | "encontre", query = ""): Promise<number[]> {
  const response = await list(path, query);
  // Checking the status first makes a refused request fail here with its code, not later on a
  // missing `data`.
  expect(response.statusCode).toBe(200);
  return response.json<{ data: { id: number }[] }>().data.map((p) => p.id);
}

describe("post lists", () => {
  it.each(LISTS)("refuses the %s list without a valid token", async (_kind, path) => {
    // A missing, an empty and a made-up token must be indistinguishable in the answer.
    for (const query of ["", "?access_token=", "?access_token=not-a-token"]) {
      const response = await s.app.inject({ url: `/zel-rest/api/private/app/${path}${query}` });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: MSG_SESION });
    }
  });

  it("lists each kind apart, active posts only, newest first by the day the dog was lost or found", async () => {
    // The registration dates run against the loss dates: the oldest loss is registered last.
    // Sorting by registration would therefore give a different order from the expected one.
    const old = await addPost(s.db, "B", anaId, { fecha: AHORA - 9 * DIA, fechaRegistro: AHORA });
    const newest = await addPost(s.db, "B", anaId, { fecha: AHORA - 1 * DIA, fechaRegistro: AHORA - 5 * DIA });
    const middle = await addPost(s.db, "B", anaId, { fecha: AHORA - 4 * DIA });
    const sameDay = await addPost(s.db, "B", anaId, { fecha: AHORA - 4 * DIA });
    // This post has the latest date of all and would head the list if inactive posts were not left
    // out.
    await addPost(s.db, "B", anaId, { fecha: AHORA, estado: ESTADO_INACTIVO });
    const found = await addPost(s.db, "E", anaId, { fecha: AHORA - 2 * DIA });
    const foundNewer = await addPost(s.db, "E", anaId, { fecha: AHORA - DIA });

    // Equal dates: the later post first.
    expect(await ids("busqueda")).toEqual([newest, sameDay, middle, old]);
    expect(await ids("encontre")).toEqual([foundNewer, found]);
  });

  it.each(LISTS)("answers an empty %s list as an empty array", async (_kind, path) => {
    expect((await list(path)).json()).toEqual({ data: [] });
  });
});

describe("the post record", () => {
  it("carries every field of a lost post, dates as milliseconds, and nothing secret of the publisher", async () => {
    // The numbers are catalog groups: 3 for breed, 2 for sex, 12 for size and 11 for colour.
    const raza = await catalogId(s.db, 3, "Golden Retriever");
    const genero = await catalogId(s.db, 2, "Macho");
    const tamanio = await catalogId(s.db, 12, "Grande");
    const color = await catalogId(s.db, 11, "Dorado");
    const id = await createPublicacion(s.db, "B", {
      usuarioId: anaId,
      nombre: "Toby",
      descripcion: "Collar rojo con placa.",
      fecha: Date.UTC(2026, 2, 1, 18, 30),
      fechaRegistro: Date.UTC(2026, 2, 1, 19, 0),
      distrito: 22,
      ubicacion: "-12.1211 -77.0297",
      raza,
      genero,
      tamanio,
      color,
      montoRecompensa: "S/ 500",
      telefono: "987654321",
      correo: "ana.rojas@example.com",
      foto: "images/publicaciones/perro-07.jpg",
    });

    const response = await list("busqueda");
    const [record] = response.json().data;
    // The whole record is compared, so an extra field fails as surely as a missing one. The
    // description goes out under two keys, the mail address as `desParametro1`, and
    // `indRecompensa` is 1 although only the amount was given.
    expect(record).toEqual({
      id,
      tipo: "B",
      nombre: "Toby",
      descripcion: "Collar rojo con placa.",
      desComentario: "Collar rojo con placa.",
      fechaPerdida: Date.UTC(2026, 2, 1, 18, 30),
      fechaRegistro: Date.UTC(2026, 2, 1, 19, 0),
      distrito: 22,
      desDistrito: "Miraflores",
      busquedaUbicacionCatastro: "-12.1211 -77.0297",
      raza,
      desRaza: "Golden Retriever",
      genero,
      desGenero: "Macho",
      tamanio,
      desTamanio: "Grande",
      color,
      desColor: "Dorado",
      indRecompensa: 1,
      montoRecompensa: "S/ 500",
      telefono: "987654321",
      desParametro1: "ana.rojas@example.com",
      fotoBusqueda: { foto: "images/publicaciones/perro-07.jpg" },
      // The publisher's name and phone; not their login name or account id, which would name the account to lock.
      usuario: { persona: { nombreCompleto: ANA.nombreCompleto, contactoPrincipal: { numero: ANA.numero } } },
    });

    // The stored password value is read from the table so that the search of the body looks for
    // what the database really holds.
    const { pass } = await s.db.selectFrom("usuario").select("pass").where("id", "=", anaId).executeTakeFirstOrThrow();
    expect(response.body).not.toContain(pass);
    expect(response.body).not.toContain(token);
    expect(response.body).not.toContain(ANA.nroDocumento);
  });

  it("gives a found post its name as mascotaNombre too, its finding date and kind, and no reward", async () => {
    const id = await addPost(s.db, "E", anaId, {
      nombre: "Bobby",
      fecha: Date.UTC(2026, 2, 2, 9, 15),
      fechaRegistro: Date.UTC(2026, 2, 2, 10, 0),
      tipoEncuentro: 1,
      foto: "images/publicaciones/perro-11.jpg",
    });
    const [record] = (await list("encontre")).json().data;
    expect(record).toMatchObject({
      id,
      tipo: "E",
      nombre: "Bobby",
      mascotaNombre: "Bobby",
      fechaEncontrado: Date.UTC(2026, 2, 2, 9, 15),
      fechaRegistro: Date.UTC(2026, 2, 2, 10, 0),
      tipoEncuentro: 1,
      fotoBusqueda: { foto: "images/publicaciones/perro-11.jpg" },
    });
    // `toMatchObject` tolerates extra keys, so the fields that belong to lost posts need a check
    // of their own.
    for (const key of ["fechaPerdida", "montoRecompensa", "indRecompensa"]) expect(record).not.toHaveProperty(key);
  });

  it("leaves out what a post lacks instead of sending null", async () => {
    // This user has no phone number, and the posts below are given no optional fields.
    const otherId = await addUsuario(s.db, { usuario: "sin.numero@example.com", pass: "clave", nombreCompleto: "Sin Número" });
    await addPost(s.db, "B", otherId);
    await addPost(s.db, "E", otherId);

    for (const path of ["busqueda", "encontre"] as const) {
      const [record] = (await list(path)).json().data;
      const absent = ["nombre", "mascotaNombre", "fotoBusqueda", "raza", "desRaza", "desGenero", "desTamanio", "desColor"];
      absent.push("distrito", "desDistrito", "montoRecompensa", "telefono", "desParametro1");
      for (const key of absent) {
        expect(record, `${path} ${key}`).not.toHaveProperty(key);
      }
      // The missing contact is the exception to the rule: it is sent as null, while the post's own
      // gaps are left out.
      expect(record.usuario.persona).toEqual({ nombreCompleto: "Sin Número", contactoPrincipal: null });
    }
  });
});

describe("list filters", () => {
  let razaLab: number;
  let razaPug: number;
  let macho: number;
  let hembra: number;
  let grande: number;
  let negro: number;
  // Maps short names to ids, so that the case tables, built before the posts exist, can refer to
  // them.
  let posts: Record<string, number>;

  beforeEach(async () => {
    razaLab = await catalogId(s.db, 3, "Labrador Retriever");
    razaPug = await catalogId(s.db, 3, "Pug (carlino)");
    macho = await catalogId(s.db, 2, "Macho");
    hembra = await catalogId(s.db, 2, "Hembra");
    grande = await catalogId(s.db, 12, "Grande");
    negro = await catalogId(s.db, 11, "Negro");
    // The age in days sets the date, and `fields` comes last so that it can replace any default.
    const add = (nombre: string | null, fields: Parameters<typeof addPost>[3], daysAgo: number) =>
      addPost(s.db, "B", anaId, { nombre, fecha: AHORA - daysAgo * DIA, ...fields });
    // The ages rise from 1 to 7 days, so the order of the keys is also the order of the list,
    // newest first. Two names contain "%" and "_" to check that a search takes these literally,
    // and the last post has no name at all.
    posts = {
      nato: await add("Ñato", { raza: razaPug, genero: macho, distrito: 22 }, 1),
      jose: await add("José", { raza: razaLab, genero: macho, tamanio: grande, color: negro, distrito: 40 }, 2),
      rocky: await add("Rocky", { raza: razaLab, genero: macho, tamanio: grande, distrito: 22 }, 3),
      lola: await add("100% Lola", { genero: hembra, distrito: 1 }, 4),
      max1: await add("Max_1", { distrito: 1 }, 5),
      maxi: await add("Maxi", { color: negro }, 6),
      sinNombre: await add(null, { raza: razaLab }, 7),
    };
  });

  // Case and accents are ignored in both directions, so "nato" and "ñato" find the same dog. Outer
  // blanks are dropped, and a match may start anywhere in the name. As an SQL wildcard "%" would
  // match every named post; taken literally, it finds only "100% Lola".
  it.each([
    ["ROCK", ["rocky"]],
    ["jose", ["jose"]],
    ["JOSÉ", ["jose"]],
    ["ñato", ["nato"]],
    ["nato", ["nato"]],
    ["  rocky ", ["rocky"]],
    ["%", ["lola"]],
    ["0%", ["lola"]],
    ["_", ["max1"]],
    ["max", ["max1", "maxi"]],
    ["x", ["max1", "maxi"]],
    ["perla", []],
  ])("matches the name %j as %j", async (nombre, expected) => {
    // The encoding is needed for "%", which would otherwise start an escape in the address.
    const found = await ids("busqueda", `&mascotaNombre=${encodeURIComponent(nombre)}`);
    expect(found).toEqual(expected.map((k) => posts[k]));
  });

  it("filters found posts by the finder's name for the dog", async () => {
    const bobby = await addPost(s.db, "E", anaId, { nombre: "Bobby" });
    // A found post without a name must not turn up in a search by name.
    await addPost(s.db, "E", anaId, { nombre: null });
    expect(await ids("encontre", "&mascotaNombre=BOB")).toEqual([bobby]);
  });

  it("filters by each catalog id and by district, and combines filters", async () => {
    // Combined filters must all hold. With breed, sex and "o" together, Ñato has the letter but is
    // another breed, and the unnamed Labrador has no name to match. An unknown catalog id gives an
    // empty list, not an error.
    const cases: [string, string[]][] = [
      [`mascotaRaza=${razaLab}`, ["jose", "rocky", "sinNombre"]],
      [`mascotaGenero=${hembra}`, ["lola"]],
      [`mascotaTamanio=${grande}`, ["jose", "rocky"]],
      [`mascotaColor=${negro}`, ["jose", "maxi"]],
      ["distrito=22", ["nato", "rocky"]],
      [`mascotaRaza=${razaLab}&distrito=22`, ["rocky"]],
      [`mascotaRaza=${razaLab}&mascotaGenero=${macho}&mascotaNombre=o`, ["jose", "rocky"]],
      ["mascotaRaza=999999", []],
    ];
    for (const [query, expected] of cases) {
      expect(await ids("busqueda", `&${query}`), query).toEqual(expected.map((k) => posts[k]));
    }
  });

  it("treats empty parameters as no filter and ignores the radius, which the app applies", async () => {
    // The values come in the order the posts were added, which is already newest first.
    const all = Object.values(posts);
    const empty = "&mascotaNombre=&mascotaRaza=&mascotaGenero=&mascotaTamanio=&mascotaColor=&distrito=";
    expect(await ids("busqueda", empty)).toEqual(all);
    // The radius is not even validated: 0, 3 and "lejos" all leave the list whole.
    expect(await ids("busqueda", `${empty}&radio=0`)).toEqual(all);
    expect(await ids("busqueda", "&radio=3")).toEqual(all);
    expect(await ids("busqueda", "&radio=lejos&mascotaNombre=%20%20")).toEqual(all);
  });

  // A filter id has to be a plain whole number: words, decimals, a minus sign, trailing text and
  // eleven digits are refused. A filter given twice is refused as well, instead of one of its
  // values being chosen.
  it.each([
    ["mascotaRaza=labrador", "Raza"],
    ["mascotaGenero=1.5", "Sexo"],
    ["mascotaTamanio=-1", "Tamaño"],
    ["mascotaColor=1%20OR%201%3D1", "Color"],
    ["distrito=12345678901", "Distrito"],
    ["mascotaRaza=1&mascotaRaza=2", "Raza"],
    ["mascotaNombre=a&mascotaNombre=b", "Nombre"],
  ])("refuses %s with 400 and a Spanish message", async (query, label) => {
    for (const path of ["busqueda", "encontre"] as const) {
      const response = await list(path, `&${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: `El valor del filtro «${label}» no es válido.` });
    }
  });

  it("refuses a name to search longer than 100 characters", async () => {
    // The limit is inclusive: 100 letters pass and 101 do not.
    expect((await list("busqueda", `&mascotaNombre=${"a".repeat(100)}`)).statusCode).toBe(200);
    const response = await list("busqueda", `&mascotaNombre=${"a".repeat(101)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/nombre a buscar/);
    // Counted as the form's maxlength counts: a character outside the BMP is two.
    const paws = encodeURIComponent("🐾".repeat(51));
    // The 51 paws make 102 by this count, over the limit although they are only 51 symbols.
    expect((await list("busqueda", `&mascotaNombre=${paws}`)).json().message).toMatch(/nombre a buscar/);
  });
});

describe("createPublicacion", () => {
  it("stores the position text in its canonical form", async () => {
    // Outer and repeated blanks go, and so do trailing zeros: "-12.10" is stored as "-12.1" and
    // "-77.030" as "-77.03".
    await addPost(s.db, "B", anaId, { ubicacion: "  -12.10   -77.030 " });
    const [record] = (await list("busqueda")).json().data;
    expect(record.busquedaUbicacionCatastro).toBe("-12.1 -77.03");
  });

  // A position needs exactly two plain decimals within range, so latitude -95 fails. "0x0c" and
  // "-1.2e1" would convert to 12 and -12, both possible latitudes, yet their notation is refused.
  // A photo has to be a relative path that does not climb out with "..", and a .png name is
  // refused. Each kind also rejects the fields of the other, such as a reward on a found post.
  it.each([
    ["B", { ubicacion: "-12.1" }],
    ["B", { ubicacion: "lat lon" }],
    ["B", { ubicacion: "-95 -77" }],
    ["B", { ubicacion: "-12.1 -77.0 5" }],
    ["B", { ubicacion: "0x0c -77.03" }],
    ["B", { ubicacion: "-1.2e1 -77.03" }],
    ["B", { descripcion: "   " }],
    ["B", { foto: "../server/data/demo.json" }],
    ["B", { foto: "images/../../secret.jpg" }],
    ["B", { foto: "/etc/passwd.jpg" }],
    ["B", { foto: "https://example.com/perro.jpg" }],
    ["B", { foto: "images/publicaciones/perro.png" }],
    ["B", { tipoEncuentro: 1 }],
    ["E", { montoRecompensa: "S/ 100" }],
    ["E", { indRecompensa: 2 }],
    ["X", {}],
  ] as const)("refuses a %s post with %j", async (tipo, fields) => {
    // The cast lets the unknown letter "X" past the type checker, so that the check at run time is
    // what refuses it.
    await expect(addPost(s.db, tipo as "B", anaId, fields)).rejects.toThrow(RangeError);
    // The error alone would not show that nothing was written, so the table is counted and must
    // still be empty.
    const { count } = await s.db
      .selectFrom("publicacion")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow();
    expect(Number(count)).toBe(0);
  });
});
