/*
 * Asks the notification counter over HTTP and checks the demo notifications directly in the
 * database. Each counter test starts on a fresh service with two users and a token for the first,
 * and sends its request through `count`, which leaves the whole query string to the test so that
 * malformed ones can be sent too. The demo suite sends no request: it seeds, reads the rows back
 * and compares them with the JSON file they come from.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNotificacion } from "../../../src/db/notificaciones.ts";
import { seedDemo } from "../../../src/seed/demo.ts";
import { BETO, TEST_COST, addUsuario, freshService, tokenFor, type TestService } from "../../support/helpers.ts";

const COUNT = "/zel-rest/api/private/app/notificacion/count";

describe("GET notificacion/count", () => {
  let s: TestService;
  let ana: number;
  let beto: number;
  let token: string;
  beforeEach(async () => {
    s = await freshService();
    ana = await addUsuario(s.db);
    beto = await addUsuario(s.db, BETO);
    const add = (usuarioId: number, leido: boolean) =>
      createNotificacion(s.db, { usuarioId, tipo: "Aviso", descripcion: "Texto", leido });
    // The amounts tell mistakes apart: Ana has 2 unread and 1 read, Beto 3 unread. A count that
    // ignored the flag would give 3 for Ana, and one that ignored the user would give 5.
    await add(ana, false);
    await add(ana, false);
    await add(ana, true);
    // Another user's unread notifications must not be counted.
    await add(beto, false);
    await add(beto, false);
    await add(beto, false);
    token = await tokenFor(s.app);
  });
  afterEach(() => s.close());

  const count = (query: string) => s.app.inject({ url: `${COUNT}?${query}` });

  it("counts the token's user's unread notifications, as the app asks", async () => {
    const response = await count(`access_token=${token}&usuario.rol.nombre=USUARIO_MOBIL&usuario.id=${ana}&indLeido=0`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: 2 });
  });

  it("counts the read ones for indLeido 1", async () => {
    expect((await count(`access_token=${token}&usuario.id=${ana}&indLeido=1`)).json()).toEqual({ data: 1 });
  });

  it("answers 0 for a user without notifications", async () => {
    // Only Ana's rows go. Beto's three stay, so the 0 also shows that an empty result does not
    // fall back to everyone's.
    await s.db.deleteFrom("notificacion").where("usuario_id", "=", ana).execute();
    expect((await count(`access_token=${token}&usuario.id=${ana}&indLeido=0`)).json()).toEqual({ data: 0 });
  });

  it("refuses another user's id with 403, whatever else is wrong with the request", async () => {
    // The flag 7 is not one of the accepted values, yet the answer stays 403: the ownership check
    // has to come before the flag's validation.
    for (const indLeido of ["0", "7"]) {
      const response = await count(`access_token=${token}&usuario.id=${beto}&indLeido=${indLeido}`);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: expect.stringMatching(/otro usuario/) });
    }
  });

  it("counts the unread ones when no read flag is sent, and takes the id with blanks around it", async () => {
    // `%20` decodes to a blank, so the service receives the id with one blank on each side and has
    // to trim it before comparing it with the token's user.
    expect((await count(`access_token=${token}&usuario.id=%20${ana}%20`)).json()).toEqual({ data: 2 });
  });

  it.each([
    ["no user id", "indLeido=0", "Falta el identificador del usuario."],
    ["a blank user id", "usuario.id=%20&indLeido=0", "Falta el identificador del usuario."],
    ["an unknown read flag", "usuario.id={own}&indLeido=2", "El indicador de lectura no es válido."],
    ["an empty read flag", "usuario.id={own}&indLeido=", "El indicador de lectura no es válido."],
    ["a user id sent twice", "usuario.id={own}&usuario.id={own}", "La solicitud no es válida."],
    ["a read flag sent twice", "usuario.id={own}&indLeido=0&indLeido=1", "La solicitud no es válida."],
  ])("answers 400 in Spanish for %s", async (_case, query, message) => {
    // `{own}` is filled in here because the table is built while the tests are collected, before
    // `beforeEach` has given `ana` a value.
    const response = await count(`access_token=${token}&${query.replaceAll("{own}", String(ana))}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it("answers 401 without a token", async () => {
    const response = await count(`usuario.id=${ana}&indLeido=0`);
    expect(response.statusCode).toBe(401);
  });
});

describe("demo notifications", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await freshService();
  });
  afterEach(() => s.close());

  it("gives every demo user notifications, at least one unread, once", async () => {
    await seedDemo(s.db, { cost: TEST_COST });
    // The second run must add nothing; otherwise the row count below would exceed the file's.
    await seedDemo(s.db, { cost: TEST_COST });
    const rows = await s.db
      .selectFrom("notificacion")
      .innerJoin("usuario", "usuario.id", "notificacion.usuario_id")
      .select(["usuario.usuario as usuario", "ind_leido"])
      .execute();
    const demo = (await import("../../../data/demo-notificaciones.json", { with: { type: "json" } })).default;
    // The file groups its notifications in lists, which are flattened to get the total. The inner
    // join drops rows without a user, so equal lengths also mean that each notification has its
    // owner.
    expect(rows).toHaveLength(Object.values(demo).flat().length);
    const users = (await s.db.selectFrom("usuario").select("usuario").execute()).map((u) => u.usuario);
    for (const usuario of users) {
      // The second argument to `expect` names the user in the failure message, since the loop
      // checks them all in one test.
      expect(rows.some((r) => r.usuario === usuario && r.ind_leido === 0), usuario).toBe(true);
    }
  });
});
