/*
 * Drives the login form of index.html with fakes for HTTP, store, host, toasts and social login,
 * and checks what is sent, stored, shown and opened. Each test calls setup, which loads the page
 * and wires a new login object, then fills the fields and either clicks a button or calls login()
 * directly. settle() lets pending answers be handled, while fake timers step the delay before the
 * main page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHttp } from "../../platform/http/fake.ts";
import type { HttpResult } from "../../platform/http/port.ts";
import { fakePageHost } from "../../platform/page-host/fake.ts";
import { fakeSocialLogin } from "../../platform/social-login/fake.ts";
import { memoryStore } from "../../platform/store/fake.ts";
import { fakeMask } from "../../platform/ui/mask/fake.ts";
import { fakeToaster } from "../../platform/ui/toast/fake.ts";
import { loadPage, settle } from "../../testing/page.ts";
import { composeCore } from "../../pages/compose.ts";
import { createAppLogin, MSG_LOGIN } from "./index.ts";

/**
 * A different host from the service base below, so the expected request URL proves that login uses
 * urlBase and not restBase.
 */
const AUTH = "http://auth.test/zel-rest/";
/**
 * The id is a number on purpose: a later row turns it into "5" and expects the record to be
 * rejected.
 */
const USER = { id: 5, usuario: "ana@correo.pe", accessToken: "t-5", persona: { id: 9 } };

/**
 * The callback gets the number of the request, counted from 0, so a test can refuse the first try
 * and accept the second. It may also return a promise, which keeps a request open for as long as
 * the test needs.
 */
function setup(answer: (n: number) => HttpResult | Promise<HttpResult>) {
  loadPage("index.html");
  const store = memoryStore();
  const host = fakePageHost();
  const toast = fakeToaster();
  let n = 0;
  const http = fakeHttp(() => answer(n++));
  const modules = composeCore(
    { store, host, http, toast, mask: fakeMask() },
    { BASE_URL_SERVICE_REST: "http://svc.test/zel-rest/" },
  );
  const appLogin = createAppLogin({
    ...modules,
    http,
    social: fakeSocialLogin(),
    urlBase: AUTH,
    restBase: "http://svc.test/zel-rest/",
  });
  appLogin.init();
  return { appLogin, store, host, toast, http };
}

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Setting value from code fires no event, so blur is dispatched by hand for listeners that wait
 * for it. A dispatched blur does not move the focus: the field typed into last stays the active
 * element.
 */
const type = (id: string, value: string) => {
  const input = el<HTMLInputElement>(id);
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event("blur"));
};
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".btnLoginManager"));
const accepted: HttpResult = { ok: true, status: 200, body: { success: true, usuario: USER } };
/**
 * The body's "x" must not reach the user; the refusal test expects the page's own wording for a
 * 401.
 */
const refused: HttpResult = { ok: false, status: 401, body: { success: false, message: "x" }, text: "" };

// Installed before setup runs, so the timer that opens the main page is a fake one too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("login page", () => {
  it("has the four buttons as one group and a terms dialog that only closes from 'No gracias'", () => {
    setup(() => accepted);
    expect(buttons().map((b) => [b.id, b.textContent])).toEqual([
      ["entrar", "ENTRAR"],
      ["registrarme", "REGISTRARME"],
      ["registrarmeFb", "INGRESAR CON FACEBOOK"],
      ["registrarmeGoogle", "INGRESAR CON GOOGLE"],
    ]);
    const terms = el<HTMLDialogElement>("modalTerminos");
    expect(terms.querySelector("h2")?.textContent).toBe("Términos y Condiciones generales del Portal");
    expect(terms.querySelectorAll("section")).toHaveLength(15);
    terms.show();
    // No sign-in is waiting for the terms here, so accepting them must leave the dialog open.
    el("btnAceptarTerminos").click();
    expect(terms.open).toBe(true);
    terms.querySelector<HTMLButtonElement>(".btnNoGracias")?.click();
    expect(terms.open).toBe(false);
  });

  // The row of blanks shows that the user name is trimmed before it is tested for being empty; %j
  // prints the values quoted, so blanks stay visible in the titles.
  it.each([
    ["", "clave", MSG_LOGIN.noUser, "usuario"],
    ["   ", "clave", MSG_LOGIN.noUser, "usuario"],
    ["ana", "", MSG_LOGIN.noPassword, "password"],
  ])("user %j and password %j: toast and focus, nothing sent", (usuario, pass, message, focused) => {
    const { appLogin, http, toast } = setup(() => accepted);
    type("usuario", usuario);
    type("password", pass);
    // The assertions follow without settle(), so the checks, the toast and the focus change must
    // all happen within the call itself.
    appLogin.login();
    expect(toast.shown).toEqual([{ text: message, ms: 3000 }]);
    expect(document.activeElement?.id).toBe(focused);
    expect(http.requests).toHaveLength(0);
  });

  it("sends the trimmed user and the untouched password, stores the session and opens main a second later", async () => {
    const { http, store, host, toast } = setup(() => accepted);
    type("usuario", "  ana@correo.pe ");
    type("password", " mi clave ");
    el("entrar").click();
    // Checked before anything is awaited: the buttons must be locked by the click itself, not by
    // the answer.
    expect(buttons().every((b) => b.disabled)).toBe(true);
    await settle();
    expect(http.requests).toEqual([
      { method: "POST", url: `${AUTH}oauth2/login`, fields: { usuario: "ana@correo.pe", pass: " mi clave " }, expect: "json" },
    ]);
    expect(toast.shown).toEqual([{ text: "Ingresando...", ms: 3000 }]);
    expect(store.entries()).toEqual({ "access-token": "t-5", usuario: JSON.stringify(USER) });
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms; a shorter or a longer one would
    // fail on one side.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.opened).toEqual(["main"]);
    // After a success the buttons stay locked, so no second login can start while the page is
    // being left.
    expect(buttons().every((b) => b.disabled)).toBe(true);
  });

  it("gives the buttons back after a refusal, and a second try succeeds", async () => {
    const { appLogin, http, host, toast } = setup((n) => (n === 0 ? refused : accepted));
    type("usuario", "ana");
    type("password", "mala");
    appLogin.login();
    await settle();
    expect(buttons().some((b) => b.disabled)).toBe(false);
    expect(toast.shown).toEqual([{ text: "Su usuario/contraseña errónea.", ms: 3000 }]);
    // A refusal keeps the typed password, which is why the second login() below needs no new
    // typing.
    expect(el<HTMLInputElement>("password").value).toBe("mala");
    appLogin.login();
    // The async form also runs pending promises, so the answer is handled and its one-second timer
    // fires without a settle() before it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.requests).toHaveLength(2);
    expect(host.opened).toEqual(["main"]);
  });

  // Only a 4xx with a message is told in the service's words. A status of 200 is not enough
  // either: without success, or with an id that is not a number, the answer counts as a service
  // that could not be reached.
  it.each<[string, HttpResult, string]>([
    ["no connection", { ok: false, status: 0, body: null, text: "" }, MSG_LOGIN.unreachable],
    ["a server error without JSON", { ok: false, status: 502, body: null, text: "Bad gateway" }, MSG_LOGIN.unreachable],
    [
      "a throttled login",
      { ok: false, status: 429, body: { message: "Demasiados intentos." }, text: "" },
      "Demasiados intentos.",
    ],
    ["an answer without success", { ok: true, status: 200, body: { foo: 1 } }, MSG_LOGIN.unreachable],
    [
      "a user record without its id",
      { ok: true, status: 200, body: { success: true, usuario: { ...USER, id: "5" } } },
      MSG_LOGIN.unreachable,
    ],
  ])("after %s the buttons come back and the user is told", async (_, answer, message) => {
    const { appLogin, store, host, toast } = setup(() => answer);
    type("usuario", "ana");
    type("password", "x");
    appLogin.login();
    await settle();
    expect(buttons().some((b) => b.disabled)).toBe(false);
    expect(toast.shown.map((t) => t.text)).toEqual([message]);
    expect(store.entries()).toEqual({});
    // Five times the normal delay, so a main page scheduled by mistake would have opened by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.opened).toEqual([]);
  });

  it("ignores taps on every button while a login is under way", async () => {
    // Starts as a function that does nothing, and is replaced by the promise's resolve once the
    // request is made; calling it then answers the held login.
    let release: (r: HttpResult) => void = () => {};
    const { host, http, toast } = setup(() => new Promise<HttpResult>((resolve) => (release = resolve)));
    type("usuario", "ana");
    type("password", "x");
    el("entrar").click();
    // This includes "entrar" itself, so both a repeated login and the other three ways in are
    // tried.
    for (const button of buttons()) button.click();
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(host.opened).toEqual([]);
    expect(toast.shown).toEqual([]);
    release(refused);
    await settle();
    // With the refusal delivered the lock must be gone, and the same button that was ignored above
    // now opens the registration form.
    el("registrarme").click();
    expect(host.opened).toEqual(["form/registro"]);
  });
});
