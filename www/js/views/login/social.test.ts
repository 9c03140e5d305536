/*
 * Checks signing in with Google and Facebook on the login page, using a scripted social plugin and
 * HTTP answers given by route. A tap ends an earlier social session, signs in and looks the
 * identity up at the service with its token. A known user goes on to the main page, while an
 * unknown one gets the terms dialog, whose "Aceptar" creates the account. The tests read the
 * outcome from what the fakes recorded: plugin calls, requests, toasts, stored entries and opened
 * pages. Fake timers control the delay before a page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePageHost } from "../../platform/page-host/fake.ts";
import type { FacebookLogin, GoogleSignIn } from "../../platform/social-login/port.ts";
import { fakeSocialLogin } from "../../platform/social-login/fake.ts";
import type { SocialScript } from "../../platform/social-login/scripted.ts";
import { memoryStore } from "../../platform/store/fake.ts";
import { fakeMask } from "../../platform/ui/mask/fake.ts";
import { fakeToaster } from "../../platform/ui/toast/fake.ts";
import { loadPage, settle } from "../../testing/page.ts";
import { failed, ok, pageHttp, REST, type Answer } from "../../testing/page-http.ts";
import { composeCore } from "../../pages/compose.ts";
import { createAppLogin } from "./index.ts";
import { appPassword, GRAPH_ME } from "./social.ts";

const USER = { id: 7, usuario: "nina.flores@gmail.com", accessToken: "t-7", persona: { id: 3 } };
/**
 * The userId becomes part of the lookup's path and the idToken travels as tokenRs, the proof of
 * the identity.
 */
const GOOGLE: GoogleSignIn = {
  userId: "1082",
  email: "nina.flores@gmail.com",
  displayName: "Nina Flores",
  idToken: "id-token-go",
};
/**
 * Holds neither name nor email, which is why creating an account from it first needs the Graph
 * profile. An empty declined list means that no permission was refused.
 */
const FACEBOOK: FacebookLogin = { userID: "1022", accessToken: "fb-user-token", declined: [] };
const ME = { id: "1022", name: "Nina Flores", email: "nina.flores@gmail.com" };
const LOOKUP_GO = `api/public/app/usuario/rs/${GOOGLE.userId}`;
const LOOKUP_FB = `api/public/app/usuario/rs/${FACEBOOK.userID}`;
/**
 * Accounts from both networks are created at this one path; idUsuarioGo or idUsuarioFb in the
 * fields tells them apart.
 */
const CREATE = "api/public/app/usuario/fb";

/**
 * The script sets how the plugin answers for each network. A network left out of it counts as not
 * set up, which the tests with an empty script rely on.
 */
function setup(script: SocialScript, routes: Record<string, Answer> = {}) {
  loadPage("index.html");
  const store = memoryStore();
  const host = fakePageHost();
  const toast = fakeToaster();
  const mask = fakeMask();
  const web = pageHttp(routes);
  const modules = composeCore({ store, host, http: web.http, toast, mask }, { BASE_URL_SERVICE_REST: REST });
  const social = fakeSocialLogin(script);
  const appLogin = createAppLogin({ ...modules, http: web.http, social, urlBase: REST, restBase: REST });
  appLogin.init();
  return { appLogin, store, host, toast, mask, web, social };
}

const terms = () => document.getElementById("modalTerminos") as HTMLDialogElement;
const aceptar = () => document.getElementById("btnAceptarTerminos") as HTMLButtonElement;
/**
 * Settles twice, because one tap can set off a chain of plugin calls followed by a request, and
 * the assertions need its end.
 */
const tap = async (id: string) => {
  document.getElementById(id)?.click();
  await settle();
  await settle();
};
const texts = (toast: ReturnType<typeof fakeToaster>) => toast.shown.map((t) => t.text);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Google sign-in", () => {
  it("signs a returning user out of the phone's session, looks the identity up with its proof, and opens main a second later", async () => {
    // With signedIn true the silent sign-in finds a session on the phone. It has to be signed out
    // first, so that the user is asked again which account to use.
    const { web, social, mask, toast, store, host } = setup(
      { google: { signedIn: true, user: GOOGLE } },
      { [LOOKUP_GO]: ok({ usuario: USER }) },
    );
    // Holds the lookup's answer back, so that the mask can be observed while the request is open.
    web.hold(LOOKUP_GO);
    await tap("registrarmeGoogle");
    expect(social.calls).toEqual(["googleSilentSignIn", "googleSignOut", "googleSignIn"]);
    expect(mask.visible).toBe(true);
    web.release(LOOKUP_GO);
    await settle();

    // The whole list is compared: for a known user the lookup is the only request, and nothing is
    // created.
    expect(web.http.requests).toEqual([
      {
        method: "GET",
        url: `${REST}${LOOKUP_GO}`,
        fields: { tipoRs: "go", emailRs: "nina.flores@gmail.com", tokenRs: "id-token-go" },
        expect: "json",
      },
    ]);
    expect(mask.visible).toBe(false);
    expect(toast.shown).toEqual([{ text: "Ingresando...", ms: 3000 }]);
    expect(store.entries()).toEqual({ "access-token": "t-7", usuario: JSON.stringify(USER) });
    // One millisecond before the second is up nothing may have opened; the next step completes the
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.opened).toEqual(["main"]);
    expect(terms().open).toBe(false);
  });

  // A failed sign-out stops before googleSignIn. In the second row no session is found, so the
  // sign-out is skipped and the null user ends the attempt.
  it.each<[string, SocialScript["google"], string[]]>([
    ["a sign-out that fails", { signedIn: true, signOut: false, user: GOOGLE }, ["googleSilentSignIn", "googleSignOut"]],
    ["a cancelled sign-in", { user: null }, ["googleSilentSignIn", "googleSignIn"]],
  ])("ends silently after %s, and can be tried again", async (_case, google, calls) => {
    const { web, social, toast } = setup({ google });
    await tap("registrarmeGoogle");
    expect(social.calls).toEqual(calls);
    // The same calls appearing a second time prove that the first attempt released its lock,
    // although it ended without a message.
    await tap("registrarmeGoogle");
    expect(social.calls).toEqual([...calls, ...calls]);
    expect(web.http.requests).toEqual([]);
    expect(toast.shown).toEqual([]);
  });

  it("creates a first-time user's account on 'Aceptar'; a refused creation leaves the dialog for one new try", async () => {
    let creations = 0;
    const { web, host, toast, store } = setup(
      { google: { user: GOOGLE } },
      {
        [LOOKUP_GO]: ok({ usuario: null }),
        // The counter is read before it is raised: the first creation sees 0 and is refused with a
        // status of 200, the second sees 1 and gets the user.
        [CREATE]: () => (creations++ === 0 ? ok({ success: false }) : ok({ usuario: USER })),
      },
    );
    await tap("registrarmeGoogle");
    expect(terms().open).toBe(true);

    await tap("btnAceptarTerminos");
    expect(texts(toast)).toEqual(["Upps!, se genero un error inesperado."]);
    expect(terms().open).toBe(true);
    // After the refusal the button must be usable again, or the user could not retry without
    // starting over.
    expect(aceptar().disabled).toBe(false);
    await tap("btnAceptarTerminos");

    const sent = web.sent(CREATE);
    expect(sent).toHaveLength(2);
    const [first, second] = sent.map((request) => request.fields ?? {});
    // toEqual compares the full set of fields, so an extra or a missing one fails. The password is
    // random and is checked only for its form of 13 digits.
    expect(first).toEqual({
      usuario: "nina.flores@gmail.com",
      pass: expect.stringMatching(/^\d{13}$/),
      "persona.tipoDocumento": "1",
      "persona.nroDocumento": "",
      "persona.nombreCompleto": "Nina Flores",
      "persona.estado": "1",
      "persona.tipoPersona": "18",
      "persona.contactoPrincipal.tipoTelefono": "17",
      "persona.contactoPrincipal.numero": "",
      "persona.contactoPrincipal.estado": "1",
      "persona.emailPrincipal.email": "nina.flores@gmail.com",
      "persona.emailPrincipal.indPrincipal": "1",
      "persona.emailPrincipal.estado": "1",
      indAlerta: "1",
      idUsuarioGo: "1082",
      tokenRs: "id-token-go",
    });
    // Compares names and order: the second try must send the same fields as the first.
    expect(Object.keys(first ?? {})).toEqual(Object.keys(second ?? {}));
    // Each try draws a new password instead of reusing the first one.
    expect(second?.["pass"]).not.toBe(first?.["pass"]);
    expect(sent[0]).toMatchObject({ method: "POST", url: `${REST}${CREATE}` });
    // Signed in at once, without a toast or a delay.
    expect(store.entries()["usuario"]).toBe(JSON.stringify(USER));
    expect(host.opened).toEqual(["main"]);
    // The one toast is that of the refused first try; the success added none.
    expect(texts(toast)).toHaveLength(1);
  });

  it("'No gracias' creates nothing, and a later opening gives 'Aceptar' one creation, not two", async () => {
    // An answer without usuario is treated like one with null: no account exists yet, and the
    // terms are shown.
    const { web } = setup({ google: { user: GOOGLE } }, { [LOOKUP_GO]: ok({}), [CREATE]: ok({ usuario: USER }) });
    await tap("registrarmeGoogle");
    terms().querySelector<HTMLButtonElement>(".btnNoGracias")?.click();
    expect(terms().open).toBe(false);
    // Declining leaves the lookup as the only request.
    expect(web.http.requests.map((r) => r.url)).toEqual([`${REST}${LOOKUP_GO}`]);

    await tap("registrarmeGoogle");
    await tap("btnAceptarTerminos");
    expect(web.sent(LOOKUP_GO)).toHaveLength(2);
    // If the first opening had left its click handler on "Aceptar", this one tap would create two
    // accounts.
    expect(web.sent(CREATE)).toHaveLength(1);
  });

  it("ends a failed creation as a failed call of the root page: the service's message, then the login page", async () => {
    const { host, toast, store } = setup(
      { google: { user: GOOGLE } },
      {
        [LOOKUP_GO]: ok({ usuario: null }),
        [CREATE]: failed(409, { message: "El correo electrónico ya está registrado en otra cuenta." }),
      },
    );
    // Puts an entry in the store beforehand, so that its removal at the end can be seen.
    store.setItem("usuario", "{}");
    await tap("registrarmeGoogle");
    await tap("btnAceptarTerminos");
    // A failed call is shown for 4000 ms, not the 3000 of the login page's own toasts, and the
    // login page opens once that time has passed.
    expect(toast.shown).toEqual([{ text: "El correo electrónico ya está registrado en otra cuenta.", ms: 4000 }]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.opened).toEqual(["index"]);
    expect(store.entries()["usuario"]).toBeUndefined();
  });
});

describe("Facebook sign-in", () => {
  // The plugin is logged out without first asking for a session, unlike the Google path with its
  // silent sign-in.
  it("logs out first, asks for the permissions, and creates a first-time user's account from the Graph profile", async () => {
    const { web, social, host } = setup(
      { facebook: { login: FACEBOOK } },
      { [LOOKUP_FB]: ok({ usuario: null }), [GRAPH_ME]: ok(ME), [CREATE]: ok({ usuario: USER }) },
    );
    await tap("registrarmeFb");
    expect(social.calls).toEqual(["facebookLogout", "facebookLogin email,user_likes"]);
    // emailRs goes out empty, because the Facebook login result carries no address.
    expect(web.sent(LOOKUP_FB).map((r) => r.fields)).toEqual([{ tipoRs: "fb", emailRs: "", tokenRs: "fb-user-token" }]);
    expect(terms().open).toBe(true);

    await tap("btnAceptarTerminos");
    // The creation waits for the Graph profile, one request more than with Google, so the chain
    // gets an extra settle.
    await settle();
    expect(web.sent(GRAPH_ME)).toEqual([
      {
        method: "GET",
        url: GRAPH_ME,
        fields: { access_token: "fb-user-token", fields: "id,name,email", format: "json" },
        expect: "json",
      },
    ]);
    const fields = web.sent(CREATE)[0]?.fields ?? {};
    // The network's id sits between indAlerta and tokenRs, in the place where the Google form has
    // idUsuarioGo.
    expect(Object.keys(fields).slice(-3)).toEqual(["indAlerta", "idUsuarioFb", "tokenRs"]);
    expect(fields).toMatchObject({
      usuario: ME.email,
      "persona.nombreCompleto": ME.name,
      idUsuarioFb: "1022",
      tokenRs: "fb-user-token",
    });
    expect(fields).not.toHaveProperty("idUsuarioGo");
    expect(host.opened).toEqual(["main"]);
  });

  // Without the profile there is no name or email to create an account with, so the creation must
  // not be sent and the user can press "Aceptar" again.
  it("leaves the dialog open with 'Aceptar' usable when the Graph API fails", async () => {
    const { web } = setup({ facebook: { login: FACEBOOK } }, { [LOOKUP_FB]: ok({ usuario: null }), [GRAPH_ME]: failed(400) });
    await tap("registrarmeFb");
    await tap("btnAceptarTerminos");
    expect(web.sent(GRAPH_ME)).toHaveLength(1);
    expect(web.sent(CREATE)).toEqual([]);
    expect(terms().open).toBe(true);
    expect(aceptar().disabled).toBe(false);
  });

  // Only the refused permission is explained to the user; a failed logout and a cancelled login
  // end silently. In none of the three may the identity reach the service.
  it.each<[string, SocialScript["facebook"], string[]]>([
    [
      "a refused permission",
      { login: { ...FACEBOOK, declined: ["user_likes"] } },
      ["Para ingresar con Facebook, acepta todos los permisos que se te piden."],
    ],
    ["a logout that fails", { logout: false, login: FACEBOOK }, []],
    ["a cancelled login", { login: null }, []],
  ])("looks nothing up after %s", async (_case, facebook, messages) => {
    const { web, toast } = setup({ facebook });
    await tap("registrarmeFb");
    expect(web.http.requests).toEqual([]);
    expect(texts(toast)).toEqual(messages);
  });
});

describe("the account lookup", () => {
  // A lost connection and a malformed record give the same general text, while the 401 is told in
  // the service's words. The record has a user name but no id, so it is neither a known user nor a
  // missing one, and the terms must stay closed.
  it.each<[string, Answer, string]>([
    ["no connection", failed(0), "No se pudo conectar con el servicio. Revisa tu conexión e intenta nuevamente."],
    ["a refused proof", failed(401, { message: "No se pudo comprobar su identidad." }), "No se pudo comprobar su identidad."],
    [
      "a record without its id",
      ok({ usuario: { usuario: "x" } }),
      "No se pudo conectar con el servicio. Revisa tu conexión e intenta nuevamente.",
    ],
  ])("after %s hides the mask, says so, keeps no session, and can be tried again", async (_case, answer, message) => {
    const { mask, toast, store, host, social } = setup({ google: { user: GOOGLE } }, { [LOOKUP_GO]: answer });
    await tap("registrarmeGoogle");
    expect(mask.visible).toBe(false);
    expect(toast.shown).toEqual([{ text: message, ms: 3000 }]);
    expect(terms().open).toBe(false);
    // Well past the one-second delay, so a page scheduled in spite of the failure would show up in
    // host.opened.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.entries()).toEqual({});
    expect(host.opened).toEqual([]);
    await tap("registrarmeGoogle");
    // A second googleSignIn shows that the failed lookup did not leave the page locked.
    expect(social.calls.filter((c) => c === "googleSignIn")).toHaveLength(2);
  });

  it("holds back a second tap while a sign-in is under way", async () => {
    const { web, social } = setup(
      { google: { user: GOOGLE }, facebook: { login: FACEBOOK } },
      { [LOOKUP_GO]: ok({ usuario: USER }) },
    );
    // Never released in this test: the first sign-in stays open during both later taps.
    web.hold(LOOKUP_GO);
    await tap("registrarmeGoogle");
    await tap("registrarmeGoogle");
    await tap("registrarmeFb");
    // One run of the Google calls and no Facebook call at all: the lock is shared by both
    // networks, not kept for each.
    expect(social.calls).toEqual(["googleSilentSignIn", "googleSignIn"]);
    expect(web.http.requests).toHaveLength(1);
  });

  it("stops for a kind that is neither network", async () => {
    const { appLogin, web, mask } = setup({});
    // Called directly, since no button passes such a kind. It has to stop before any request and
    // must not leave the mask up.
    await appLogin.validateRS(GOOGLE, "tw");
    expect(web.http.requests).toEqual([]);
    expect(mask.visible).toBe(false);
  });

  // With an empty script the message must come before the plugin is touched, hence the empty list
  // of calls.
  it.each([
    ["Google", "registrarmeGoogle", "El ingreso con Google no está disponible."],
    ["Facebook", "registrarmeFb", "El ingreso con Facebook no está disponible."],
  ])("says so when the app is not set up for %s", async (_case, button, message) => {
    const { social, toast } = setup({});
    await tap(button);
    expect(social.calls).toEqual([]);
    expect(texts(toast)).toEqual([message]);
  });
});

it("draws the app-made password's digits without favouring any", () => {
  // Bytes of 250 and more would favour 0 to 5; they are drawn again.
  const source = {
    // Fills the array's bytes with 17 and 253 in turn and returns the array, as the real method
    // does. 17 gives the digit 17 % 10 = 7, while 253 has to be skipped; if it were used, a 3
    // would appear among the sevens.
    getRandomValues: <T extends ArrayBufferView | null>(array: T) => (
      new Uint8Array(array!.buffer).forEach((_, i, a) => (a[i] = i % 2 ? 253 : 17)),
      array
    ),
  };
  expect(appPassword(source)).toBe("7777777777777");
  // Uses the default random source. Among twenty evenly drawn values of 13 digits there are 190
  // pairs against 10^13 possibilities, so a repeat by chance is next to impossible.
  expect(new Set(Array.from({ length: 20 }, () => appPassword())).size).toBe(20);
});
