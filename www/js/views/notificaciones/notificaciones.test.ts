/*
 * Drives the notifications inbox controller on a signed-in test page whose HTTP answers are
 * scripted, and checks the DOM, the requests sent and the pages opened. Each test calls setup,
 * lets pending work finish with settle, then clicks rows, presses the fake back key or releases a
 * held answer, and reads the result through the small DOM helpers. The clock is fake, so the wait
 * between a failure's toast and the change of page is stepped through by hand. The signed-in page
 * is shared state in the document: it has to be closed before another one is opened and at the end
 * of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackKey } from "../../platform/back-key/fake.ts";
import { settle } from "../../testing/page.ts";
import { failed, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, COUNT, openSignedInPage } from "../../testing/signed-in.ts";
import type { Notificacion } from "../../util/direcciones/bandeja.ts";
import { createNotificaciones } from "./index.ts";

const BANDEJA = "api/private/app/notificacion/bandeja";
const check = (id: number) => `api/private/app/notificacion/check/${id}`;
const PRE_LOADING = "views/generic/pre-loading.html";

/**
 * 79 characters, so that the row has to cut it: the first 75 are the 70 "a" plus "bcdef", followed
 * by "...". The dialog still has to show all 79.
 */
const LONG = "a".repeat(70) + "bcdefghij";
/**
 * The ids run downwards, so a sort by id would show. Both 0 and null in indLeido count as unread.
 * The second text is exactly 75 characters, the longest that stays uncut, and the third record has
 * no text and carries markup in its title.
 */
const LIST: Notificacion[] = [
  { id: 3, indLeido: 0, desTipoNotificacion: "Alerta cerca de ti", descripcion: LONG },
  { id: 2, indLeido: 1, desTipoNotificacion: "Bienvenida", descripcion: "b".repeat(75) },
  { id: 1, indLeido: null, desTipoNotificacion: "<b>Aviso</b>" },
];

/**
 * The test's routes are spread last, so they replace the defaults for the same address. An address
 * in hold gets no answer until net.release is called for it, which lets a test look at the page
 * while a request is pending.
 */
function setup({ routes = {}, hold = [] }: { routes?: Record<string, Answer>; hold?: string[] } = {}) {
  const page = openSignedInPage("notificaciones", {
    routes: { [BANDEJA]: ok({ data: LIST }), [check(3)]: ok({ success: true }), [check(1)]: ok({ success: true }), ...routes },
    hold,
  });
  const backKey = fakeBackKey();
  const controller = createNotificaciones({ ...page.modules, backKey, settings: { BASE_URL_SERVICE_REST: REST } });
  controller.start();
  return { ...page, backKey, controller };
}

/**
 * Direct children of the list, so the message shown for an empty inbox counts as a row too.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>("#content-main > li"));
const rowById = (id: number) => document.querySelector<HTMLElement>(`#content-main [data-id="${id}"]`);
/**
 * The title is read from the last child node because an unread row puts "No leída: " ahead of it;
 * the button's whole text, prefix included, is checked separately as name. A missing row gives
 * undefined in each field instead of throwing.
 */
const view = (row: HTMLElement | null | undefined) => ({
  title: row?.querySelector(".notificacion-titulo")?.lastChild?.textContent,
  text: row?.querySelector(".notificacion-descripcion")?.textContent,
  unread: row?.classList.contains("is-unread"),
  name: row?.querySelector("button")?.textContent,
});
const dialog = () => document.getElementById("modalNotificacion") as HTMLDialogElement;
const dialogView = () => [
  document.getElementById("tituloNotificacion")?.textContent,
  document.getElementById("descripcionNotificacion")?.textContent,
];
const maskHidden = () => document.getElementById("preLoading")?.hidden;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("inbox", () => {
  it("asks for the session user's inbox and draws the rows in the order received, unread ones marked", async () => {
    const { net } = setup();
    await settle();
    // Comparing the whole list also proves that the inbox is asked for once, with the id and token
    // of the session.
    expect(net.sent(BANDEJA).map((request) => [request.method, request.fields])).toEqual([
      ["GET", { "usuario.rol.nombre": "USUARIO_MOBIL", "usuario.id": "7", access_token: "tok-7" }],
    ]);
    expect(rows().map(view)).toEqual([
      {
        title: "Alerta cerca de ti",
        text: `${LONG.slice(0, 75)}...`,
        unread: true,
        name: `No leída: Alerta cerca de ti${LONG.slice(0, 75)}...`,
      },
      { title: "Bienvenida", text: "b".repeat(75), unread: false, name: `Bienvenida${"b".repeat(75)}` },
      { title: "<b>Aviso</b>", text: "", unread: true, name: "No leída: <b>Aviso</b>" },
    ]);
    // The title "<b>Aviso</b>" has to arrive as text; a b element here would mean that the
    // service's text was parsed as HTML.
    expect(document.querySelector("#content-main b")).toBeNull();
  });

  it.each([
    ["an empty list", ok({ data: [] })],
    ["an answer without data", ok({})],
  ])("%s shows only 'Sin Notifiaciones para mostrar.'", async (_, answer) => {
    setup({ routes: { [BANDEJA]: answer } });
    await settle();
    expect(rows().map((row) => row.textContent)).toEqual(["Sin Notifiaciones para mostrar."]);
    // The message is no notification, so there must be nothing in it to press.
    expect(rows()[0]?.querySelector("button")).toBeNull();
  });

  it("the mask covers the page until the list is drawn, even when the list comes before the mask", async () => {
    // First order: the mask is in place while the inbox is held, and goes when the rows are drawn.
    const { net } = setup({ hold: [BANDEJA] });
    await settle();
    expect(maskHidden()).toBe(false);
    net.release(BANDEJA);
    await settle();
    expect(maskHidden()).toBe(true);

    // A second page is opened within the same test, so the first is closed here; afterEach closes
    // the second.
    closeSignedInPage();
    // Second order: the inbox is answered while the mask's own HTML is held. When that HTML
    // arrives late it must stay hidden, or it would cover a finished page with nothing left to
    // remove it.
    const early = setup({ hold: [PRE_LOADING] });
    await settle();
    early.net.release(PRE_LOADING);
    await settle();
    expect(maskHidden()).toBe(true);
  });

  it("a failed inbox takes the default failure: toast, session record removed, login page", async () => {
    const { toast, host, store } = setup({ routes: { [BANDEJA]: failed(500, { message: "Servicio caído" }) } });
    await settle();
    expect(toast.shown).toEqual([{ text: "Servicio caído", ms: 4000 }]);
    // The toast's 4000 ms have to pass before the login page opens.
    await vi.advanceTimersByTimeAsync(4000);
    expect(store.getItem("usuario")).toBeNull();
    expect(host.opened).toEqual(["index"]);
  });
});

describe("opening a notification", () => {
  it("an unread one is marked read once: one request, the row read in place, the whole text, the badge refreshed", async () => {
    // Holding the mark-read answer keeps the page between click and result, where the mask is up
    // and the dialog still closed.
    const { net } = setup({ hold: [check(3)] });
    await settle();
    // Changed after the page has loaded, so the refreshed badge takes its "1" from this answer.
    net.routes[COUNT] = ok({ data: 1 });
    // Loading the page may already have asked for the count, so the test compares against this
    // number and expects one more.
    const countsBefore = net.sent(COUNT).length;

    rowById(3)?.querySelector("button")?.click();
    // A second press while the first is pending must not send another request.
    rowById(3)?.querySelector("button")?.click();
    await settle();
    expect(maskHidden()).toBe(false);
    expect(dialog().open).toBe(false);
    expect(net.sent(check(3)).map((request) => [request.method, request.fields])).toEqual([["GET", { access_token: "tok-7" }]]);

    net.release(check(3));
    await settle();
    expect(view(rowById(3))).toMatchObject({ unread: false, title: "Alerta cerca de ti" });
    expect(dialog().open).toBe(true);
    expect(dialogView()).toEqual(["Alerta cerca de ti", LONG]);
    expect(maskHidden()).toBe(true);
    expect(net.sent(COUNT)).toHaveLength(countsBefore + 1);
    expect(document.querySelector("#countNotificacionesBell")?.textContent).toBe("1");
    // Still the one request from loading: the row is changed in place and the inbox is not fetched
    // again.
    expect(net.sent(BANDEJA)).toHaveLength(1);

    document.getElementById("btnOkNotificacion")?.click();
    expect(dialog().open).toBe(false);
    rowById(3)?.querySelector("button")?.click();
    await settle();
    expect(dialog().open).toBe(true);
    // The row now counts as read, so opening it again sends nothing more.
    expect(net.sent(check(3))).toHaveLength(1);
  });

  it("a read one opens without any request; a record without text opens with an empty one", async () => {
    const { net } = setup();
    await settle();
    rowById(2)?.querySelector("button")?.click();
    // Checked with no settle after the click: a read row fills its dialog within the click itself.
    expect(dialogView()).toEqual(["Bienvenida", "b".repeat(75)]);
    expect(net.http.requests.filter((request) => request.url.includes("/check/"))).toEqual([]);

    // Row 1 has null in indLeido, so it goes through its mark-read request first and needs the
    // settle.
    rowById(1)?.querySelector("button")?.click();
    await settle();
    expect(dialogView()).toEqual(["<b>Aviso</b>", ""]);
  });

  it("a failed mark-read leaves the row unread and the dialog closed, and ends the session", async () => {
    const { host } = setup({ routes: { [check(3)]: failed(403, { message: "No tiene permiso" }) } });
    await settle();
    rowById(3)?.querySelector("button")?.click();
    await settle();
    expect(view(rowById(3)).unread).toBe(true);
    expect(dialog().open).toBe(false);
    // The mask stays up after the failure, so the page takes no more presses until the login page
    // opens.
    expect(maskHidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.opened).toEqual(["index"]);
  });

  it("the back key closes the dialog and otherwise stays on the page", async () => {
    const { backKey, host } = setup();
    await settle();
    // With no dialog open the key is taken and leads nowhere.
    backKey.press();
    expect(host.opened).toEqual([]);
    rowById(2)?.querySelector("button")?.click();
    backKey.press();
    expect(dialog().open).toBe(false);
    expect(host.opened).toEqual([]);
  });
});

describe("a notification about a post", () => {
  it("offers 'VER PUBLICACIÓN', which opens the post on its list page; the others do not", async () => {
    const { host } = setup({
      routes: {
        [BANDEJA]: ok({
          data: [
            {
              id: 9,
              indLeido: 1,
              desTipoNotificacion: "Lo vieron",
              descripcion: "Alguien vio a Toby.",
              publicacion: { id: 57, tipo: "B" },
            },
            { id: 8, indLeido: 1, desTipoNotificacion: "Bienvenida", descripcion: "Hola." },
          ],
        }),
      },
    });
    await settle();
    const ver = document.getElementById("btnVerPublicacion") as HTMLButtonElement;
    // The two rows share one dialog and one button, so its visibility has to be set on each
    // opening: hidden for row 8, then shown for row 9.
    rowById(8)?.querySelector("button")?.click();
    expect(ver.hidden).toBe(true);
    dialog().close();
    rowById(9)?.querySelector("button")?.click();
    expect(ver.hidden).toBe(false);
    ver.click();
    expect(dialog().open).toBe(false);
    // Type "B" leads to the "busco" page, and the post's id 57 travels in the query.
    expect(host.opened).toEqual(["busco?publicacion=57"]);
  });
});

// Here publicacion is the string "57" instead of an object with id and tipo. The record must still
// be listed and open, just without the button.
it("a 'publicacion' of another shape leaves the inbox and its dialog as they are", async () => {
  setup({
    routes: {
      [BANDEJA]: ok({ data: [{ id: 4, indLeido: 1, desTipoNotificacion: "Aviso", descripcion: "x", publicacion: "57" }] }),
    },
  });
  await settle();
  expect(
    rows()
      .map(view)
      .map((row) => row.title),
  ).toEqual(["Aviso"]);
  rowById(4)?.querySelector("button")?.click();
  expect(dialog().open).toBe(true);
  expect((document.getElementById("btnVerPublicacion") as HTMLButtonElement).hidden).toBe(true);
});
