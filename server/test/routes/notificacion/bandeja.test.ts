/*
 * Checks the notification endpoints over HTTP: the inbox, marking as read, and the count, followed
 * by the notices that the demo seed creates. Rows are written straight to the database with `add`
 * and read back through the app with Ana's token, while Beto's rows show that nothing crosses
 * between users. The service, ids and token are module variables that each suite's `beforeEach`
 * sets, so the helpers are only usable inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MSG_AJENO, MSG_SESION } from "../../../src/auth/guard.ts";
import { createNotificacion } from "../../../src/db/notificaciones.ts";
import { MSG_NOTIFICACION_DESCONOCIDA, MSG_NOTIFICACION_ID } from "../../../src/routes/notificacion/index.ts";
import { seedDemo } from "../../../src/seed/demo.ts";
import { BETO, TEST_COST, addUsuario, freshService, tokenFor, type TestService } from "../../support/helpers.ts";

const REST = "/zel-rest/api/private/app/notificacion";

let s: TestService;
let ana: number;
let beto: number;
let token: string;

/**
 * The creation time is passed in explicitly, so tests control the inbox order instead of depending
 * on when a row is inserted. Rows are unread unless stated otherwise.
 */
const add = (usuarioId: number, descripcion: string, creadoEn: string, leido = false) =>
  createNotificacion(s.db, { usuarioId, tipo: "Aviso", descripcion, leido, creadoEn: new Date(creadoEn) });

const bandeja = (query: string) => s.app.inject({ url: `${REST}/bandeja?${query}` });
/**
 * The default query is evaluated at each call, so it picks up the current test's token. Passing ""
 * sends the request without one.
 */
const check = (id: number | string, query = `access_token=${token}`) => s.app.inject({ url: `${REST}/check/${id}?${query}` });
const unread = async () =>
  (
    await s.app.inject({
      url: `${REST}/count?access_token=${token}&usuario.rol.nombre=USUARIO_MOBIL&usuario.id=${ana}&indLeido=0`,
    })
  ).json();

describe("a user's notifications", () => {
  beforeEach(async () => {
    s = await freshService();
    ana = await addUsuario(s.db);
    beto = await addUsuario(s.db, BETO);
    token = await tokenFor(s.app);
  });
  afterEach(() => s.close());

  describe("inbox", () => {
    it("lists the token's user's notifications only, newest first, with the fields the inbox reads", async () => {
      const older = await add(ana, "Primero", "2026-03-01T10:00:00Z", true);
      const newer = await add(ana, "Segundo", "2026-03-02T10:00:00Z");
      // Has the same time as the row before it. The expected order puts this later one first, so
      // ties must be settled the same way, newest insertion on top.
      const sameTime = await add(ana, "Tercero", "2026-03-02T10:00:00Z");
      await add(beto, "De Beto", "2026-03-05T10:00:00Z");

      const response = await bandeja(`access_token=${token}&usuario.rol.nombre=USUARIO_MOBIL&usuario.id=${ana}`);
      expect(response.statusCode).toBe(200);
      const { data } = response.json<{ data: Record<string, unknown>[] }>();
      expect(data.map((n) => n["id"])).toEqual([sameTime, newer, older]);
      // The read flag comes back as a number, not a boolean, and the date as milliseconds since
      // 1970, not as the ISO text that was stored.
      expect(data[2]).toEqual({
        id: older,
        indLeido: 1,
        desTipoNotificacion: "Aviso",
        descripcion: "Primero",
        fechaRegistro: Date.parse("2026-03-01T10:00:00Z"),
      });
      expect(data[0]?.["indLeido"]).toBe(0);
    });

    it("answers an empty inbox as an empty list", async () => {
      expect((await bandeja(`access_token=${token}&usuario.id=${ana}`)).json()).toEqual({ data: [] });
    });

    // The queries are functions because the table is built before `beforeEach` runs; plain strings
    // would hold `undefined` for the ids and the token.
    it.each([
      ["another user's id", () => `access_token=${token}&usuario.id=${beto}`, 403, MSG_AJENO],
      ["no user id", () => `access_token=${token}`, 400, "Falta el identificador del usuario."],
      ["no token", () => `usuario.id=${ana}`, 401, MSG_SESION],
    ])("refuses %s", async (_, query, status, message) => {
      const response = await bandeja(query());
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ message });
    });
  });

  describe("mark read", () => {
    it("marks one's own notification read, and the unread count agrees at once", async () => {
      const first = await add(ana, "Uno", "2026-03-01T10:00:00Z");
      await add(ana, "Dos", "2026-03-02T10:00:00Z");
      expect(await unread()).toEqual({ data: 2 });

      const response = await check(first);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: true });
      expect(await unread()).toEqual({ data: 1 });
      // Reading it again changes nothing.
      expect((await check(first)).statusCode).toBe(200);
      expect(await unread()).toEqual({ data: 1 });
    });

    it("ownership matrix: another's notification is refused and left unread; unknown, malformed and tokenless ones too", async () => {
      const betos = await add(beto, "De Beto", "2026-03-01T10:00:00Z");
      // Only Beto's one notification exists, so `betos + 100` is sure to be unknown. Existence and
      // ownership get different answers: 404 for an id nobody has, 403 for one that belongs to
      // someone else.
      const cases: [number | string, string, number, string][] = [
        [betos, `access_token=${token}`, 403, MSG_AJENO],
        [betos + 100, `access_token=${token}`, 404, MSG_NOTIFICACION_DESCONOCIDA],
        ["abc", `access_token=${token}`, 400, MSG_NOTIFICACION_ID],
        [betos, "", 401, MSG_SESION],
      ];
      for (const [id, query, status, message] of cases) {
        const response = await check(id, query);
        // The id is put on both sides so that a failure shows which case of the loop it came from.
        expect([id, response.statusCode, response.json()]).toEqual([id, status, { message }]);
      }
      // Read from the database directly, because Ana's token cannot list Beto's notifications.
      const row = await s.db.selectFrom("notificacion").select("ind_leido").where("id", "=", betos).executeTakeFirstOrThrow();
      expect(row.ind_leido).toBe(0);
    });
  });

  describe("GET notificacion/count", () => {
    // Runs after the outer `beforeEach`, which creates the users. Ana gets two unread and one
    // read, Beto three unread, so mistakes give distinct totals: 2 is right, 3 would ignore the
    // read flag, and 5 would ignore the user.
    beforeEach(async () => {
      const at = "2026-03-01T10:00:00Z";
      await add(ana, "Texto", at);
      await add(ana, "Texto", at);
      await add(ana, "Texto", at, true);
      // Another user's unread notifications must not be counted.
      for (let i = 0; i < 3; i++) await add(beto, "Texto", at);
    });

    const count = (query: string) => s.app.inject({ url: `${REST}/count?${query}` });

    it("counts the token's user's unread notifications, as the app asks", async () => {
      const response = await count(`access_token=${token}&usuario.rol.nombre=USUARIO_MOBIL&usuario.id=${ana}&indLeido=0`);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ data: 2 });
    });

    it("counts the read ones for indLeido 1", async () => {
      expect((await count(`access_token=${token}&usuario.id=${ana}&indLeido=1`)).json()).toEqual({ data: 1 });
    });

    it("answers 0 for a user without notifications", async () => {
      // Removes the rows the nested setup gave Ana. Beto's three remain, so a 0 also shows that
      // his are not counted.
      await s.db.deleteFrom("notificacion").where("usuario_id", "=", ana).execute();
      expect((await count(`access_token=${token}&usuario.id=${ana}&indLeido=0`)).json()).toEqual({ data: 0 });
    });

    it("refuses another user's id with 403, whatever else is wrong with the request", async () => {
      // 7 is not a valid flag and would alone give 400. Getting 403 for both values shows that
      // ownership is decided first.
      for (const indLeido of ["0", "7"]) {
        const response = await count(`access_token=${token}&usuario.id=${beto}&indLeido=${indLeido}`);
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ message: expect.stringMatching(/otro usuario/) });
      }
    });

    it("counts the unread ones when no read flag is sent, and takes the id with blanks around it", async () => {
      expect((await count(`access_token=${token}&usuario.id=%20${ana}%20`)).json()).toEqual({ data: 2 });
    });

    // `{own}` is filled in later, since Ana's id is unknown while the table is built. An empty
    // flag is refused although a missing one counts as unread, and a parameter sent twice is
    // refused even when both values are equal.
    it.each([
      ["no user id", "indLeido=0", "Falta el identificador del usuario."],
      ["a blank user id", "usuario.id=%20&indLeido=0", "Falta el identificador del usuario."],
      ["an unknown read flag", "usuario.id={own}&indLeido=2", "El indicador de lectura no es válido."],
      ["an empty read flag", "usuario.id={own}&indLeido=", "El indicador de lectura no es válido."],
      ["a user id sent twice", "usuario.id={own}&usuario.id={own}", "La solicitud no es válida."],
      ["a read flag sent twice", "usuario.id={own}&indLeido=0&indLeido=1", "La solicitud no es válida."],
    ])("answers 400 in Spanish for %s", async (_case, query, message) => {
      // `replaceAll` is needed because the row with the repeated id contains the placeholder
      // twice.
      const response = await count(`access_token=${token}&${query.replaceAll("{own}", String(ana))}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
    });

    it("answers 401 without a token", async () => {
      const response = await count(`usuario.id=${ana}&indLeido=0`);
      expect(response.statusCode).toBe(401);
    });
  });
});

describe("demo notifications", () => {
  beforeEach(async () => {
    s = await freshService();
  });
  afterEach(() => s.close());

  it("gives every demo user notifications, at least one unread, once", async () => {
    // Seeding twice must leave the same rows as seeding once; the length check below would see
    // double the number otherwise.
    await seedDemo(s.db, { cost: TEST_COST });
    await seedDemo(s.db, { cost: TEST_COST });
    const rows = await s.db
      .selectFrom("notificacion")
      .innerJoin("usuario", "usuario.id", "notificacion.usuario_id")
      .select(["usuario.usuario as usuario", "ind_leido"])
      .execute();
    // The data file holds lists of notifications under its keys, so flattening the values gives
    // the total expected in the table.
    const demo = (await import("../../../data/demo-notificaciones.json", { with: { type: "json" } })).default;
    expect(rows).toHaveLength(Object.values(demo).flat().length);
    const users = (await s.db.selectFrom("usuario").select("usuario").execute()).map((u) => u.usuario);
    // The setup adds no users of its own, so every account here comes from the seed. The name is
    // passed as the message to show who lacks an unread notice.
    for (const usuario of users) {
      expect(
        rows.some((r) => r.usuario === usuario && r.ind_leido === 0),
        usuario,
      ).toBe(true);
    }
  });
});
