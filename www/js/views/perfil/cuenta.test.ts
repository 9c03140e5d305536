/*
 * Drives the account section through its buttons on a signed-in page with scripted service
 * answers, then checks what was sent, shown, saved and left in the store. The setup helper already
 * starts the section, so its options request is under way before a test's first click. Tests
 * therefore wait with settle before reading visibility or clicking, and wait again after clicks
 * that send a request. The page is closed after each test, so the next one opens its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeDownloads } from "../../platform/download/fake.ts";
import { fakeDialogs } from "../../platform/ui/dialogs/fake.ts";
import { settle } from "../../testing/page.ts";
import { failed, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, openSignedInPage } from "../../testing/signed-in.ts";
import { MSG_SCREEN_FAILED } from "../../util/service.ts";
import { createCuenta, CUENTA_IDS as IDS, MSG_CUENTA as MSG } from "./cuenta.ts";

const OPCIONES = "api/public/app/cuenta/opciones";
const DATOS = "api/private/app/cuenta/datos";
const ELIMINAR = "api/private/app/cuenta/eliminar";
/**
 * The section reads only datos and eliminar, so recuperar has no effect on what these tests see.
 */
const ALL = ok({ success: true, data: { recuperar: false, datos: true, eliminar: true } });

/**
 * The routes given are spread last, so a test can replace the default options answer, as the
 * visibility test does.
 */
function setup(routes: Record<string, Answer> = {}) {
  const page = openSignedInPage("perfil_usuario", { routes: { [OPCIONES]: ALL, ...routes } });
  const dialogs = fakeDialogs();
  const downloads = fakeDownloads();
  createCuenta({ ...page.modules, dialogs, downloads, settings: { BASE_URL_SERVICE_REST: REST } }).init();
  // Matches by prefix, so a request whose address carries a query string after the path still
  // counts.
  const sent = (path: string) => page.net.http.requests.filter((r) => r.url.startsWith(REST + path));
  return { ...page, dialogs, downloads, sent };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toasts = (page: ReturnType<typeof setup>) => page.toast.shown.map((t) => t.text);

afterEach(() => closeSignedInPage());

describe("the profile's own account", () => {
  // Each row's flags follow the order section, download, delete. With only datos true, the section
  // and download show and delete stays hidden: false, false, true.
  it.each([
    ["both roads", ALL, [false, false, false]],
    ["the data only", ok({ data: { datos: true } }), [false, false, true]],
    ["none", ok({ data: {} }), [true, true, true]],
    ["the operators' 404", failed(404, { message: "No encontrado" }), [true, true, true]],
  ])("shows what the service offers: %s", async (_name, answer, hidden) => {
    const page = setup({ [OPCIONES]: answer });
    await settle();
    expect([IDS.seccion, IDS.descargar, IDS.eliminar].map((id) => $(id).hidden)).toEqual(hidden);
    // The unknown address is no failure of the session: nothing said, nobody signed out.
    expect(toasts(page)).toEqual([]);
    expect(page.store.getItem("usuario")).not.toBeNull();
  });

  it("hands the account's data over as a JSON file", async () => {
    const data = { cuenta: { id: 7 }, publicaciones: [], mascotas: [], notificaciones: [], fotos: [] };
    const page = setup({ [DATOS]: ok(data) });
    await settle();
    $(IDS.descargar).click();
    await settle();
    // The section passes empty data for this request, so the token found here was added by the
    // service on the way.
    expect(page.sent(DATOS).map((r) => r.fields)).toEqual([{ access_token: "tok-7" }]);
    expect(page.downloads.saved).toEqual([
      { name: MSG.archivo, type: "application/json", text: `${JSON.stringify(data, null, 2)}\n` },
    ]);
  });

  it("deletes only once confirmed with the password, then ends the stored session", async () => {
    const page = setup({ [ELIMINAR]: ok({ success: true }) });
    await settle();
    $(IDS.eliminar).click();
    expect($<HTMLDialogElement>(IDS.dialogo).open).toBe(true);
    // Opening the dialog must send nothing; only its confirm button does.
    expect(page.sent(ELIMINAR)).toHaveLength(0);
    // The surrounding spaces are deliberate: the password must arrive exactly as typed, untrimmed.
    $<HTMLInputElement>(IDS.pass).value = " mi clave ";
    $(IDS.confirmar).click();
    await settle();
    expect(page.sent(ELIMINAR).map((r) => r.fields)).toEqual([{ access_token: "tok-7", passActual: " mi clave " }]);
    // Checked before the message's button is used, because the session must go even if the user
    // never taps it.
    expect(page.store.getItem("usuario")).toBeNull();
    expect(page.store.getItem("access-token")).toBeNull();
    expect(page.dialogs.shown.at(-1)).toMatchObject({ type: "success", title: MSG.listo, text: MSG.eliminada });
    page.dialogs.shown.at(-1)?.confirm?.action();
    await settle();
    expect(page.host.opened.at(-1)).toBe("index");
  });

  // A 400 or 403 shows the service's own message, while a 500 falls back to the screens' general
  // text.
  it.each([
    [
      "a wrong password",
      failed(403, { message: "La contraseña actual no es correcta." }),
      "La contraseña actual no es correcta.",
    ],
    [
      "a missing one",
      failed(400, { message: "Ingresa tu contraseña actual para eliminar tu cuenta." }),
      "Ingresa tu contraseña actual para eliminar tu cuenta.",
    ],
    ["a failure of the service", failed(500, { message: "Error interno" }), MSG_SCREEN_FAILED],
  ])("keeps the account and the session after %s, saying why", async (_name, answer, message) => {
    const page = setup({ [ELIMINAR]: answer });
    await settle();
    $(IDS.eliminar).click();
    $(IDS.confirmar).click();
    await settle();
    // No password typed: none is sent (an account of a social network has none).
    expect(page.sent(ELIMINAR).map((r) => r.fields)).toEqual([{ access_token: "tok-7" }]);
    expect(toasts(page)).toEqual([message]);
    expect(page.store.getItem("usuario")).not.toBeNull();
    // The dialog stays open with its button enabled, so the user can try again.
    expect($<HTMLDialogElement>(IDS.dialogo).open).toBe(true);
    expect($<HTMLButtonElement>(IDS.confirmar).disabled).toBe(false);
  });
});
