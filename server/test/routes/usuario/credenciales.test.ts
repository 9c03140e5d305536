// What a token alone can no longer do: change the password or the user name, or outlive its logout.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sessionRecord, type SessionRecord } from "../../../src/db/usuarios.ts";
import { ANA, addUsuario, freshService, login, tokenFor, type TestService } from "../../support/helpers.ts";
import { GOOGLE_ID, creation, socialService, type SocialService } from "../../support/social.ts";

const UPDATE = "/zel-rest/api/private/app/usuario/update";
const LOGOUT = "/zel-rest/api/private/app/sesion/cerrar";
const CATALOG = "/zel-rest/api/private/app/catalogo/2/listar";
/**
 * Expected when the current password is missing or sent empty; a value that is sent but does not
 * match gets the next message instead.
 */
const SIN_ACTUAL = { message: "Ingresa tu contraseña actual para cambiar tu contraseña o tu usuario." };
const ERRONEA = { message: "La contraseña actual no es correcta." };
/**
 * Expected for an account that signs in by a network, where a recent sign-in takes the place of
 * the current password.
 */
const REINGRESO = {
  message: "Para cambiar tu contraseña o tu usuario, cierra sesión y vuelve a ingresar con Google o Facebook.",
};

/**
 * Returns the body and its header together so a request can spread both in. The body is already a
 * string, so the content type has to be named for the service to parse it as a form.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { "content-type": "application/x-www-form-urlencoded" },
});

describe("changing the password or the user name", () => {
  let s: SocialService;
  beforeEach(async () => {
    s = await socialService();
  });
  afterEach(() => s.close());

  // Sends the record's own ids with the token, so a refusal comes from the credentials rules and
  // not from naming somebody else. The case's fields are spread last and may override any of
  // these.
  const update = (record: SessionRecord, token: string, fields: Record<string, string>) =>
    s.app.inject({
      method: "POST",
      url: UPDATE,
      ...form({ id: String(record.id), "persona.id": String(record.persona.id), access_token: token, ...fields }),
    });
  // Tells whether a session is still alive by asking a private route for a catalog: 200 means the
  // token is accepted.
  const works = async (token: string) => (await s.app.inject({ url: `${CATALOG}?access_token=${token}` })).statusCode === 200;

  // A wrong current password gives 403, while one of 129 characters gives 400 with the same
  // message. The last case sends the wanted new password as the current one, which must not count
  // as proof of the old one.
  it.each<[string, Record<string, string>, number, { message: string }]>([
    ["a new password without the current one", { pass: "otra clave larga" }, 403, SIN_ACTUAL],
    ["a new password with an empty current one", { pass: "otra clave larga", passActual: "" }, 403, SIN_ACTUAL],
    ["a new password with a wrong current one", { pass: "otra clave larga", passActual: "clave secreta" }, 403, ERRONEA],
    ["a current password over the longest one", { pass: "otra clave larga", passActual: "x".repeat(129) }, 400, ERRONEA],
    ["a new user name without the current password", { usuario: "intruso@example.com" }, 403, SIN_ACTUAL],
    ["a new user name with a wrong current password", { usuario: "intruso@example.com", passActual: "1234" }, 403, ERRONEA],
    [
      "both with another's password",
      { usuario: "intruso@example.com", pass: "otra clave larga", passActual: "otra clave larga" },
      403,
      ERRONEA,
    ],
  ])("refuses %s, and the account, its name and its sessions stay", async (_case, fields, status, message) => {
    // Snapshot taken before the request, so the whole record can be compared afterwards.
    const own = (await sessionRecord(s.db, await addUsuario(s.db)))!;
    const token = await tokenFor(s.app);
    // A second session of the same user, which a refused change must leave open.
    const elsewhere = await tokenFor(s.app);

    // The new full name needs no password by itself. It travels along to show that a refusal
    // applies nothing at all, not even the harmless part.
    const answer = await update(own, token, { ...fields, "persona.nombreCompleto": "Intruso" });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(message);
    expect(await sessionRecord(s.db, own.id)).toEqual(own);
    expect((await login(s.app, ANA.usuario, ANA.pass)).statusCode).toBe(200);
    expect(await works(elsewhere)).toBe(true);
  });

  it("changes the password with the current one, ends every other session and keeps this one", async () => {
    const own = (await sessionRecord(s.db, await addUsuario(s.db)))!;
    const token = await tokenFor(s.app);
    const others = [await tokenFor(s.app), await tokenFor(s.app)];
    const answer = await update(own, token, { pass: "otra clave larga", passActual: ANA.pass });
    expect(answer.statusCode).toBe(200);
    // The answer carries the token that was sent: the session is kept, not replaced by a new one.
    expect(answer.json().usuario.accessToken).toBe(token);
    expect(await works(token)).toBe(true);
    for (const other of others) expect(await works(other)).toBe(false);
    expect((await login(s.app, ANA.usuario, "otra clave larga")).statusCode).toBe(200);
  });

  // No current password is sent here. The user name differs from the stored one only in blanks and
  // case, so it must be normalised before the comparison, and an empty password field must count
  // as no change. Otherwise the answer would be 403.
  it("asks nothing more for the profile's other fields, or for the same user name written otherwise", async () => {
    const own = (await sessionRecord(s.db, await addUsuario(s.db)))!;
    const token = await tokenFor(s.app);
    const answer = await update(own, token, { usuario: " ANA.Rojas@Example.com ", pass: "", "persona.distrito": "13" });
    expect(answer.statusCode).toBe(200);
    expect((await sessionRecord(s.db, own.id))?.persona.distrito).toBe(13);
  });

  describe("of an account of a social network", () => {
    // Creates the account with a fresh proof and returns its record with the session opened by
    // that creation. The clock has not moved, so the ten minutes start here.
    const create = async () => {
      const answer = await s.app.inject(creation("go", GOOGLE_ID, await s.proof("go", GOOGLE_ID)));
      expect(answer.statusCode).toBe(200);
      const { usuario } = answer.json<{ usuario: SessionRecord & { accessToken: string } }>();
      return { record: usuario, token: usuario.accessToken };
    };
    // Opens another session for the same identity through the lookup. The account must exist
    // already: an unknown identity is answered with a null user, and reading its token would
    // throw.
    const signInAgain = async () =>
      (await s.lookup("go", GOOGLE_ID, await s.proof("go", GOOGLE_ID))).json<{ usuario: { accessToken: string } }>().usuario
        .accessToken;

    it("changes them within 10 minutes of signing in with the network on this session, not later", async () => {
      const { record, token } = await create();
      // Exactly 600,000 ms after signing in is still in time, and one millisecond more is too
      // late. The successful password change in between does not extend the period.
      s.now += 10 * 60 * 1000;
      expect((await update(record, token, { pass: "Huella-de-Pampa-7391" })).statusCode).toBe(200);
      s.now += 1;
      const late = await update(record, token, { usuario: "nina@example.com" });
      expect(late.statusCode).toBe(403);
      expect(late.json()).toEqual(REINGRESO);

      // The new session has its own sign-in time, so the same change that was just refused goes
      // through without moving the clock back.
      const fresh = await signInAgain();
      expect((await update(record, fresh, { usuario: "nina@example.com" })).statusCode).toBe(200);
      expect(await works(fresh)).toBe(true);
    });

    it("does not take a password in place of the network", async () => {
      const { record, token } = await create();
      // Just past the period, so nothing but the password sent below could authorise the change.
      // The answer still asks for the network, not for a correct password.
      s.now += 10 * 60 * 1000 + 1;
      // The app's own digits, sent at creation, are no password of the account's: it signs in by the network only.
      expect((await login(s.app, "nina.flores@gmail.com", "4830175926401")).statusCode).toBe(401);
      const answer = await update(record, token, { pass: "Huella-de-Pampa-7391", passActual: "4830175926401" });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual(REINGRESO);
    });
  });
});

describe("logout", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await freshService();
    await addUsuario(s.db);
  });
  afterEach(() => s.close());

  // Without a token the form is left empty, because URLSearchParams would turn an undefined value
  // into the text "undefined" and send that as a token.
  const logout = (token?: string) =>
    s.app.inject({ method: "POST", url: LOGOUT, ...form(token === undefined ? {} : { access_token: token }) });
  const works = async (token: string) => (await s.app.inject({ url: `${CATALOG}?access_token=${token}` })).statusCode === 200;

  it("ends the token's session on the service, and only that one", async () => {
    const token = await tokenFor(s.app);
    const other = await tokenFor(s.app);
    const answer = await logout(token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true });
    expect(await works(token)).toBe(false);
    expect(await works(other)).toBe(true);
    // The ended token ends nothing more.
    expect((await logout(token)).statusCode).toBe(401);
    expect(await works(other)).toBe(true);
  });

  // The forged token has the length and alphabet of a real one, so it is refused for matching no
  // session and not for its shape.
  it.each([
    ["no token", undefined],
    ["a forged token", "A".repeat(43)],
  ])("answers 401 for %s", async (_case, token) => {
    const answer = await logout(token);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: "Sesión no válida o caducada. Ingresa nuevamente." });
  });
});
