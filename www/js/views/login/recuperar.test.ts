/*
 * Exercises the forgotten-password dialog against index.html, with canned answers given by route.
 * setup waits for init, so the link's visibility is already settled when a test begins; the tests
 * then open the dialog, fill its fields and press its buttons. Results are read from the posted
 * requests, the toasts, the focus and the state of the dialog.
 */
import { describe, expect, it } from "vitest";
import { fakeToaster } from "../../platform/ui/toast/fake.ts";
import { loadPage, settle } from "../../testing/page.ts";
import { REST, failed, ok, pageHttp, type Answer } from "../../testing/page-http.ts";
import { MSG_RECUPERAR as MSG, createRecuperar } from "./recuperar.ts";

const OPCIONES = "api/public/app/cuenta/opciones";
const RECUPERAR = "api/public/app/cuenta/recuperar";
const RESTABLECER = "api/public/app/cuenta/restablecer";
/**
 * Lower case, while the test that uses it types "Dalmata1234": the match must not depend on case.
 */
const COMMON = new Set(["dalmata1234"]);

/**
 * By default only the options route exists and offers recovery, which is enough for tests that
 * expect nothing to be posted.
 */
async function setup(routes: Record<string, Answer> = { [OPCIONES]: ok({ success: true, data: { recuperar: true } }) }) {
  loadPage("index.html");
  const web = pageHttp(routes);
  const toast = fakeToaster();
  const service = { showMessageToast: (text: string, ms = 3000) => void toast.show(text, ms) };
  await createRecuperar({ service, http: web.http, restBase: REST, loadCommon: async () => COMMON }).init();
  return {
    web,
    toast,
    // Leaves out the GET for the options and cuts the base off each URL, so a request for REST +
    // RECUPERAR is listed as RECUPERAR with its fields.
    posted: () => web.http.requests.filter((r) => r.method === "POST").map((r) => [r.url.slice(REST.length), r.fields]),
  };
}

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Fires no event, so filling the new password does not start the fetch of the common-password
 * list; a test that wants the list dispatches focus itself.
 */
const fill = (id: string, value: string) => void (el<HTMLInputElement>(id).value = value);
const link = () => el<HTMLButtonElement>("olvideContrasena");
const dialog = () => el<HTMLDialogElement>("modalRecuperar");

describe("the login page's forgotten password", () => {
  // The last column is the expected hidden flag. A failed call and an answer without data both
  // count as "not offered", and neither may trouble the user with a toast.
  it.each([
    ["the service offers it", ok({ success: true, data: { recuperar: true } }), false],
    ["the service sends no mail", ok({ success: true, data: { recuperar: false } }), true],
    ["the operators' service lacks the address", failed(404, { message: "No encontrado" }), true],
    ["the answer is not the options", ok({ success: true }), true],
  ])("shows its link only when %s, and says nothing otherwise", async (_name, answer, hidden) => {
    const { toast, web } = await setup({ [OPCIONES]: answer });
    expect(link().hidden).toBe(hidden);
    expect(toast.shown).toEqual([]);
    // The one request the page sends about it, without any token.
    expect(web.http.requests.map((r) => [r.method, r.url, r.fields])).toEqual([["GET", REST + OPCIONES, undefined]]);
  });

  it("opens with the typed user name, asks for the code, then sends code and new password", async () => {
    const { posted, toast } = await setup({
      [OPCIONES]: ok({ success: true, data: { recuperar: true } }),
      [RECUPERAR]: ok({ success: true, message: "Te enviamos un código." }),
      [RESTABLECER]: ok({ success: true, message: "Listo, ya puedes ingresar." }),
    });
    fill("usuario", "  ana@correo.pe ");
    link().click();
    expect(dialog().open).toBe(true);
    expect(el<HTMLInputElement>("correoRecuperar").value).toBe("ana@correo.pe");
    // The code step stays hidden until the service has accepted the request for a code.
    expect(el("pasoCodigo").hidden).toBe(true);

    el("btnEnviarCodigo").click();
    await settle();
    expect(el("pasoCodigo").hidden).toBe(false);
    expect(el("btnCambiarContrasena").hidden).toBe(false);
    // The service's own message takes the place of the built-in one, and the hint about Google and
    // Facebook accounts is added after it.
    expect(el("textoRecuperar").textContent).toBe(`Te enviamos un código. ${MSG.social}`);

    // The blanks around the code are to be trimmed, and the leading zero must survive, which it
    // would not if the code were turned into a number.
    fill("codigoRecuperar", " 012345 ");
    fill("nuevaRecuperar", "Lucuma+Chorrillos+84");
    fill("repiteRecuperar", "Lucuma+Chorrillos+84");
    el("btnCambiarContrasena").click();
    await settle();
    expect(posted()).toEqual([
      [RECUPERAR, { usuario: "ana@correo.pe" }],
      [RESTABLECER, { usuario: "ana@correo.pe", codigo: "012345", pass: "Lucuma+Chorrillos+84" }],
    ]);
    expect(dialog().open).toBe(false);
    // The user lands back on the login form with the address filled in and the cursor in the
    // password field, ready to sign in.
    expect(el<HTMLInputElement>("usuario").value).toBe("ana@correo.pe");
    expect(document.activeElement?.id).toBe("password");
    expect(toast.shown.map((t) => t.text)).toEqual(["Listo, ya puedes ingresar."]);
  });

  // Each row spoils an otherwise valid form, so the message can come only from the check it names.
  // The empty and the short password are set in both fields, to keep the comparison of the two out
  // of it.
  it.each([
    ["no address", { correoRecuperar: "" }, MSG.correo, "correoRecuperar"],
    ["an address that is none", { correoRecuperar: "ana@correo" }, MSG.correoInvalido, "correoRecuperar"],
    ["a code of five digits", { codigoRecuperar: "12345" }, MSG.codigo, "codigoRecuperar"],
    ["no new password", { nuevaRecuperar: "", repiteRecuperar: "" }, MSG.nueva, "nuevaRecuperar"],
    [
      "a short password",
      { nuevaRecuperar: "corta", repiteRecuperar: "corta" },
      "La contraseña debe tener al menos 8 caracteres.",
      "nuevaRecuperar",
    ],
    ["two passwords that differ", { repiteRecuperar: "Lucuma+Chorrillos+85" }, MSG.distintas, "repiteRecuperar"],
  ])("sends nothing for %s, and says why where it is", async (_name, fields, message, focus) => {
    const { posted, toast } = await setup();
    // Opening comes before filling, because opening overwrites the address and empties the other
    // fields.
    link().click();
    const values = {
      correoRecuperar: "ana@correo.pe",
      codigoRecuperar: "123456",
      nuevaRecuperar: "Lucuma+Chorrillos+84",
      repiteRecuperar: "Lucuma+Chorrillos+84",
      ...fields,
    };
    for (const [id, value] of Object.entries(values)) fill(id, value);
    // Address errors are provoked with the button that asks for a code, the rest with the one that
    // changes the password. That one is still hidden here, but click() works on a hidden button.
    el(focus === "correoRecuperar" ? "btnEnviarCodigo" : "btnCambiarContrasena").click();
    await settle();
    expect(posted()).toEqual([]);
    expect(toast.shown.map((t) => t.text)).toEqual([message]);
    expect(document.activeElement?.id).toBe(focus);
  });

  it("judges a common password by the list once it is fetched, on the field's first focus", async () => {
    const { posted, toast } = await setup();
    link().click();
    // This event starts the fetch, and settle() lets the list arrive; until then the check runs
    // with an empty set and would let this password through.
    el("nuevaRecuperar").dispatchEvent(new Event("focus"));
    await settle();
    for (const [id, value] of Object.entries({
      correoRecuperar: "ana@correo.pe",
      codigoRecuperar: "123456",
      nuevaRecuperar: "Dalmata1234",
      repiteRecuperar: "Dalmata1234",
    }))
      fill(id, value);
    el("btnCambiarContrasena").click();
    expect(toast.shown.map((t) => t.text)).toEqual(["La contraseña es demasiado común. Elige otra más difícil de adivinar."]);
    expect(posted()).toEqual([]);
  });

  // The 400 and the 429 are shown in the service's words. The 502 carries a message as well, but
  // outside the 4xx range it is replaced by the general text.
  it.each([
    [
      "a refusal says the service's reason",
      failed(400, { message: "El código no es válido o ya venció. Pide uno nuevo." }),
      "El código no es válido o ya venció. Pide uno nuevo.",
    ],
    ["too many tries say so", failed(429, { message: "Demasiados intentos." }), "Demasiados intentos."],
    ["a failure of the service says it could not be reached", failed(502, { message: "Bad gateway" }), MSG.unreachable],
  ])("%s, keeps the dialog and gives the button back", async (_name, answer, message) => {
    const { toast } = await setup({ [OPCIONES]: ok({ success: true, data: { recuperar: true } }), [RESTABLECER]: answer });
    link().click();
    for (const [id, value] of Object.entries({
      correoRecuperar: "ana@correo.pe",
      codigoRecuperar: "123456",
      nuevaRecuperar: "Lucuma+Chorrillos+84",
      repiteRecuperar: "Lucuma+Chorrillos+84",
    }))
      fill(id, value);
    el("btnCambiarContrasena").click();
    // Read before settle(), while the request is still open: the button must be locked as soon as
    // it is pressed.
    expect(el<HTMLButtonElement>("btnCambiarContrasena").disabled).toBe(true);
    await settle();
    expect(toast.shown.map((t) => t.text)).toEqual([message]);
    expect(dialog().open).toBe(true);
    expect(el<HTMLButtonElement>("btnCambiarContrasena").disabled).toBe(false);
  });
});
