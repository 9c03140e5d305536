import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDialogs } from "../platform/ui/dialogs/fake.ts";
import { settle } from "../testing/page.ts";
import { failed, IMAGES, ok, type Answer } from "../testing/page-http.ts";
import { closeSignedInPage, COUNT, openSignedInPage } from "../testing/signed-in.ts";
import { VIGENCIA_EVERY_MS } from "./vigencia.ts";

const CHECK = "api/public/app/vigencia/7";
const ANSWER = "api/public/app/vigencia";

// Built from local parts, so the expected texts hold in any time zone.
const RECORD = {
  item: {
    id: 41,
    nombre: "Canela",
    desComentario: "Mancha <b>blanca</b> en el pecho.",
    fotoBusqueda: { foto: "images/publicaciones/perro-03.jpg" },
  },
  tipo: "B",
  fecha_publicacion: new Date(2026, 0, 15, 15, 5).getTime(),
};
const SECOND = {
  item: { id: 42, nombre: null, desComentario: "Perro encontrado en el parque." },
  tipo: "E",
  fecha_publicacion: "2026-02-01T08:30:00",
};

function setup(routes: Record<string, Answer>, hold: string[] = []) {
  return openSignedInPage("faq", { routes: { [ANSWER]: ok({ success: true }), ...routes }, hold });
}

const prompt = () => document.getElementById("modalVigencia") as HTMLDialogElement;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".btnsVigencia"));
const press = (label: "Continuar" | "Descartar") =>
  buttons()
    .find((button) => button.textContent === label)
    ?.click();
/** The prompt's text as lines, bold parts marked with asterisks. */
const textLines = () =>
  Array.from($("textoVigencia").childNodes)
    .map((node) => (node.nodeName === "BR" ? "\n" : node.nodeName === "B" ? `*${node.textContent}*` : node.textContent))
    .join("")
    .split("\n");

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("validity prompt", () => {
  it("checks at once for the session user, with the token, and shows the publication that is due", async () => {
    const { net } = setup({ [CHECK]: ok({ data: RECORD }) });
    await settle();
    expect(net.sent(CHECK).map((request) => [request.method, request.fields])).toEqual([["GET", { access_token: "tok-7" }]]);
    expect(prompt().open).toBe(true);
    expect(document.getElementById(prompt().getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Tienes una publicación antigua",
    );
    const image = $("imgVigencia") as HTMLImageElement;
    expect([image.getAttribute("src"), image.alt, image.hidden]).toEqual([
      `${IMAGES}images/publicaciones/perro-03.jpg`,
      "Foto de Canela",
      false,
    ]);
    expect($("vigenciaNombrePerro").textContent).toBe("Canela");
    expect(textLines()).toEqual([
      "*Descripción*",
      "Mancha <b>blanca</b> en el pecho.",
      "Tu publicacion la hiciste el 15/01/2026 03:05 PM",
      "*¿Deseas que continue su vigencia?*",
    ]);
    expect(buttons().map((button) => [button.id, button.textContent])).toEqual([
      ["btndescartarVigencia", "Descartar"],
      ["btnContinuarVigencia", "Continuar"],
    ]);
    // The service has just told the author in the inbox as well, so the badge is fetched again.
    expect(net.sent(COUNT)).toHaveLength(2);
  });

  it("cannot be dismissed: Escape is refused and a forced close puts it back", async () => {
    setup({ [CHECK]: ok({ data: RECORD }) });
    await settle();
    const cancel = new Event("cancel", { cancelable: true });
    prompt().dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    prompt().close();
    expect(prompt().open).toBe(true);
  });

  it.each([
    ["nothing due", ok({ data: null })],
    ["an answer without data", ok({})],
    ["a record of the wrong shape", ok({ data: { item: { nombre: "Sin id" }, tipo: "B", fecha_publicacion: 1 } })],
    ["a failed check", failed(401, { message: "Sesión no válida" })],
  ])("%s shows nothing, keeps the session, and no further check runs on the page", async (_, answer) => {
    const { net, toast, host, store } = setup({ [CHECK]: answer });
    await settle();
    expect(prompt().open).toBe(false);
    expect(net.sent(COUNT)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3 * VIGENCIA_EVERY_MS);
    expect(net.sent(CHECK)).toHaveLength(1);
    expect(toast.shown).toEqual([]);
    expect(host.opened).toEqual([]);
    expect(store.getItem("usuario")).not.toBeNull();
  });

  it.each([
    ["Continuar", "1"],
    ["Descartar", "2"],
  ] as const)("%s sends estado %s with the record's kind and id and the token, then closes", async (label, estado) => {
    const { net } = setup({ [CHECK]: ok({ data: RECORD }) }, [ANSWER]);
    await settle();
    press(label);
    press(label);
    await settle();
    expect(buttons().map((button) => button.disabled)).toEqual([true, true]);
    expect(net.sent(ANSWER).map((request) => [request.method, request.fields])).toEqual([
      ["POST", { tipo: "B", id: "41", estado, access_token: "tok-7" }],
    ]);
    expect(prompt().open).toBe(true);
    net.release(ANSWER);
    await settle();
    expect(prompt().open).toBe(false);
    expect(buttons().map((button) => button.disabled)).toEqual([false, false]);
  });

  it("a failed answer closes the prompt just the same, showing nothing", async () => {
    const { toast } = setup({ [CHECK]: ok({ data: RECORD }), [ANSWER]: failed(500) });
    await settle();
    press("Descartar");
    await settle();
    expect(prompt().open).toBe(false);
    expect(toast.shown).toEqual([]);
  });

  it("skips the half-hourly turns while a prompt is open, and after an answer asks again with only the new publication", async () => {
    const { net } = setup({ [CHECK]: ok({ data: RECORD }) });
    await settle();
    await vi.advanceTimersByTimeAsync(2 * VIGENCIA_EVERY_MS);
    expect(net.sent(CHECK)).toHaveLength(1);

    press("Continuar");
    await settle();
    net.routes[CHECK] = ok({ data: SECOND });
    await vi.advanceTimersByTimeAsync(VIGENCIA_EVERY_MS - 1);
    expect(net.sent(CHECK)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sent(CHECK)).toHaveLength(2);
    expect(prompt().open).toBe(true);
    expect($("vigenciaNombrePerro").textContent).toBe("");
    expect(($("imgVigencia") as HTMLImageElement).hidden).toBe(true);
    expect(textLines()).toEqual([
      "*Descripción*",
      "Perro encontrado en el parque.",
      "Tu publicacion la hiciste el 01/02/2026 08:30 AM",
      "*¿Deseas que continue su vigencia?*",
    ]);

    press("Descartar");
    await settle();
    expect(net.sent(ANSWER).map((request) => request.fields)).toEqual([
      { tipo: "B", id: "41", estado: "1", access_token: "tok-7" },
      { tipo: "E", id: "42", estado: "2", access_token: "tok-7" },
    ]);
  });
});

describe("validity prompt with the app's dialogs", () => {
  function withDialogs(routes: Record<string, Answer>, hold: string[] = []) {
    const dialogs = fakeDialogs();
    const opened = openSignedInPage("faq", { routes: { [ANSWER]: ok({ success: true }), ...routes }, hold, ports: { dialogs } });
    return { ...opened, dialogs };
  }

  it("Descartar asks first; No sends nothing and brings the prompt back, and no check runs meanwhile", async () => {
    const { net, dialogs } = withDialogs({ [CHECK]: ok({ data: RECORD }) });
    await settle();
    press("Descartar");
    expect(prompt().open).toBe(false);
    expect(dialogs.current).toMatchObject({
      type: "warning",
      title: "Confirma la acción",
      text: "¿Retirar la publicación de Canela? Ya no aparecerá en las listas.",
      confirm: { text: "Si" },
      cancel: { text: "No" },
    });
    await vi.advanceTimersByTimeAsync(VIGENCIA_EVERY_MS);
    expect(net.sent(CHECK)).toHaveLength(1);
    dialogs.press("cancel");
    await settle();
    expect(prompt().open).toBe(true);
    expect(buttons().map((button) => button.disabled)).toEqual([false, false]);
    // Like the prompt, the question cannot be dismissed.
    press("Descartar");
    expect(dialogs.current?.dismissible).toBe(false);
    dialogs.dismiss();
    expect(dialogs.current?.title).toBe("Confirma la acción");
    expect(net.sent(ANSWER)).toEqual([]);
  });

  it.each([
    ["Descartar", "2", "Retiramos tu publicación: ya no aparece en las listas."],
    ["Continuar", "1", "Tu publicación sigue activa."],
  ] as const)("%s sends estado %s once, then says %j; the half-hourly checks resume", async (label, estado, word) => {
    const { net, dialogs } = withDialogs({ [CHECK]: ok({ data: RECORD }) }, [ANSWER]);
    await settle();
    press(label);
    if (label === "Descartar") dialogs.press("confirm");
    press(label);
    await settle();
    expect(net.sent(ANSWER).map((request) => request.fields)).toEqual([{ tipo: "B", id: "41", estado, access_token: "tok-7" }]);
    expect(dialogs.current).toBeNull();
    net.release(ANSWER);
    await settle();
    expect(prompt().open).toBe(false);
    expect(dialogs.current).toMatchObject({ type: "success", title: "Listo!", text: word, confirm: { text: "Ok!" } });
    dialogs.press("confirm");
    expect(dialogs.current).toBeNull();
    net.routes[CHECK] = ok({ data: SECOND });
    await vi.advanceTimersByTimeAsync(VIGENCIA_EVERY_MS);
    expect(net.sent(CHECK)).toHaveLength(2);
    expect(prompt().open).toBe(true);
  });

  it("a publication without a name is asked about as yours; a failed answer closes and says nothing", async () => {
    const { dialogs } = withDialogs({ [CHECK]: ok({ data: SECOND }), [ANSWER]: failed(500) });
    await settle();
    press("Descartar");
    expect(dialogs.current?.text).toBe("¿Retirar tu publicación? Ya no aparecerá en las listas.");
    dialogs.press("confirm");
    await settle();
    expect(prompt().open).toBe(false);
    expect(dialogs.shown).toHaveLength(1);
  });
});
