/*
 * Drives the registration controller through the loaded page form/registro.html, with fakes for
 * HTTP, store, page host, mask and toasts. Each test begins with `setup`, whose `init` sends the
 * token request, and then settles, because the token and the districts arrive asynchronously and a
 * tap without a token sends no registration. Most then fill the form, tap a button and compare
 * what left the page: requests by route, toasts with their durations, opened pages and stored
 * entries. The clock is faked throughout, so the wait for the password list passes when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePageHost } from "../../platform/page-host/fake.ts";
import { memoryStore } from "../../platform/store/fake.ts";
import { fakeMask } from "../../platform/ui/mask/fake.ts";
import { fakeToaster } from "../../platform/ui/toast/fake.ts";
import { loadPage, settle } from "../../testing/page.ts";
import { failed, ok, pageHttp, REST, type Answer } from "../../testing/page-http.ts";
import { composeCore } from "../../pages/compose.ts";
import { contrasenasComunes } from "../../../../shared/contrasena/lista.ts";
import { MSG_PASS } from "../../../../shared/contrasena/politica.ts";
import { createRegistroUsuario, LIST_WAIT_MS, MSG_REGISTRO } from "./index.ts";

/**
 * These paths serve both as route keys for the fake HTTP and as the names `web.sent` is asked by;
 * with REST in front they are the full addresses.
 */
const TOKEN = "oauth2/token";
const DISTRITOS = "api/private/app/direccion/24/15/01/distritos";
const REGISTRO = "api/private/app/usuario";
const PAGE_TOKEN = "token-de-registro";
/**
 * Its `accessToken` differs from PAGE_TOKEN so that a test can tell which of the two ends up in
 * the session.
 */
const USER = { id: 31, usuario: "lucho.quispe@correo.pe", accessToken: "otro-token", persona: { id: 40, distrito: 15 } };
const DISTRICTS = {
  data: [
    { id: 14, nombre: "Lurín" },
    { id: 15, nombre: "Magdalena del Mar" },
  ],
};

/**
 * Entries in `routes` replace the default answers, since they are spread last. An answer given as
 * a function is worked out per request, which lets a test refuse the first and accept the second.
 */
function setup(routes: Record<string, Answer> = {}, loadCommon = vi.fn(async () => contrasenasComunes())) {
  loadPage("form/registro.html");
  // A stale token from an earlier session must not travel with the registration.
  const store = memoryStore({ "access-token": "token-viejo" });
  const host = fakePageHost("http://app.test/app/form/registro.html", "../index");
  const toast = fakeToaster();
  const web = pageHttp({
    [TOKEN]: ok({ access_token: PAGE_TOKEN, token_type: "bearer", expires_in: 1800 }),
    [DISTRITOS]: ok(DISTRICTS),
    [REGISTRO]: ok({ success: true, usuario: USER }),
    ...routes,
  });
  const modules = composeCore({ store, host, http: web.http, toast, mask: fakeMask() }, { BASE_URL_SERVICE_REST: REST });
  // No `doc` is passed, so the controller works on the global document, which `loadPage` must have
  // filled before this point.
  const registro = createRegistroUsuario({ ...modules, http: web.http, urlBase: REST, restBase: REST, loadCommon });
  registro.init();
  return { registro, store, host, toast, web, loadCommon };
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Valid input that passes the form's checks. The spaces in the document and phone numbers and the
 * capitals in the address are deliberate: they show that values are sent as typed.
 */
const FORM: Record<string, string> = {
  dni: "  45678912 ",
  nombres: "Luis Quispe Mamani",
  email: "Lucho.Quispe@Correo.pe",
  password: "perro con manchas",
  repassword: "perro con manchas",
  telefono: "987 654 321",
  distrito: "15",
};
/**
 * Call it after the districts have loaded: a select ignores a value that none of its options has,
 * so "15" would leave it empty and the required check would stop the form.
 */
function fill(fields: Record<string, string> = {}) {
  for (const [id, value] of Object.entries({ ...FORM, ...fields })) input(id).value = value;
}
/**
 * One click can start a long chain of promises: the list, the race against the wait, the request
 * and, after a 401, a new token and a second request. The repeated rounds let it run out.
 */
const tap = async (id: string) => {
  document.getElementById(id)?.click();
  for (let i = 0; i < 3; i++) await settle();
};

// Must come before `registrar` runs, so that its `setTimeout` of LIST_WAIT_MS is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("registration form", () => {
  it("obtains its token at start and fills the districts with it", async () => {
    const { web } = setup();
    await settle();
    expect(web.sent(TOKEN)).toEqual([
      { method: "POST", url: `${REST}${TOKEN}`, fields: { grant_type: "client_credentials", scope: "registro" }, expect: "json" },
    ]);
    // The exact match also shows that the stale "token-viejo" from the store is not used here.
    expect(web.sent(DISTRITOS).map((r) => r.fields)).toEqual([{ access_token: PAGE_TOKEN }]);
    const select = document.getElementById("distrito") as HTMLSelectElement;
    // The first option has an empty value, which is what makes the required check on `distrito`
    // fail until a district is chosen.
    expect(Array.from(select.options, (o) => [o.value, o.text])).toEqual([
      ["", "Seleccione el distrito"],
      ["14", "Lurín"],
      ["15", "Magdalena del Mar"],
    ]);
  });

  // The last column is the control that gets the focus; null means the focus stays put, because
  // the comparison of the two passwords shows a toast and moves nothing. With only `repassword`
  // empty, the required checks run before that comparison, so its own message appears instead of
  // the mismatch.
  it.each<[string, Record<string, string>, string, string | null]>([
    ["an empty form", Object.fromEntries(Object.keys(FORM).map((id) => [id, ""])), MSG_REGISTRO.dni, "dni"],
    ["no name", { nombres: "" }, MSG_REGISTRO.nombres, "nombres"],
    ["no e-mail address", { email: "" }, MSG_REGISTRO.email, "email"],
    ["no password", { password: "", repassword: "" }, MSG_REGISTRO.password, "password"],
    ["no repeated password", { repassword: "" }, MSG_REGISTRO.repassword, "repassword"],
    ["no phone", { telefono: "" }, MSG_REGISTRO.telefono, "telefono"],
    ["no district", { distrito: "" }, MSG_REGISTRO.distrito, "distrito"],
    ["a domain without a dot", { email: "lucho@correo" }, MSG_REGISTRO.emailInvalido, "email"],
    ["two different passwords", { repassword: "perro sin manchas" }, MSG_REGISTRO.distintas, null],
  ])("with %s shows one message and sends nothing", async (_case, fields, message, focused) => {
    const { web, toast } = setup();
    await settle();
    fill(fields);
    // Gives the focus a known place first, so the later check can tell a moved focus from one left
    // alone.
    input("cancelar").focus();
    await tap("registrar");
    expect(toast.shown).toEqual([{ text: message, ms: 3000 }]);
    expect(document.activeElement?.id).toBe(focused ?? "cancelar");
    expect(web.sent(REGISTRO)).toEqual([]);
  });

  it.each([
    [true, "1"],
    [false, "2"],
  ])("with the switch %s sends the fields in order with its own token and indAlerta %s", async (on, indAlerta) => {
    const { web } = setup();
    await settle();
    fill();
    input("chkRecibirAlertas").checked = on;
    await tap("registrar");
    const [request] = web.sent(REGISTRO);
    expect(request).toMatchObject({ method: "POST", url: `${REST}${REGISTRO}`, expect: "json" });
    // Compared as a list of pairs because `toEqual` on plain objects ignores key order. The token
    // comes first and the district last, around the fields from `cuentaFields`.
    expect(Object.entries(request?.fields ?? {})).toEqual([
      ["access_token", PAGE_TOKEN],
      ["usuario", "Lucho.Quispe@Correo.pe"],
      ["pass", "perro con manchas"],
      ["persona.tipoDocumento", "1"],
      ["persona.nroDocumento", "  45678912 "],
      ["persona.nombreCompleto", "Luis Quispe Mamani"],
      ["persona.estado", "1"],
      ["persona.tipoPersona", "18"],
      ["persona.contactoPrincipal.tipoTelefono", "17"],
      ["persona.contactoPrincipal.numero", "987 654 321"],
      ["persona.contactoPrincipal.estado", "1"],
      ["persona.emailPrincipal.email", "Lucho.Quispe@Correo.pe"],
      ["persona.emailPrincipal.indPrincipal", "1"],
      ["persona.emailPrincipal.estado", "1"],
      ["indAlerta", indAlerta],
      ["persona.distrito", "15"],
    ]);
  });

  it("signs the new user in with the page's token, whatever the answer carried, and opens main at once", async () => {
    const { store, host } = setup();
    await settle();
    fill();
    await tap("registrar");
    // The controller spreads the answered user first and its own token after it, so "otro-token"
    // is overwritten.
    const stored = { ...USER, accessToken: PAGE_TOKEN };
    expect(store.entries()).toEqual({ "access-token": PAGE_TOKEN, usuario: JSON.stringify(stored) });
    expect(host.opened).toEqual(["../main"]);
  });

  it("keeps the form after a refused registration and holds back a second tap while one is under way", async () => {
    let answers = 0;
    // The first answer succeeds at HTTP level but has no `usuario`, so it goes through the
    // `success` callback and ends in the refusal text, not in `error`.
    const { web, toast, host } = setup({ [REGISTRO]: () => (answers++ === 0 ? ok({ success: false }) : ok({ usuario: USER })) });
    await settle();
    fill();
    // Holding the answer keeps the first registration under way while the second tap arrives.
    web.hold(REGISTRO);
    await tap("registrar");
    await tap("registrar");
    expect(input("registrar").disabled).toBe(true);
    web.release(REGISTRO);
    await settle();
    expect(web.sent(REGISTRO)).toHaveLength(1);
    expect(toast.shown).toEqual([{ text: MSG_REGISTRO.refused, ms: 3000 }]);
    expect(Object.keys(FORM).map((id) => input(id).value)).toEqual(Object.values(FORM));
    expect(input("registrar").disabled).toBe(false);
    // This tap gets through only if the refusal cleared both the `sending` flag and the button's
    // disabled state.
    await tap("registrar");
    expect(web.sent(REGISTRO)).toHaveLength(2);
    expect(host.opened).toEqual(["../main"]);
  });

  it.each<[string, number, object | null, string]>([
    [
      "a taken user name",
      409,
      { message: "El correo electrónico ya está registrado en otra cuenta." },
      "El correo electrónico ya está registrado en otra cuenta.",
    ],
    ["a refused password", 400, { message: MSG_PASS.comun }, MSG_PASS.comun],
    ["too many tries", 429, { message: "Demasiados intentos." }, "Demasiados intentos."],
    ["an answer without a message", 500, null, "Tiempo de espera agotado"],
  ])(
    "after %s stays on the form as typed, with the service's message, and lets the user send again",
    async (_case, status, body, message) => {
      let answers = 0;
      const { toast, host, store, web } = setup({
        [REGISTRO]: () => (answers++ === 0 ? failed(status, body) : ok({ usuario: USER })),
      });
      await settle();
      fill();
      input("chkRecibirAlertas").checked = false;
      await tap("registrar");
      // Failures reported by the service stay for 4000 ms, while the form's own messages stay for
      // 3000, so the duration also shows which path was taken.
      expect(toast.shown).toEqual([{ text: message, ms: 4000 }]);
      // Five seconds outlast the toast, so a page opened late by a timer would be noticed.
      await vi.advanceTimersByTimeAsync(5000);
      expect(host.opened).toEqual([]);
      expect(store.entries()["usuario"]).toBeUndefined();
      expect(Object.keys(FORM).map((id) => input(id).value)).toEqual(Object.values(FORM));
      expect(input("chkRecibirAlertas").checked).toBe(false);
      expect(input("registrar").disabled).toBe(false);
      await tap("registrar");
      expect(web.sent(REGISTRO)).toHaveLength(2);
      expect(host.opened).toEqual(["../main"]);
    },
  );

  it("renews an expired token once and sends again, keeping the chosen district", async () => {
    let tokens = 0;
    const { web, host, store } = setup({
      // Numbers the tokens from 1, so the requests show which token each of them carried.
      [TOKEN]: () => ok({ access_token: `token-${++tokens}` }),
      [REGISTRO]: (request) =>
        request.fields?.["access_token"] === "token-1" ? failed(401, { message: "Permiso vencido." }) : ok({ usuario: USER }),
    });
    await settle();
    fill();
    await tap("registrar");
    expect(web.sent(REGISTRO).map((r) => r.fields?.["access_token"])).toEqual(["token-1", "token-2"]);
    // The renewal skips the districts because they were already asked for; filling the list again
    // could lose the user's choice.
    expect(web.sent(DISTRITOS)).toHaveLength(1);
    // The session must hold the token of the request that succeeded, not the expired one.
    expect(JSON.parse(store.entries()["usuario"] ?? "{}").accessToken).toBe("token-2");
    expect(host.opened).toEqual(["../main"]);
  });

  it("renews the token only once, then shows the service's message and keeps the form", async () => {
    // Every attempt gets a 401. The second is sent with `renewed` set, so it falls through to the
    // ordinary failure path; without that flag the renewal would repeat without end.
    const { web, host, toast } = setup({ [REGISTRO]: failed(401, { message: "Permiso vencido." }) });
    await settle();
    fill();
    await tap("registrar");
    expect(web.sent(REGISTRO)).toHaveLength(2);
    expect(toast.shown).toEqual([{ text: "Permiso vencido.", ms: 4000 }]);
    expect(input("registrar").disabled).toBe(false);
    expect(host.opened).toEqual([]);
  });

  it("fetches the list of common passwords only when the password is about to be typed", async () => {
    const { loadCommon } = setup();
    await settle();
    expect(loadCommon).not.toHaveBeenCalled();
    input("password").focus();
    input("dni").focus();
    // Coming back to the field asks for nothing more, as the listener is bound with `once` and
    // `loadList` keeps its promise.
    input("password").focus();
    expect(loadCommon).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["too short", "perro12", MSG_PASS.corta],
    ["common", "Lima2024", MSG_PASS.comun],
    ["one repeated letter", "aaaaaaaa", MSG_PASS.repetida],
    ["the app's name", "Trevanta2024", MSG_PASS.app],
    ["the e-mail address's own part", "Lucho.Quispe1", MSG_PASS.usuario],
  ])("refuses a password %s before sending, as the service would", async (_case, pass, message) => {
    const { web, toast } = setup();
    await settle();
    // Both fields get the same value, so the mismatch check lets it through to the password rule.
    fill({ password: pass, repassword: pass });
    await tap("registrar");
    expect(toast.shown).toEqual([{ text: message, ms: 3000 }]);
    expect(document.activeElement?.id).toBe("password");
    expect(web.sent(REGISTRO)).toEqual([]);
    // The button was disabled before the password was checked, so a refusal has to enable it
    // again.
    expect(input("registrar").disabled).toBe(false);
    expect(input("password").value).toBe(pass);
  });

  it("without the list (no connection) checks the rest itself and leaves the list to the service", async () => {
    // `loadList` absorbs the rejection and leaves `common` null, so the check runs with an empty
    // set. The repeated letter is still caught on the page, while "Lima2024" passes there and is
    // refused by the service's 400.
    const loadCommon = vi.fn(() => Promise.reject(new Error("offline")));
    const { web, toast } = setup({ [REGISTRO]: failed(400, { message: MSG_PASS.comun }) }, loadCommon);
    await settle();
    fill({ password: "aaaaaaaa", repassword: "aaaaaaaa" });
    await tap("registrar");
    expect(toast.shown).toEqual([{ text: MSG_PASS.repetida, ms: 3000 }]);
    fill({ password: "Lima2024", repassword: "Lima2024" });
    await tap("registrar");
    expect(web.sent(REGISTRO).map((r) => r.fields?.["pass"])).toEqual(["Lima2024"]);
    expect(toast.shown.at(-1)).toEqual({ text: MSG_PASS.comun, ms: 4000 });
  });

  it("waits a little for a list still on its way, then leaves it to the service", async () => {
    const { web } = setup(
      {},
      vi.fn(() => new Promise<ReadonlySet<string>>(() => {})),
    );
    await settle();
    fill();
    await tap("registrar");
    // The form counts as sending from the moment the wait begins, which blocks further taps during
    // it.
    expect(input("registrar").disabled).toBe(true);
    // With a wait of 3000 ms this stops at 2999, where nothing may have left yet; the next
    // millisecond ends the race and sends the form.
    await vi.advanceTimersByTimeAsync(LIST_WAIT_MS - 1);
    expect(web.sent(REGISTRO)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(web.sent(REGISTRO)).toHaveLength(1);
  });

  it("says so when the token cannot be had, and tries again on the next tap", async () => {
    let asked = 0;
    const { web, toast } = setup({ [TOKEN]: () => (asked++ === 0 ? failed(0) : ok({ access_token: PAGE_TOKEN })) });
    await settle();
    expect(toast.shown).toEqual([{ text: MSG_REGISTRO.sinPermiso, ms: 3000 }]);
    expect(web.sent(DISTRITOS)).toEqual([]);
    fill();
    // This tap finds no token, so it asks for one and returns before validating. The filled form
    // therefore stays unsent until a further tap.
    await tap("registrar");
    await settle();
    expect(web.sent(TOKEN)).toHaveLength(2);
    expect(web.sent(DISTRITOS)).toHaveLength(1);
    expect(web.sent(REGISTRO)).toEqual([]);
  });

  it("opens the terms from their text and leaves with 'CANCELAR' without sending anything", async () => {
    const { web, host } = setup();
    await settle();
    const terms = document.getElementById("modalTerminos") as HTMLDialogElement;
    await tap("leerTerminos");
    expect(terms.open).toBe(true);
    terms.querySelector<HTMLButtonElement>(".modal-footer button")?.click();
    expect(terms.open).toBe(false);
    // The controller binds just the first `.btnCerrarTerminos` it finds, so a second button in the
    // footer could be left without effect.
    expect(terms.querySelectorAll(".modal-footer button")).toHaveLength(1);
    await tap("cancelar");
    expect(host.opened).toEqual(["../index"]);
    // The full request log, in order: the two requests made at start and nothing from the dialog
    // or from leaving.
    expect(web.http.requests.map((r) => r.url)).toEqual([`${REST}${TOKEN}`, `${REST}${DISTRITOS}`]);
  });
});
