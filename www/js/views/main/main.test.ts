/*
 * Tests the home page's controller through the page itself: clicks and field values go in, and
 * visible views, rows, sent requests and the mask are read back. `setup` opens a signed-in page
 * with canned answers and starts the controller; `settle` then lets the pending answers arrive. An
 * address that is held keeps its answer back until `release`, which lets a test look at the state
 * in between. Timers are fake throughout, so waiting times are stepped through rather than spent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackKey } from "../../platform/back-key/fake.ts";
import { settle } from "../../testing/page.ts";
import { failed, IMAGES, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, openSignedInPage } from "../../testing/signed-in.ts";
import { createMainService, type Anuncio } from "./index.ts";

/**
 * These paths serve both as keys of the canned answers and as the names under which sent requests
 * are looked up.
 */
const ANUNCIOS = "api/private/app/anuncio";
const DISTRICTS = "api/private/app/direccion/24/15/01/distritos";
const PRE_LOADING = "views/generic/pre-loading.html";

/**
 * Longer than the 75 characters a row shows, so the list has to cut it and the detail has to show
 * it whole.
 */
const LONG = "Campaña de vacunación antirrábica gratuita en el parque central, este sábado desde las 9 de la mañana.";
/**
 * Covers the picture cases: a path, an empty string and no field at all. The third record carries
 * markup, to show that texts are never read as HTML.
 */
const LIST: Anuncio[] = [
  { id: 1, titulo: "Vacunación gratuita", descripcion: LONG, foto: "anuncios/1.jpg" },
  { id: 2, titulo: "Adopciones", descripcion: "Feria de adopción.", foto: "" },
  { id: 3, titulo: "<b>Sin foto</b>", descripcion: "<i>texto</i>" },
];

/**
 * A test's own `routes` are spread last, so they replace the default answer for the same path.
 */
function setup({ routes = {}, hold = [] }: { routes?: Record<string, Answer>; hold?: string[] } = {}) {
  const page = openSignedInPage("main", {
    routes: {
      [DISTRICTS]: ok({
        data: [
          { id: 12, nombre: "Miraflores" },
          { id: 14, nombre: "Barranco" },
        ],
      }),
      [ANUNCIOS]: ok({ data: LIST }),
      ...routes,
    },
    hold,
  });
  const backKey = fakeBackKey();
  const mainService = createMainService({
    ...page.modules,
    backKey,
    settings: { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES },
  });
  // The requests leave here but are not answered yet; a test awaits `settle` before it looks at
  // rows or districts.
  mainService.start();
  return { ...page, backKey, mainService };
}

/**
 * The cast hides a null: an unknown id fails at the first property read, not at the lookup.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const rows = () => Array.from(document.querySelectorAll<HTMLElement>("#content-main > li"));
/**
 * Returns every view that is not hidden, so comparing with a list of one id also proves that the
 * other two are hidden.
 */
const visibleView = () => ["main_body", "filtro", "detalle"].filter((id) => !$(id).hidden);
/**
 * Undefined while the page has no mask element, so expecting `false` also proves that the mask is
 * there.
 */
const maskHidden = () => document.getElementById("preLoading")?.hidden;
/**
 * The first button with exactly this text, or undefined. The tests click it with `?.`, so a
 * missing button shows up only in the expectations that follow.
 */
const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.trim() === text);

beforeEach(() => vi.useFakeTimers());
// The page is closed while the fake clock still runs; real timers come back after that.
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("list", () => {
  it("asks for the unfiltered list and draws one row per announcement, in the order received", async () => {
    const { net } = setup();
    await settle();
    // Comparing the whole array proves that a single request went out, and that its only field was
    // the token, which the controller itself does not add.
    expect(net.sent(ANUNCIOS).map((request) => [request.method, request.fields])).toEqual([["GET", { access_token: "tok-7" }]]);
    expect(
      rows().map((row) => [
        row.querySelector(".anuncio-titulo")?.textContent,
        row.querySelector(".anuncio-descripcion")?.textContent,
      ]),
    ).toEqual([
      ["Vacunación gratuita", `${LONG.slice(0, 75)}...`],
      ["Adopciones", "Feria de adopción."],
      ["<b>Sin foto</b>", "<i>texto</i>"],
    ]);
    // The texts matched above as literal characters; this shows that no elements were made from
    // them either.
    expect(document.querySelector("#content-main b, #content-main i")).toBeNull();
    expect(visibleView()).toEqual(["main_body"]);
  });

  it("shows the picture of an announcement with one, and the round icon in place of a missing one", async () => {
    setup();
    await settle();
    const [withPhoto, emptyPhoto, noPhoto] = rows();
    const image = withPhoto?.querySelector("img");
    expect(image?.getAttribute("src")).toBe(`${IMAGES}anuncios/1.jpg`);
    expect(image?.getAttribute("loading")).toBe("lazy");
    // An empty `foto` and a missing one must give the same row.
    for (const row of [emptyPhoto, noPhoto]) {
      expect(row?.querySelector("img")).toBeNull();
      expect(row?.querySelector(".anuncio-icon")).not.toBeNull();
    }
  });

  it.each([
    ["an empty list", ok({ data: [] })],
    ["an answer without data", ok({})],
  ])("%s shows the single row 'Sin anuncios para mostrar.'", async (_, answer) => {
    setup({ routes: { [ANUNCIOS]: answer } });
    await settle();
    expect(rows().map((row) => row.textContent)).toEqual(["Sin anuncios para mostrar."]);
    // No filter is set here, so the row has no button for clearing one.
    expect(rows()[0]?.querySelector("button")).toBeNull();
  });

  it("a record without descripcion shows its title and an empty text", async () => {
    setup({ routes: { [ANUNCIOS]: ok({ data: [{ id: 9, titulo: "Solo título", foto: null }] }) } });
    await settle();
    expect(rows()[0]?.querySelector(".anuncio-titulo")?.textContent).toBe("Solo título");
    expect(rows()[0]?.querySelector(".anuncio-descripcion")?.textContent).toBe("");
  });

  it("the mask covers the page until the list is drawn", async () => {
    const { net } = setup({ hold: [ANUNCIOS] });
    await settle();
    // The controller does not raise the mask on the first load, it only hides it; the mask seen
    // here comes with the page.
    expect(maskHidden()).toBe(false);
    net.release(ANUNCIOS);
    await settle();
    expect(maskHidden()).toBe(true);
  });

  it("a list drawn before the mask is in place does not leave the mask standing", async () => {
    // Reverses the usual order: the list is drawn and the mask told to hide while the mask's own
    // markup is still on its way.
    const { net } = setup({ hold: [PRE_LOADING] });
    await settle();
    expect(rows()).toHaveLength(3);
    net.release(PRE_LOADING);
    await settle();
    expect(maskHidden()).toBe(true);
  });

  // The second case is a successful answer whose numeric `titulo` fails `isAnunciosAnswer`; it
  // must end like a failed request.
  it.each([
    ["a failed list", failed(500)],
    ["a list that is not one of announcements", ok({ data: [{ id: 1, titulo: 7 }] })],
  ])("%s toasts for 4000 ms, then ends the session; the mask stays until then", async (_, answer) => {
    const { store, host, toast } = setup({ routes: { [ANUNCIOS]: answer } });
    await settle();
    expect(rows()).toEqual([]);
    expect(toast.shown).toEqual([{ text: "La sesion a caducado!", ms: 4000 }]);
    // The success handler, which lifts the mask, has not run.
    expect(maskHidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(store.getItem("usuario")).toBeNull();
    expect(host.opened).toEqual(["index"]);
  });
});

describe("filter", () => {
  const openFilter = () => $("filtroPublicacion").click();
  const district = () => $<HTMLSelectElement>("distritoCb");

  it("the filter icon shows the filter view, with 'TODOS' as the district's empty entry", async () => {
    setup();
    await settle();
    openFilter();
    expect(visibleView()).toEqual(["filtro"]);
    expect(Array.from(district().options, (o) => [o.value, o.text])).toEqual([
      ["", "TODOS"],
      ["12", "Miraflores"],
      ["14", "Barranco"],
    ]);
    expect(district().value).toBe("");
  });

  // Columns: subject, district, expected fields. The control with the id `asunto` is sent as
  // `titulo`, because fields go by their `name`.
  it.each([
    ["both fields empty sends only the token", "", "", { access_token: "tok-7" }],
    ["the subject is sent as typed, not trimmed", "  perro ", "", { titulo: "  perro ", access_token: "tok-7" }],
    ["the district is sent by id", "", "14", { distrito: "14", access_token: "tok-7" }],
    ["both", "vacuna", "12", { titulo: "vacuna", distrito: "12", access_token: "tok-7" }],
  ])("FILTRAR with %s", async (_, asunto, distrito, fields) => {
    const { net } = setup();
    await settle();
    openFilter();
    $<HTMLInputElement>("asunto").value = asunto;
    district().value = distrito;
    // Held only now, after the first list has arrived, so that the filtered request alone is kept
    // waiting.
    net.hold(ANUNCIOS);
    button("FILTRAR")?.click();
    // Checked before `settle`: the list view and the mask must appear with the click, without
    // waiting for the answer.
    expect(visibleView()).toEqual(["main_body"]);
    expect(maskHidden()).toBe(false);
    await settle();
    // The last request is the filtered one; the first load is recorded before it.
    expect(net.sent(ANUNCIOS).at(-1)?.fields).toEqual(fields);
    net.release(ANUNCIOS);
    await settle();
    expect(maskHidden()).toBe(true);
  });

  it("a filter that matches nothing says 'Sin anuncios para mostrar.' with a LIMPIAR at hand, and marks the icon", async () => {
    const { net } = setup();
    await settle();
    expect(rows()).toHaveLength(3);
    const icon = $("filtroPublicacion");
    expect(icon.classList.contains("filtro-activo")).toBe(false);
    // Swapped after the first load, so only the filtered request comes back empty.
    net.routes[ANUNCIOS] = ok({ data: [] });
    openFilter();
    $<HTMLInputElement>("asunto").value = "nada";
    button("FILTRAR")?.click();
    await settle();
    // Reads the row's first span, since the text of the whole row would include that of its
    // button.
    expect(rows().map((row) => row.querySelector("span")?.textContent)).toEqual(["Sin anuncios para mostrar."]);
    expect(icon.classList.contains("filtro-activo")).toBe(true);
    // The button inside the empty row, not the one in the filter view; both lead to `clear`.
    rows()[0]?.querySelector("button")?.click();
    await settle();
    expect($<HTMLInputElement>("asunto").value).toBe("");
    expect(net.sent(ANUNCIOS).at(-1)?.fields).toEqual({ access_token: expect.any(String) });
    expect(icon.classList.contains("filtro-activo")).toBe(false);
  });

  it("keeps its values between visits", async () => {
    setup();
    await settle();
    openFilter();
    $<HTMLInputElement>("asunto").value = "feria";
    district().value = "14";
    // Leaving by the back button only switches views, so neither control is reset.
    document.querySelector<HTMLButtonElement>("#filtro .btnVolverLista")?.click();
    expect(visibleView()).toEqual(["main_body"]);
    openFilter();
    expect($<HTMLInputElement>("asunto").value).toBe("feria");
    expect(district().value).toBe("14");
  });

  it("LIMPIAR empties the subject, refills the districts once with TODOS chosen, and lists without filter", async () => {
    const { net } = setup();
    await settle();
    openFilter();
    $<HTMLInputElement>("asunto").value = "feria";
    district().value = "14";
    button("LIMPIAR")?.click();
    // The subject and the view change during the click; the districts need their answer first and
    // are checked after `settle`.
    expect($<HTMLInputElement>("asunto").value).toBe("");
    expect(visibleView()).toEqual(["main_body"]);
    await settle();
    // One request from `init` and one from the clearing. The exact options below prove that the
    // refill replaces the old entries instead of adding to them.
    expect(net.sent(DISTRICTS)).toHaveLength(2);
    expect(Array.from(district().options, (o) => o.text)).toEqual(["TODOS", "Miraflores", "Barranco"]);
    expect(district().selectedOptions[0]?.text).toBe("TODOS");
    expect(net.sent(ANUNCIOS).at(-1)?.fields).toEqual({ access_token: "tok-7" });
    expect(maskHidden()).toBe(true);
  });
});

describe("detail", () => {
  it("a row opens the announcement in full, even when the row showed its text cut", async () => {
    setup();
    await settle();
    rows()[0]?.querySelector("button")?.click();
    expect(visibleView()).toEqual(["detalle"]);
    const image = $<HTMLImageElement>("imgDetallePrincipal");
    expect(image.hidden).toBe(false);
    expect(image.getAttribute("src")).toBe(`${IMAGES}anuncios/1.jpg`);
    expect(image.alt).toContain("Vacunación gratuita");
    expect($("detalleTitulo").textContent).toBe("Vacunación gratuita");
    expect($("decripcionDetalle").textContent).toBe(LONG);
  });

  // Opens the first record, with a picture, before the third, without one: both use the same image
  // element, so a leftover `src` would show here.
  it("an announcement without a picture shows none, not the one opened before; texts stay plain", async () => {
    setup();
    await settle();
    rows()[0]?.querySelector("button")?.click();
    document.querySelector<HTMLButtonElement>("#detalle .btnVolverLista")?.click();
    expect(visibleView()).toEqual(["main_body"]);
    rows()[2]?.querySelector("button")?.click();
    const image = $<HTMLImageElement>("imgDetallePrincipal");
    expect(image.hidden).toBe(true);
    expect(image.hasAttribute("src")).toBe(false);
    expect($("detalleTitulo").textContent).toBe("<b>Sin foto</b>");
    expect($("decripcionDetalle").textContent).toBe("<i>texto</i>");
    expect(document.querySelector("#detalle b, #detalle i")).toBeNull();
  });

  it("a record without descripcion shows an empty text in full", async () => {
    setup({ routes: { [ANUNCIOS]: ok({ data: [{ id: 9, titulo: "Solo título", foto: "a.jpg" }] }) } });
    await settle();
    rows()[0]?.querySelector("button")?.click();
    expect($("decripcionDetalle").textContent).toBe("");
  });
});

describe("back key", () => {
  // The last case opens nothing: pressing back on the list itself must leave it showing too.
  it.each([
    ["the detail", () => rows()[0]?.querySelector("button")?.click()],
    ["the filter", () => $("filtroPublicacion").click()],
    ["the list", () => {}],
  ])("on %s it shows the list and the app stays on the page", async (_, open) => {
    const { backKey, host } = setup();
    await settle();
    open();
    backKey.press();
    expect(visibleView()).toEqual(["main_body"]);
    // No other page was opened, so the key was handled within this one.
    expect(host.opened).toEqual([]);
  });
});
