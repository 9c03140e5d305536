/*
 * Follows registration from the anonymous token to the finished account. The token endpoint hands
 * out a short-lived permit, limited per address; the permit opens the district list and the
 * registration form, and a successful registration turns that same token into the new user's
 * session. The rest checks what must not work: other grants, other paths, bad form data, expired
 * or foreign tokens, and one token used twice. Tests share the helpers askToken, registrationToken
 * and register, and each runs on a new service whose clock and token limit are set here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REGISTRO_TOKEN_LIFETIME_MS } from "../../src/auth/registro.ts";
import { findCredentials } from "../../src/db/usuarios.ts";
import { readSeedJson } from "../../src/seed/data.ts";
import { ANA, addUsuario, freshService, login, tokenFor, type TestService } from "../support/helpers.ts";

const TOKEN = "/zel-rest/oauth2/token";
const REGISTRO = "/zel-rest/api/private/app/usuario";
const DISTRITOS = "/zel-rest/api/private/app/direccion/24/15/01/distritos";
/**
 * Two refusals to keep apart: this one comes from private paths that do not take a registration
 * token, the next from the registration path when the token gives no right to register.
 */
const SESION = { message: "Sesión no válida o caducada. Ingresa nuevamente." };
const PERMISO = { message: "El permiso para registrarse no es válido o venció. Abra nuevamente el formulario de registro." };

/**
 * Encodes fields as an HTML form would; names with dots, such as persona.estado, stay flat keys.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { "content-type": "application/x-www-form-urlencoded" },
});

/** The registration form's request, as the app sends it. */
const FORM = {
  usuario: "Lucho.Quispe@Correo.pe",
  pass: "perro con manchas",
  "persona.tipoDocumento": "1",
  "persona.nroDocumento": "45678912",
  "persona.nombreCompleto": "Luis Quispe Mamani",
  "persona.estado": "1",
  "persona.tipoPersona": "18",
  "persona.contactoPrincipal.tipoTelefono": "17",
  "persona.contactoPrincipal.numero": "987 654 321",
  "persona.contactoPrincipal.estado": "1",
  "persona.emailPrincipal.email": "Lucho.Quispe@Correo.pe",
  "persona.emailPrincipal.indPrincipal": "1",
  "persona.emailPrincipal.estado": "1",
  indAlerta: "2",
  "persona.distrito": "15",
};

describe("registration", () => {
  let s: TestService;
  let now: number;
  beforeEach(async () => {
    now = Date.parse("2026-05-10T08:00:00Z");
    // Three tokens per address instead of the default, so the limit is reached in four requests. A
    // test that asks for more than three from one address gets no token.
    s = await freshService({ clock: () => now, registroLimits: { perAddress: 3 } });
  });
  afterEach(() => s.close());

  // Without arguments this is the app's own request. Both the address and the fields can be
  // replaced, since the limit depends on the first and the refusals on the second.
  const askToken = (
    remoteAddress = "10.0.0.1",
    fields: Record<string, string> = { grant_type: "client_credentials", scope: "registro" },
  ) => s.app.inject({ method: "POST", url: TOKEN, remoteAddress, ...form(fields) });
  const registrationToken = async () => (await askToken()).json().access_token as string;
  // Sends the valid form with the given fields laid over it. A field set to undefined is left out
  // of the request entirely, which is how the tests express a missing field.
  const register = (token: string, fields: Record<string, string | undefined> = {}) => {
    // The filter is needed because URLSearchParams would write undefined as the text "undefined",
    // and the server would see a value where none was meant.
    const sent = Object.entries({ access_token: token, ...FORM, ...fields }).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    );
    return s.app.inject({ method: "POST", url: REGISTRO, ...form(Object.fromEntries(sent)) });
  };

  it("hands out an anonymous short-lived token, not kept by any cache, a few per address", async () => {
    const first = await askToken();
    expect(first.statusCode).toBe(200);
    // The answer contains a token, so no cache may store it and hand it to someone else.
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(first.json()).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: "bearer",
      expires_in: 1800,
      scope: "registro",
    });
    await askToken();
    await askToken();
    const fourth = await askToken();
    // The three requests before it all succeeded, so successful ones count here too; this limit is
    // on tokens handed out, not on failures.
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toEqual({
      message: "Demasiadas solicitudes de registro desde esta conexión. Espera unos minutos e intenta nuevamente.",
    });
    // The count belongs to the address, so another one is served while the first is blocked.
    expect((await askToken("10.0.0.2")).statusCode).toBe(200);
  });

  it.each([
    ["another grant", { grant_type: "password", usuario: "a", pass: "b" }],
    ["another scope", { grant_type: "client_credentials", scope: "admin" }],
    ["no grant", {}],
  ])("refuses %s", async (_case, fields) => {
    // Each case has a new service and makes one request, so the 400 cannot be mixed up with the
    // limit's 429.
    const response = await askToken("10.0.0.1", fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "Solo se entregan permisos de registro." });
  });

  it("fills the form's districts with the token, and refuses it for anything else", async () => {
    const token = await registrationToken();
    const districts = await s.app.inject({ url: `${DISTRITOS}?access_token=${token}` });
    expect(districts.statusCode).toBe(200);
    expect(districts.json().data).toHaveLength(43);
    // Ordinary private paths, among them one that does not exist: to a registration token they all
    // answer like an invalid session. One already has a query, hence the choice between & and ?
    // below.
    for (const url of ["catalogo/2/listar", "anuncio", "notificacion/count?usuario.id=1", "no-existe"]) {
      const response = await s.app.inject({
        url: `/zel-rest/api/private/app/${url}${url.includes("?") ? "&" : "?"}access_token=${token}`,
      });
      expect(response.statusCode, url).toBe(401);
      expect(response.json()).toEqual(SESION);
    }
    // The update path lies directly under the registration path, so a check by prefix would
    // wrongly let the token in.
    const update = await s.app.inject({
      method: "POST",
      url: `${REGISTRO}/update`,
      ...form({ access_token: token, id: "1", "persona.id": "1" }),
    });
    expect(update.statusCode).toBe(401);
  });

  it("creates the account with its person and district; the token becomes its session, once", async () => {
    const token = await registrationToken();
    const response = await register(token);

    expect(response.statusCode).toBe(200);
    const { usuario } = response.json();
    // The answer shows what was normalised: the user name in lower case, indAlerta and the
    // district as numbers. The phone number keeps its blanks. accessToken repeats the token that
    // was sent, so the app needs no separate sign-in.
    expect(response.json()).toEqual({
      success: true,
      usuario: {
        id: expect.any(Number),
        usuario: "lucho.quispe@correo.pe",
        indAlerta: 2,
        accessToken: token,
        persona: {
          id: expect.any(Number),
          distrito: 15,
          nombreCompleto: "Luis Quispe Mamani",
          nroDocumento: "45678912",
          contactoPrincipal: { numero: "987 654 321" },
        },
      },
    });
    // The token now acts for the new user everywhere a session does.
    const catalog = await s.app.inject({ url: `/zel-rest/api/private/app/catalogo/2/listar?access_token=${token}` });
    // The previous test has this very path refuse a registration token, so the 200 shows that
    // registering changed what the token may do.
    expect(catalog.statusCode).toBe(200);
    const count = await s.app.inject({
      url: `/zel-rest/api/private/app/notificacion/count?usuario.id=${usuario.id}&access_token=${token}`,
    });
    // The request names the new user's id, so this also shows that the token is tied to that user
    // and not just to some session.
    expect(count.json()).toEqual({ data: 0 });
    // Hashed like every password, and the password logs in.
    expect((await findCredentials(s.db, "lucho.quispe@correo.pe"))?.pass).toMatch(/^\$scrypt\$ln=8,/);
    // Signs in with the lower-case name although the form sent capitals, and with the password
    // exactly as typed.
    expect((await login(s.app, "lucho.quispe@correo.pe", FORM.pass)).statusCode).toBe(200);
    // It registered one account: a second one with it is refused.
    const again = await register(token, { usuario: "otra.persona@correo.pe" });
    // The second form is valid and has another user name, which leaves the used token as the
    // reason for the refusal.
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual(PERMISO);
    expect(await findCredentials(s.db, "otra.persona@correo.pe")).toBeUndefined();
  });

  it("would register each demo user with the password the README gives", async () => {
    const demo = await readSeedJson<{ usuarios: { usuario: string; pass: string }[] }>("demo.json");
    expect(demo.usuarios).toHaveLength(3);
    for (const { usuario, pass } of demo.usuarios) {
      // A token registers one account, so each user needs a new one, and three users use up the
      // three tokens this address may have. They also share FORM's document number, which does not
      // prevent registration.
      const response = await register(await registrationToken(), { usuario, "persona.emailPrincipal.email": usuario, pass });
      expect(response.statusCode, usuario).toBe(200);
    }
  });

  it("keeps an account without a district when none is sent", async () => {
    const response = await register(await registrationToken(), { "persona.distrito": undefined, indAlerta: "1" });
    expect(response.statusCode).toBe(200);
    // A missing district is stored as none, while the table below shows that an unknown one is an
    // error.
    expect(response.json().usuario).toMatchObject({ indAlerta: 1, persona: { distrito: null } });
  });

  // Each case changes one field of a form that is otherwise valid, so the message can only concern
  // that field. The taken name differs from the stored one by capitals and blanks and must still
  // be recognised. Nine blanks are long enough for a password but count as none.
  it.each<[string, Record<string, string | undefined>, number, string]>([
    [
      "a taken user name",
      { usuario: " ANA.Rojas@example.com " },
      409,
      "El correo electrónico ya está registrado en otra cuenta.",
    ],
    ["a password of seven characters", { pass: "perro12" }, 400, "La contraseña debe tener al menos 8 caracteres."],
    ["a common password", { pass: "Password123" }, 400, "La contraseña es demasiado común. Elige otra más difícil de adivinar."],
    [
      "a common password with blanks around it",
      { pass: " 12345678 " },
      400,
      "La contraseña es demasiado común. Elige otra más difícil de adivinar.",
    ],
    [
      "a local favourite with a year",
      { pass: "Lima2024" },
      400,
      "La contraseña es demasiado común. Elige otra más difícil de adivinar.",
    ],
    [
      "one repeated character",
      { pass: "aaaaaaaa" },
      400,
      "La contraseña repite demasiado los mismos caracteres. Usa una más variada.",
    ],
    ["the app's name", { pass: "Trevanta2024" }, 400, "La contraseña no puede basarse en el nombre de la aplicación."],
    ["the user name's own part", { pass: "Lucho.Quispe1" }, 400, "La contraseña no puede basarse en tu correo electrónico."],
    ["a blank password", { pass: "         " }, 400, "Ingrese su contraseña."],
    ["no password", { pass: undefined }, 400, "Ingrese su contraseña."],
    ["an e-mail address without a dot in its domain", { usuario: "lucho@correo" }, 400, "El correo electrónico no es válido."],
    ["no user name", { usuario: undefined }, 400, "Ingrese su correo electrónico."],
    ["no document number", { "persona.nroDocumento": undefined }, 400, "Ingrese su Dni."],
    ["a document number with symbols", { "persona.nroDocumento": "45.678.912" }, 400, "El número de documento no es válido."],
    ["a blank name", { "persona.nombreCompleto": "   " }, 400, "Ingrese su nombre completo."],
    ["no phone", { "persona.contactoPrincipal.numero": undefined }, 400, "Ingrese su teléfono."],
    ["a phone of letters", { "persona.contactoPrincipal.numero": "mi celular" }, 400, "El teléfono no es válido."],
    ["an unknown district", { "persona.distrito": "99" }, 400, "El distrito seleccionado no existe."],
    ["no alert choice", { indAlerta: undefined }, 400, "El indicador de alertas no es válido."],
  ])("refuses %s with its message, and the token stays usable", async (_case, fields, status, message) => {
    // Creates the account whose name the first case tries to take; the other cases do not depend
    // on it.
    await addUsuario(s.db);
    const token = await registrationToken();
    const response = await register(token, fields);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    // The same token then registers the correct form. A refused form must not use the token up, or
    // a typing mistake would force the user to ask for another one.
    expect((await register(token)).statusCode).toBe(200);
  });

  it.each<[string, () => Promise<string>]>([
    [
      "an expired registration token",
      async () => {
        const token = await registrationToken();
        // Moves the clock to exactly the end of the lifetime, where the token is already expired.
        now += REGISTRO_TOKEN_LIFETIME_MS;
        return token;
      },
    ],
    [
      "a signed-in user's token",
      async () => {
        // This token is valid, but for a session: being signed in gives no right to register a
        // further account.
        await addUsuario(s.db);
        return tokenFor(s.app, ANA);
      },
    ],
  ])("refuses %s", async (_case, tokenOf) => {
    // The token is made by a function because the service and the clock exist only once the test
    // runs, not when the table is built.
    const response = await register(await tokenOf());
    expect(response.statusCode).toBe(401);
    // Looks in the database as well, since a 401 alone would not show that nothing was written.
    expect(await findCredentials(s.db, FORM.usuario)).toBeUndefined();
  });

  it("registers one account when two forms race with one token", async () => {
    const token = await registrationToken();
    // The user names differ, so a rule against duplicate names cannot stop the second form; only
    // the single use of the token can.
    const answers = await Promise.all([register(token), register(token, { usuario: "otra.persona@correo.pe" })]);
    // Either form may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
    const { count } = await s.db
      .selectFrom("usuario")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow();
    // No user was added beforehand, so 1 means the losing form left no row behind. Number() is
    // there because a database driver may return a count as text.
    expect(Number(count)).toBe(1);
  });
});
