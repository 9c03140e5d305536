/*
 * Exercises the validity check, which asks authors about posts that have gone a set number of days
 * without change, and the answer they give to it. The check names the oldest due post and leaves a
 * notice in the author's inbox. The answer either starts the post's validity again or withdraws
 * it, which the tests confirm through later checks, the public lists, the poster and the stored
 * rows. Service, clock, users and token are shared variables that the start function must set
 * before the helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MSG_AJENO, MSG_SESION } from "../../../src/auth/guard.ts";
import { ESTADO_INACTIVO } from "../../../src/db/publicaciones.ts";
import { TIPO_AVISO_VIGENCIA } from "../../../src/db/vigencia.ts";
import { MSG_PUBLICACION_DESCONOCIDA } from "../../../src/posts/mensajes.ts";
import { MSG_ESTADO } from "../../../src/routes/vigencia/index.ts";
import { BETO, addUsuario, freshService, tokenFor, type TestService } from "../../support/helpers.ts";
import { addPost, AHORA, DIA } from "../../support/publicaciones-fixtures.ts";

const CHECK = "/zel-rest/api/public/app/vigencia";

/**
 * Shared by the helpers below and assigned anew for each test. The service's clock reads the time
 * variable, so changing it moves time for the service too.
 */
let s: TestService;
let now: number;
let ana: number;
let beto: number;
let token: string;

/**
 * Resets the time before the service and the session are created, so both begin at the fixed
 * moment whatever an earlier test did to the clock.
 */
async function start(options: { vigenciaDias?: number } = {}) {
  now = AHORA;
  s = await freshService({ clock: () => now, ...options });
  ana = await addUsuario(s.db);
  beto = await addUsuario(s.db, BETO);
  token = await tokenFor(s.app);
}
// Applies to each group in the file, so a test must leave an open service in the shared variable.
afterEach(() => s.close());

/** A post registered `dias` days before the fixed "now". */
const postOf = (usuarioId: number, dias: number, fields: Parameters<typeof addPost>[3] = {}, tipo: "B" | "E" = "B") =>
  addPost(s.db, tipo, usuarioId, { fecha: AHORA - dias * DIA, fechaRegistro: AHORA - dias * DIA, ...fields });

/**
 * The token in the query is the first user's, whichever user id is asked about. An empty query
 * sends no token.
 */
const check = (usuarioId: number, query = `?access_token=${token}`) => s.app.inject({ url: `${CHECK}/${usuarioId}${query}` });
/**
 * Returns the id of the post the check names, or null when none is due. A failed request stops the
 * test here, so null cannot hide an error. Calling it also has the effect of leaving the inbox
 * notice.
 */
const dueId = async (): Promise<number | null> => {
  const response = await check(ana);
  expect(response.statusCode).toBe(200);
  return response.json<{ data: { item: { id: number } } | null }>().data?.item.id ?? null;
};
const answer = (fields: Record<string, string>) =>
  s.app.inject({
    method: "POST",
    url: CHECK,
    payload: new URLSearchParams({ access_token: token, ...fields }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
const listed = async (path: "busqueda" | "encontre") =>
  (await s.app.inject({ url: `/zel-rest/api/private/app/${path}?access_token=${token}` }))
    .json<{ data: { id: number }[] }>()
    .data.map((p) => p.id);
const inbox = async () =>
  (await s.app.inject({ url: `/zel-rest/api/private/app/notificacion/bandeja?access_token=${token}&usuario.id=${ana}` })).json<{
    data: { desTipoNotificacion: string; descripcion: string; indLeido: number }[];
  }>().data;

describe("validity check", () => {
  beforeEach(() => start());

  // The withdrawn post of 45 days and the other user's of 60 are older than the expected one, so
  // either would be named if its filter failed. The post of 29 days is not due, and the one of 31
  // days, of the other kind, is due but newer.
  it("names the user's own post that went 30 days without change, oldest first, with what the prompt shows", async () => {
    await postOf(ana, 29);
    await postOf(ana, 45, { estado: ESTADO_INACTIVO });
    await postOf(beto, 60);
    const oldest = await postOf(ana, 40, {
      nombre: "Canela",
      descripcion: "Mancha blanca en el pecho.",
      foto: "images/publicaciones/perro-03.jpg",
    });
    await postOf(ana, 31, {}, "E");

    const response = await check(ana);
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data).toMatchObject({
      tipo: "B",
      fecha_publicacion: AHORA - 40 * DIA,
      item: {
        id: oldest,
        nombre: "Canela",
        desComentario: "Mancha blanca en el pecho.",
        fotoBusqueda: { foto: "images/publicaciones/perro-03.jpg" },
      },
    });
  });

  it("answers nothing when no post is due: exactly 30 days is due, a minute less is not", async () => {
    const id = await postOf(ana, 30);
    // The post's date was computed from the fixed moment, so moving the clock back leaves it one
    // minute short of 30 days. Moving it forward again makes it exactly due.
    now -= 60_000;
    expect(await dueId()).toBeNull();
    now += 60_000;
    expect(await dueId()).toBe(id);
  });

  it.each([
    ["another user's id", () => check(beto), 403, MSG_AJENO],
    ["no token", () => check(ana, ""), 401, MSG_SESION],
    ["a stale token", () => check(ana, "?access_token=abc"), 401, MSG_SESION],
  ])("refuses %s", async (_, request, status, message) => {
    // The other user does have a due post, so the refusal is not just an absence of something to
    // show.
    await postOf(beto, 60);
    const response = await request();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it("tells the author once in the inbox, per validity period", async () => {
    const id = await postOf(ana, 31, { nombre: "Toby" });
    // Two checks within the same period must leave a single notice.
    await dueId();
    await dueId();
    expect(await inbox()).toEqual([expect.objectContaining({ desTipoNotificacion: TIPO_AVISO_VIGENCIA, indLeido: 0 })]);
    expect((await inbox())[0]?.descripcion).toContain("Tu publicación de Toby cumplió 30 días sin cambios.");

    // Answering 1 starts a new period now. Thirty days later the post is due again, and the next
    // check adds the second notice.
    await answer({ tipo: "B", id: String(id), estado: "1" });
    now += 30 * DIA;
    // Sessions last 30 days too.
    token = await tokenFor(s.app);
    expect(await dueId()).toBe(id);
    expect(await inbox()).toHaveLength(2);
  });
});

describe("validity setting", () => {
  it("asks about posts older than the days it is set to", async () => {
    await start({ vigenciaDias: 10 });
    // Eleven days are past the ten set here but well short of the 30 in the other tests, so the
    // setting is what makes the post due.
    const id = await postOf(ana, 11);
    expect(await dueId()).toBe(id);
  });

  // The number of days must be a whole number above zero; anything else stops the service from
  // being created.
  it.each([0, 1.5, Number.NaN])("refuses %s days", async (vigenciaDias) => {
    await expect(freshService({ vigenciaDias })).rejects.toThrow(RangeError);
    // No service came out of the refused creation, so one is opened for the closing hook, which
    // would otherwise be handed a service that an earlier test already closed.
    s = await freshService();
  });
});

describe("validity answer", () => {
  beforeEach(() => start());

  it("Continuar keeps the post listed and starts its validity again", async () => {
    const id = await postOf(ana, 35);
    const response = await answer({ tipo: "B", id: String(id), estado: "1" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true });
    expect(await dueId()).toBeNull();
    expect(await listed("busqueda")).toEqual([id]);
    // No filter is needed because this test's database holds a single post.
    const row = await s.db
      .selectFrom("publicacion")
      .select(["estado", "vigente_desde", "fecha_registro"])
      .executeTakeFirstOrThrow();
    // The validity date moves to now, while the registration date stays 35 days back.
    expect(row).toEqual({
      estado: 1,
      vigente_desde: new Date(AHORA).toISOString(),
      fecha_registro: new Date(AHORA - 35 * DIA).toISOString(),
    });
    // One minute short of the new period the post is still not due. The session is also still
    // within its 30 days, so the old token serves.
    now += 30 * DIA - 60_000;
    expect(await dueId()).toBeNull();
  });

  // Withdrawing goes through both kinds, each with its own list. The poster then answers 410,
  // meaning gone, and not 404.
  it("Descartar withdraws the post: out of both lists, and its poster says the case is closed", async () => {
    const lost = await postOf(ana, 35);
    const found = await postOf(ana, 33, {}, "E");
    for (const [tipo, id] of [
      ["B", lost],
      ["E", found],
    ] as const) {
      expect((await answer({ tipo, id: String(id), estado: "2" })).statusCode).toBe(200);
    }
    expect(await listed("busqueda")).toEqual([]);
    expect(await listed("encontre")).toEqual([]);
    expect(await dueId()).toBeNull();
    const poster = await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${lost}&tipo=B` });
    expect(poster.statusCode).toBe(410);
    expect(poster.body).toContain("el caso está cerrado");
  });

  // A post of another author gives 403. A wrong kind, a withdrawn post and an unknown id all give
  // 404. An answer other than 1 or 2, or none, gives 400.
  it("acts only on the author's own, listed posts of the kind named", async () => {
    const betos = await postOf(beto, 40);
    const own = await postOf(ana, 40);
    const withdrawn = await postOf(ana, 40, { estado: ESTADO_INACTIVO });
    const cases: [Record<string, string>, number, string][] = [
      [{ tipo: "B", id: String(betos), estado: "2" }, 403, MSG_AJENO],
      [{ tipo: "E", id: String(own), estado: "2" }, 404, MSG_PUBLICACION_DESCONOCIDA],
      [{ tipo: "B", id: String(withdrawn), estado: "1" }, 404, MSG_PUBLICACION_DESCONOCIDA],
      [{ tipo: "B", id: "999999", estado: "2" }, 404, MSG_PUBLICACION_DESCONOCIDA],
      [{ tipo: "B", id: String(own), estado: "3" }, 400, MSG_ESTADO],
      [{ tipo: "B", id: String(own) }, 400, MSG_ESTADO],
    ];
    for (const [fields, status, message] of cases) {
      const response = await answer(fields);
      // The fields stand on both sides of the comparison so that a failure shows which case it
      // was.
      expect([fields, response.statusCode, response.json()]).toEqual([fields, status, { message }]);
    }
    const tokenless = await s.app.inject({
      method: "POST",
      url: CHECK,
      payload: `tipo=B&id=${betos}&estado=2`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(tokenless.statusCode).toBe(401);
    // Read after all the requests: the two listed posts are still at 1 and the withdrawn one at 2,
    // so no refused answer changed a state.
    const estados = await s.db.selectFrom("publicacion").select(["id", "estado"]).orderBy("id").execute();
    expect(estados).toEqual([
      { id: betos, estado: 1 },
      { id: own, estado: 1 },
      { id: withdrawn, estado: 2 },
    ]);
  });
});
