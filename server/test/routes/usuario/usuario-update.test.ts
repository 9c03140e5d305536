/*
 * Exercises the profile update over HTTP and checks both the answer and what the database then
 * holds. The first group covers which fields are applied, how they are normalised, the order of
 * the checks, and that a refused request changes nothing. The second covers rules for new
 * passwords and the limit on credential changes, with a low limit and a clock the tests move. Each
 * test starts from a new service holding two accounts, the caller's and another one, and a session
 * for the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sessionRecord, type SessionRecord } from "../../../src/db/usuarios.ts";
import { ANA, addUsuario, freshService, login, tokenFor, type TestService } from "../../support/helpers.ts";

const UPDATE = "/zel-rest/api/private/app/usuario/update";
/**
 * Copies what it does not override from the first user, the password included.
 */
const BETO = { ...ANA, usuario: "beto.cruz@example.com", nombreCompleto: "Beto Cruz", nroDocumento: "09876543" };
const CATALOG = "/zel-rest/api/private/app/catalogo/2/listar";

describe("POST usuario/update", () => {
  let s: TestService;
  let own: SessionRecord;
  let other: SessionRecord;
  let token: string;
  // The account has to exist before its session can be opened. Both records are read back here as
  // snapshots, which the refusal tests compare with the stored state.
  beforeEach(async () => {
    s = await freshService();
    own = (await sessionRecord(s.db, await addUsuario(s.db)))!;
    other = (await sessionRecord(s.db, await addUsuario(s.db, BETO)))!;
    token = await tokenFor(s.app);
  });
  afterEach(() => s.close());

  // Passing null leaves the token out altogether. The default is evaluated at each call, so it is
  // the token of the running test.
  const post = (fields: Record<string, string>, accessToken: string | null = token) =>
    s.app.inject({
      method: "POST",
      url: UPDATE,
      payload: new URLSearchParams(accessToken === null ? fields : { ...fields, access_token: accessToken }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
  // A function, because the record is assigned anew before each test.
  const ids = () => ({ id: String(own.id), "persona.id": String(own.persona.id) });
  const stored = async () => sessionRecord(s.db, own.id);

  it("changes only the district when the pending-information prompt sends it", async () => {
    const response = await post({ "persona.distrito": "13", ...ids() });

    expect(response.statusCode).toBe(200);
    // The form sends the district as text and the record holds it as a number. Everything else
    // must equal the snapshot.
    const expected = { ...own, persona: { ...own.persona, distrito: 13 } };
    expect(await stored()).toEqual(expected);
    // Same shape as login's record, with the caller's token, which keeps working.
    expect(response.json()).toEqual({ success: true, usuario: { ...expected, accessToken: token } });
    expect((await s.app.inject({ url: `${CATALOG}?access_token=${token}` })).statusCode).toBe(200);
  });

  // The user name is stored trimmed and in lower case, while the phone keeps its inner blanks. The
  // current password is needed here only because the user name changes.
  it("applies every field of the profile form", async () => {
    const response = await post({
      ...ids(),
      "persona.nroDocumento": "44556677",
      "persona.nombreCompleto": "Ana María Rojas Díaz",
      usuario: "  Ana.Maria@Example.com ",
      "persona.emailPrincipal.email": "  Ana.Maria@Example.com ",
      passActual: ANA.pass,
      "persona.contactoPrincipal.numero": "987 654 321",
      "persona.distrito": "22",
      indAlerta: "2",
    });

    expect(response.statusCode).toBe(200);
    const expected = {
      id: own.id,
      usuario: "ana.maria@example.com",
      indAlerta: 2,
      persona: {
        id: own.persona.id,
        distrito: 22,
        nombreCompleto: "Ana María Rojas Díaz",
        nroDocumento: "44556677",
        contactoPrincipal: { numero: "987 654 321" },
      },
    };
    expect(response.json().usuario).toEqual({ ...expected, accessToken: token });
    expect(await stored()).toEqual(expected);
    // The login goes by the normalised name, and the password, which the form did not change,
    // stays the same.
    expect((await login(s.app, "ana.maria@example.com", ANA.pass)).statusCode).toBe(200);
  });

  it("gives a phone to a user who had none", async () => {
    // The phone is removed directly in the database to reach the state of a user without one.
    await s.db.updateTable("persona").set({ contacto_numero: null }).where("id", "=", own.persona.id).execute();
    await post({ ...ids(), "persona.contactoPrincipal.numero": "+51 912 000 111" });
    expect((await stored())?.persona.contactoPrincipal).toEqual({ numero: "+51 912 000 111" });
  });

  it("changes the password: the new one logs in, the old one not, and other sessions end but this one", async () => {
    const elsewhere = await tokenFor(s.app);
    // The new password has a blank at each end, and the login below sends it with the same blanks.
    const response = await post({ ...ids(), pass: " nueva clave ", passActual: ANA.pass });
    expect(response.statusCode).toBe(200);

    expect((await login(s.app, ANA.usuario, " nueva clave ")).statusCode).toBe(200);
    expect((await login(s.app, ANA.usuario, ANA.pass)).statusCode).toBe(401);
    expect((await s.app.inject({ url: `${CATALOG}?access_token=${token}` })).statusCode).toBe(200);
    expect((await s.app.inject({ url: `${CATALOG}?access_token=${elsewhere}` })).statusCode).toBe(401);
    // Reads the column itself to check that a scrypt hash string is stored and not the password as
    // typed.
    const row = await s.db.selectFrom("usuario").select("pass").where("id", "=", own.id).executeTakeFirstOrThrow();
    expect(row.pass).toMatch(/^\$scrypt\$ln=8,/);
  });

  it("keeps the password when the password field is sent empty", async () => {
    // This second session would end if the empty field counted as a password change, so its
    // survival is checked along with the old password.
    const elsewhere = await tokenFor(s.app);
    expect((await post({ ...ids(), pass: "", "persona.distrito": "5" })).statusCode).toBe(200);
    expect((await login(s.app, ANA.usuario, ANA.pass)).statusCode).toBe(200);
    expect((await s.app.inject({ url: `${CATALOG}?access_token=${elsewhere}` })).statusCode).toBe(200);
  });

  it("lets an account keep a user name that is not an e-mail address, but not take a new one", async () => {
    // Written straight to the database, because the route would refuse such a name as a new one.
    await s.db.updateTable("usuario").set({ usuario: "ana_rojas" }).where("id", "=", own.id).execute();
    expect((await post({ ...ids(), usuario: "ana_rojas", "persona.distrito": "7" })).statusCode).toBe(200);
    // No current password is sent, and the answer is still 400 and not 403: the format of a new
    // name is judged before the current password is asked for.
    const refused = await post({ ...ids(), usuario: "ana_rojas2" });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: "El correo electrónico no es válido." });
  });

  // One foreign id is enough for a refusal, whichever of the two it is. The cases are functions
  // because the records do not exist yet when the table is built.
  it.each([
    ["another user's id", () => ({ id: String(other.id), "persona.id": String(own.persona.id) })],
    ["another user's person id", () => ({ id: String(own.id), "persona.id": String(other.persona.id) })],
    ["both of another user", () => ({ id: String(other.id), "persona.id": String(other.persona.id) })],
  ])("refuses %s with 403 and changes nothing", async (_case, sent) => {
    const response = await post({ ...sent(), "persona.distrito": "13", "persona.nombreCompleto": "Intruso" });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: expect.stringMatching(/otro usuario/) });
    expect(await stored()).toEqual(own);
    // The other account is compared too, since a wrong check could write to the record named by
    // the ids and leave the caller's untouched.
    expect(await sessionRecord(s.db, other.id)).toEqual(other);
  });

  // null: the field is not sent. A valid change travels with each refused one, to show that nothing is applied.
  it.each<[string, Record<string, string | null>, string]>([
    ["no user id", { id: null }, "Falta el identificador del usuario."],
    ["no person id", { "persona.id": null }, "Falta el identificador del usuario."],
    ["an unknown district", { "persona.distrito": "99" }, "El distrito seleccionado no existe."],
    ["a district that is not an id", { "persona.distrito": "1 OR 1=1" }, "El distrito seleccionado no existe."],
    ["an empty district", { "persona.distrito": "" }, "Seleccione su distrito."],
    ["a malformed e-mail", { usuario: "ana@@example.com" }, "El correo electrónico no es válido."],
    ["a blank name", { "persona.nombreCompleto": "   " }, "Ingrese su nombre completo."],
    ["an empty document", { "persona.nroDocumento": "" }, "Ingrese su Dni."],
    ["a phone without digits", { "persona.contactoPrincipal.numero": "no tengo" }, "El teléfono no es válido."],
    ["an alerts flag other than 1 or 2", { indAlerta: "3" }, "El indicador de alertas no es válido."],
  ])("answers 400 for %s and changes nothing", async (_case, fields, message) => {
    // The case's fields are spread last, so a null replaces the id set before it. The filter then
    // drops that entry, and its type guard tells the compiler that the remaining values are
    // strings.
    const sent = Object.entries({ ...ids(), "persona.nombreCompleto": "Otro Nombre", ...fields }).filter(
      (entry): entry is [string, string] => entry[1] !== null,
    );
    const response = await post(Object.fromEntries(sent));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(await stored()).toEqual(own);
  });

  // Repeating a field is refused even when both values are equal, as with the id and the name. The
  // id is a placeholder because the account does not exist while the table is built.
  it.each<[string, string]>([
    ["the password", "pass=uno&pass=dos"],
    ["the user id", "id={id}"],
    ["the alerts flag", "indAlerta=1&indAlerta=2"],
    ["the name", "persona.nombreCompleto=Ana&persona.nombreCompleto=Ana"],
  ])("answers 400 for %s sent twice and changes nothing", async (_case, extra) => {
    // Built by hand, since an object cannot hold the same key twice.
    const payload = `access_token=${token}&id=${own.id}&persona.id=${own.persona.id}&${extra.replace("{id}", String(own.id))}`;
    const response = await s.app.inject({
      method: "POST",
      url: UPDATE,
      payload,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "La solicitud no es válida." });
    expect(await stored()).toEqual(own);
  });

  it("refuses values that are not text, and a request without a body", async () => {
    // An object payload is sent as JSON, which lets the id arrive as a number. A form could send
    // nothing but text.
    const json = await s.app.inject({
      method: "POST",
      url: UPDATE,
      payload: { access_token: token, id: own.id, "persona.id": String(own.persona.id) },
    });
    expect(json.statusCode).toBe(400);
    expect(json.json()).toEqual({ message: "La solicitud no es válida." });
    // The token travels in the query here, so the request passes the session check and fails on
    // the missing id instead.
    const empty = await s.app.inject({ method: "POST", url: `${UPDATE}?access_token=${token}` });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({ message: "Falta el identificador del usuario." });
  });

  // The first request has both a foreign id and an unknown district and gets 403, so ownership
  // comes before the fields. The second has a foreign id but no person id and gets 400, so
  // presence comes before ownership.
  it("refuses another user's ids with 403 before judging the fields, but a missing id first", async () => {
    const foreign = await post({ id: String(other.id), "persona.id": String(own.persona.id), "persona.distrito": "99" });
    expect(foreign.statusCode).toBe(403);
    const missing = await post({ id: String(other.id), "persona.distrito": "13" });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ message: "Falta el identificador del usuario." });
  });

  it("judges the fields in the form's order", async () => {
    // Three fields are wrong at once and only the first in the form's order is reported. The name
    // is written before the document in this body, so the order of the body does not decide.
    const response = await post({ ...ids(), "persona.nombreCompleto": " ", "persona.nroDocumento": "", indAlerta: "9" });
    expect(response.json()).toEqual({ message: "Ingrese su Dni." });
    // With the document left out, the name is the next one reported, still ahead of the alerts
    // flag.
    const next = await post({ ...ids(), "persona.nombreCompleto": " ", indAlerta: "9" });
    expect(next.json()).toEqual({ message: "Ingrese su nombre completo." });
  });

  // The second value is what gets stored, or null for a refusal. Six digits pass, as in "912-345",
  // and five do not. Blanks around the number are dropped and those inside it are kept, while
  // letters and a run of 31 digits are refused.
  it.each<[string, string | null]>([
    ["+51 (1) 234-5678", "+51 (1) 234-5678"],
    ["  912 345 678  ", "912 345 678"],
    ["912-345", "912-345"],
    ["12345", null],
    ["+", null],
    ["912 345 678 ext 2", null],
    ["9".repeat(31), null],
  ])("takes the phone %j as %j", async (numero, kept) => {
    const response = await post({ ...ids(), "persona.contactoPrincipal.numero": numero });
    if (kept === null) {
      expect(response.json()).toEqual({ message: "El teléfono no es válido." });
      expect(await stored()).toEqual(own);
    } else {
      expect(response.statusCode).toBe(200);
      expect((await stored())?.persona.contactoPrincipal).toEqual({ numero: kept });
    }
  });

  // The first name is sent with 204 characters and stored with 200, which is accepted. One more
  // letter makes 201 and is refused. The district is trimmed before it is read as a number.
  it("takes texts trimmed, counting their length without the blanks around them", async () => {
    const nombre = "N".repeat(200);
    const response = await post({ ...ids(), "persona.nombreCompleto": `  ${nombre}  `, "persona.distrito": " 13 " });
    expect(response.statusCode).toBe(200);
    expect(await stored()).toEqual({ ...own, persona: { ...own.persona, nombreCompleto: nombre, distrito: 13 } });
    const long = await post({ ...ids(), "persona.nombreCompleto": `${nombre}N` });
    expect(long.json()).toEqual({ message: "El nombre es demasiado largo." });
  });

  it("refuses a user name that another account has, whatever its case, with 409", async () => {
    // The right current password is sent so that the request gets as far as the conflict. The
    // district change that goes with it must be dropped as well.
    const response = await post({ ...ids(), usuario: " BETO.Cruz@example.com", passActual: ANA.pass, "persona.distrito": "13" });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: "El correo electrónico ya está registrado en otra cuenta." });
    expect(await stored()).toEqual(own);
  });

  it("answers 401 without a token", async () => {
    const response = await post({ ...ids(), "persona.distrito": "13" }, null);
    expect(response.statusCode).toBe(401);
    expect(await stored()).toEqual(own);
  });
});

describe("POST usuario/update: password rules and limits", () => {
  let s: TestService;
  let own: SessionRecord;
  let token: string;
  let now: number;
  beforeEach(async () => {
    now = Date.parse("2026-05-10T08:00:00Z");
    // Three tries are allowed per account and address within 60 seconds. The clock is a function
    // reading the variable, so a test moves time on by assigning to it.
    s = await freshService({ loginLimits: { perAccountAddress: 3, windowMs: 60_000 }, clock: () => now });
    own = (await sessionRecord(s.db, await addUsuario(s.db)))!;
    // Gives the limit test a user name that is already taken.
    await addUsuario(s.db, BETO);
    token = await tokenFor(s.app);
  });
  afterEach(() => s.close());

  // The fixed default address makes repeated tries count against the same account and address.
  const post = (fields: Record<string, string>, remoteAddress = "10.0.0.1") =>
    s.app.inject({
      method: "POST",
      url: UPDATE,
      payload: new URLSearchParams({
        id: String(own.id),
        "persona.id": String(own.persona.id),
        access_token: token,
        ...fields,
      }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
      remoteAddress,
    });

  // No current password is sent, so these answers show that a new password is judged by the rules
  // first. "ñandú12" has seven characters but nine bytes in UTF-8, and it is refused because
  // characters are counted. The common password is recognised despite its capital and the blanks
  // around it.
  it.each([
    ["a", "La contraseña debe tener al menos 8 caracteres."],
    ["1234567", "La contraseña debe tener al menos 8 caracteres."],
    ["ñandú12", "La contraseña debe tener al menos 8 caracteres."],
    ["password", "La contraseña es demasiado común. Elige otra más difícil de adivinar."],
    ["12345678", "La contraseña es demasiado común. Elige otra más difícil de adivinar."],
    [" Contrasena123 ", "La contraseña es demasiado común. Elige otra más difícil de adivinar."],
    ["AnaRojas2024", "La contraseña no puede basarse en tu correo electrónico."],
    ["abcabcabc", "La contraseña repite demasiado los mismos caracteres. Usa una más variada."],
  ])("refuses the new password %j and keeps the old one", async (pass, message) => {
    const response = await post({ pass });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect((await login(s.app, ANA.usuario, ANA.pass)).statusCode).toBe(200);
  });

  // The function gets the number of the try. For password changes each try must name the password
  // set by the one before: try 0 sends the original, try 1 sends "clave nueva 0". Successes,
  // conflicts and wrong guesses all use up the limit.
  it.each([
    ["password changes", (i: number) => ({ pass: `clave nueva ${i}`, passActual: i === 0 ? ANA.pass : `clave nueva ${i - 1}` })],
    ["tries of a taken user name", () => ({ usuario: BETO.usuario, passActual: ANA.pass })],
    ["tries of new user names", (i: number) => ({ usuario: `ana${i}@example.com`, passActual: ANA.pass })],
    ["tries of the current password", () => ({ pass: "clave nueva", passActual: "adivinada" })],
  ])("limits %s like logins, with Retry-After", async (_case, fields) => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await post(fields(i))).statusCode);
    // Depending on the case the first three answers are 200, 409 or 403. What matters is that none
    // of them is limited yet; the fourth is.
    expect(codes.slice(0, 3).every((c) => c === 200 || c === 409 || c === 403)).toBe(true);
    const refused = await post(fields(9));
    expect(codes[3]).toBe(429);
    expect(refused.statusCode).toBe(429);
    // The clock has not moved since the first try, so the whole window of 60,000 ms is left, given
    // in seconds.
    expect(refused.headers["retry-after"]).toBe("60");
    expect(refused.json()).toEqual({ message: expect.stringMatching(/^Demasiados cambios/) });
    // Other changes go on, and the limit ends with its window.
    expect((await post({ "persona.distrito": "13" })).statusCode).toBe(200);
    // The whole window passes. For password changes the next try names "clave nueva 9", which was
    // refused and never stored, so the test asks only that the answer is no longer 429.
    now += 60_000;
    expect((await post(fields(10))).statusCode).not.toBe(429);
  });
});
