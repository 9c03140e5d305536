/*
 * Posts the contact form over HTTP and checks what is kept for the operators, and that refused
 * messages leave nothing behind. `form` builds a valid submission for Ana, each test changes a
 * field or two, and `send` posts it. The results are read from the database, since these messages
 * go to a table separate from the users' inboxes. Service, ids and token are renewed before each
 * test, under a clock that stands still.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MSG_AJENO, MSG_SESION } from "../../../src/auth/guard.ts";
import { listMensajesContacto } from "../../../src/db/notificaciones.ts";
import { MAX_COMENTARIO, MSG_CONTACTO } from "../../../src/routes/notificacion/index.ts";
import { ANA, BETO, addUsuario, freshService, tokenFor, type TestService } from "../../support/helpers.ts";

/**
 * Hides the global `URL` class throughout this module, so code added here cannot call `new
 * URL(...)`.
 */
const URL = "/zel-rest/api/private/app/notificacion";
/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2026, 14:30 UTC.
 */
const AHORA = Date.UTC(2026, 2, 10, 14, 30);

let s: TestService;
let ana: number;
let beto: number;
let token: string;

beforeEach(async () => {
  s = await freshService({ clock: () => AHORA });
  ana = await addUsuario(s.db);
  beto = await addUsuario(s.db, BETO);
  token = await tokenFor(s.app);
});
afterEach(() => s.close());

/** The fields the contact form sends, as Ana. */
function form(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  // The sender's e-mail is a personal one, separate from the account name in `usuarioRegistro`.
  // The comment has blanks at both ends and a line break inside, which the storage test relies on.
  const fields: Record<string, string | undefined> = {
    usuarioEmisor: "ana.personal@example.com",
    descripcion: "  Quisiera saber cómo retirar una publicación.\nGracias.  ",
    tipoNotificacion: "33",
    usuarioEmisorId: String(ana),
    usuarioRegistro: ANA.usuario,
    rolId: "1",
    tipoMedio: "14",
    access_token: token,
    ...overrides,
  };
  // An override of `undefined` leaves the field out of the request, whereas "" or blanks are still
  // sent.
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

const send = (fields: Record<string, string>) =>
  s.app.inject({
    method: "POST",
    url: URL,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

describe("contact message", () => {
  it("is stored as a notification of type 33 for the operators, with its sender, and reaches no user's inbox", async () => {
    // The account name is typed with blanks and capitals; it must still be recognised as Ana's and
    // be stored as the account spells it.
    const response = await send(form({ usuarioRegistro: " Ana.Rojas@Example.com " }));
    expect(response.statusCode).toBe(200);
    const { success, data } = response.json<{ success: boolean; data: { id: number } }>();
    expect(success).toBe(true);

    const stored = await s.db.selectFrom("notificacion_operador").selectAll().execute();
    // The form sends text, but type, role and medium are stored as numbers. The comment loses its
    // outer blanks and keeps its inner line break, and the time is exact because the clock is
    // fixed.
    expect(stored).toEqual([
      {
        id: data.id,
        tipo_notificacion: 33,
        rol_id: 1,
        tipo_medio: 14,
        emisor_id: ana,
        usuario_registro: ANA.usuario,
        correo_emisor: "ana.personal@example.com",
        descripcion: "Quisiera saber cómo retirar una publicación.\nGracias.",
        creado_en: new Date(AHORA).toISOString(),
      },
    ]);
    expect(await s.db.selectFrom("notificacion").selectAll().execute()).toEqual([]);
  });

  it("lists the messages newest first, for the operators' command", async () => {
    // Both messages get the same creation time from the fixed clock, so the time alone cannot put
    // "Segundo" first; the order of arrival has to break the tie.
    await send(form({ descripcion: "Primero" }));
    await send(form({ descripcion: "Segundo" }));
    expect((await listMensajesContacto(s.db)).map((m) => m.descripcion)).toEqual(["Segundo", "Primero"]);
    expect((await listMensajesContacto(s.db, { limite: 1 })).map((m) => m.descripcion)).toEqual(["Segundo"]);
  });

  // The last row also has an empty comment, which alone would give 400; the 403 shows that the
  // sender is checked first. `{beto}` is replaced inside the test, once the id exists.
  it.each([
    ["another user's id", { usuarioEmisorId: "{beto}" }],
    ["another user's account name", { usuarioRegistro: BETO.usuario }],
    ["another user's id with a bad comment", { usuarioEmisorId: "{beto}", descripcion: "" }],
  ])("refuses %s with 403 and stores nothing", async (_, overrides) => {
    const fields = form(Object.fromEntries(Object.entries(overrides).map(([k, v]) => [k, v.replace("{beto}", String(beto))])));
    const response = await send(fields);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: MSG_AJENO });
    expect(await listMensajesContacto(s.db)).toEqual([]);
  });

  // The overlong case is built from the exported limit, so it stays exactly one character past it
  // if the limit changes. Kind, role and medium are fixed by the form, and a wrong value in any of
  // the three gets one shared message.
  it.each([
    ["no e-mail", { usuarioEmisor: undefined }, MSG_CONTACTO.correo],
    ["a blank e-mail", { usuarioEmisor: "  " }, MSG_CONTACTO.correo],
    ["a malformed e-mail", { usuarioEmisor: "ana@" }, MSG_CONTACTO.correoInvalido],
    ["no comment", { descripcion: undefined }, MSG_CONTACTO.comentario],
    ["a blank comment", { descripcion: " \n " }, MSG_CONTACTO.comentario],
    ["an overlong comment", { descripcion: "a".repeat(MAX_COMENTARIO + 1) }, MSG_CONTACTO.comentarioLargo],
    ["another kind of notification", { tipoNotificacion: "34" }, MSG_CONTACTO.tipo],
    ["another role", { rolId: "2" }, MSG_CONTACTO.tipo],
    ["another medium", { tipoMedio: "1" }, MSG_CONTACTO.tipo],
  ])("refuses %s with 400 in Spanish", async (_, overrides, message) => {
    const response = await send(form(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(await listMensajesContacto(s.db)).toEqual([]);
  });

  it("refuses a message without a valid token", async () => {
    // The token is present but malformed, and the answer is 401 with the session message.
    const response = await send(form({ access_token: "no-es-un-token" }));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: MSG_SESION });
  });
});
