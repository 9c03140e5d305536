import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackKey } from "../../platform/back-key/fake.ts";
import { fakeDialogs } from "../../platform/ui/dialogs/fake.ts";
import { settle } from "../../testing/page.ts";
import { failed, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, openSignedInPage } from "../../testing/signed-in.ts";
import { createContacto } from "./index.ts";

const SEND = "api/private/app/notificacion";
const USER = { id: 7, usuario: "ana@correo.pe", accessToken: "tok-7", persona: { id: 70, distrito: 12 } };
const CONTACT = { CORREO_OPERADOR: "contacto@trevanta.pe", TELEFONO_OPERADOR_1: "987 654 321", TELEFONO_OPERADOR_2: "" };

function setup({ routes = {}, hold = [] }: { routes?: Record<string, Answer>; hold?: string[] } = {}) {
  const dialogs = fakeDialogs();
  const page = openSignedInPage("contactenos", {
    user: USER,
    routes: { [SEND]: ok({ success: true }), ...routes },
    hold,
    ports: { dialogs },
  });
  const backKey = fakeBackKey();
  const Contacto = createContacto({ ...page.modules, dialogs, backKey, settings: { BASE_URL_SERVICE_REST: REST, ...CONTACT } });
  Contacto.start();
  return { ...page, dialogs, backKey, Contacto };
}

const field = (id: "email" | "comentario") => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
const type = (id: "email" | "comentario", value: string) => void (field(id).value = value);
const enviar = () => document.getElementById("btnEnviar")?.click();
const sendButton = () => document.getElementById("btnEnviar") as HTMLButtonElement;
const maskHidden = () => document.getElementById("preLoading")?.hidden;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("contact page", () => {
  it("starts with the account's user name as the e-mail, an empty comment and the operators' details from the settings", async () => {
    const { host, backKey } = setup();
    await settle();
    expect([field("email").value, field("comentario").value]).toEqual(["ana@correo.pe", ""]);
    const mail = document.querySelector<HTMLAnchorElement>(".correoOperador");
    expect([mail?.textContent, mail?.getAttribute("href")]).toEqual(["contacto@trevanta.pe", "mailto:contacto@trevanta.pe"]);
    const phones = Array.from(document.querySelectorAll<HTMLElement>("[data-telefono]"));
    expect(phones.map((phone) => [phone.querySelector(".telefonoOperador")?.textContent, phone.hidden])).toEqual([
      ["987 654 321", false],
      ["", true],
    ]);
    expect(phones[0]?.querySelector("svg")?.getAttribute("aria-label")).toBe("WhatsApp");
    backKey.press();
    expect(host.opened).toEqual([]);
  });

  it.each([
    ["an emptied e-mail, before the comment is checked", "", "", "Ingrese su correo electrónico.", "email"],
    ["a malformed e-mail", "ana@correo", "Hola", "Ingrese un correo válido.", "email"],
    ["an empty comment", "ana@correo.pe", "", "Ingrese un comentario.", "comentario"],
    ["a comment of blanks", "ana@correo.pe", "  \n ", "Ingrese un comentario.", "comentario"],
  ])("%s: one toast, the focus there, no confirmation and nothing sent", async (_, email, comentario, message, focused) => {
    const { toast, dialogs, net } = setup();
    await settle();
    type("email", email);
    type("comentario", comentario);
    enviar();
    expect(toast.shown).toEqual([{ text: message, ms: 3000 }]);
    expect(document.activeElement?.id).toBe(focused);
    expect(dialogs.shown).toEqual([]);
    expect(net.sent(SEND)).toEqual([]);
  });

  it("asks for confirmation; No closes it and sends nothing, leaving the fields as they were", async () => {
    const { dialogs, net } = setup();
    await settle();
    type("comentario", "Hola");
    enviar();
    expect(dialogs.current).toMatchObject({
      type: "warning",
      title: "Confirma la acción",
      text: "¿Seguro de enviar el comentario?",
    });
    expect([dialogs.current?.confirm?.text, dialogs.current?.cancel?.text]).toEqual(["Si", "No"]);
    dialogs.press("cancel");
    expect(dialogs.current).toBeNull();
    expect(net.sent(SEND)).toEqual([]);
    expect([field("email").value, field("comentario").value, sendButton().disabled]).toEqual(["ana@correo.pe", "Hola", false]);
  });

  it("Si sends the message with its fixed codes, whatever was typed, then empties the fields and says it is done", async () => {
    const { dialogs, net } = setup({ hold: [SEND] });
    await settle();
    type("email", "otra.direccion@correo.pe");
    type("comentario", "¿Cómo retiro mi publicación?\nGracias.");
    enviar();
    dialogs.press("confirm");
    dialogs.press("confirm");
    await settle();
    expect([sendButton().disabled, maskHidden()]).toEqual([true, false]);
    expect(net.sent(SEND).map((request) => [request.method, request.fields])).toEqual([
      [
        "POST",
        {
          usuarioEmisor: "otra.direccion@correo.pe",
          descripcion: "¿Cómo retiro mi publicación?\nGracias.",
          tipoNotificacion: "33",
          usuarioEmisorId: "7",
          usuarioRegistro: "ana@correo.pe",
          rolId: "1",
          tipoMedio: "14",
          access_token: "tok-7",
        },
      ],
    ]);

    net.release(SEND);
    await settle();
    expect(dialogs.current).toMatchObject({ type: "success", title: "Listo!", text: "Tu comentario se envio con exito." });
    expect([field("email").value, field("comentario").value, sendButton().disabled, maskHidden()]).toEqual(["", "", false, true]);
    dialogs.press("confirm");
    expect(dialogs.current).toBeNull();

    // A second comment needs the e-mail again.
    type("comentario", "Otro");
    enviar();
    expect(dialogs.current).toBeNull();
  });

  it("a refusal by the service closes the dialog and keeps the fields", async () => {
    const { dialogs, toast } = setup({ routes: { [SEND]: ok({ success: false }) } });
    await settle();
    type("comentario", "Hola");
    enviar();
    dialogs.press("confirm");
    await settle();
    expect(dialogs.current).toBeNull();
    expect(toast.shown).toEqual([{ text: "Ha ocurrido un error al intentar enviar el registro.", ms: 3000 }]);
    expect([field("email").value, field("comentario").value, sendButton().disabled, maskHidden()]).toEqual([
      "ana@correo.pe",
      "Hola",
      false,
      true,
    ]);
  });

  it("a failed request keeps the session, the text and the confirmation, so that Si sends again", async () => {
    const { dialogs, toast, net, store, host } = setup({ routes: { [SEND]: failed(500, { message: "caído" }) } });
    await settle();
    type("comentario", "Hola");
    enviar();
    dialogs.press("confirm");
    await settle();
    expect(toast.shown).toEqual([{ text: "Ups! ha ocurrido un error!", ms: 4000 }]);
    expect(dialogs.current?.title).toBe("Confirma la acción");
    expect([field("comentario").value, sendButton().disabled, maskHidden()]).toEqual(["Hola", false, true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.opened).toEqual([]);
    expect(store.getItem("usuario")).not.toBeNull();

    net.routes[SEND] = ok({ success: true });
    dialogs.press("confirm");
    await settle();
    expect(net.sent(SEND)).toHaveLength(2);
    expect(dialogs.current?.title).toBe("Listo!");
  });
});
