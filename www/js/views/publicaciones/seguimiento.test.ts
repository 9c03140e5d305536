/*
 * Drives the post list page with canned service answers and checks what the detail of one post
 * shows and sends. Each test hands setup a table from address to answer, openDetail brings up the
 * post, and the follow-up answer then decides which buttons, sightings and map markers appear.
 * Results are read from the document, the map, the dialogs and toasts, and the requests sent. The
 * clock is frozen for every test because the sightings' texts are relative to the present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../testing/page.ts";
import { failed, ok, type Answer } from "../../testing/page-http.ts";
import { openPostList } from "../../testing/post-list.ts";
import { closeSignedInPage } from "../../testing/signed-in.ts";
import type { Publicacion } from "./kinds.ts";
import { AVISTAMIENTO_IMAGE } from "./mapa-radio.ts";
import { MSG_SEGUIMIENTO } from "./seguimiento.ts";

/**
 * Months count from zero, so 5 is June. The other times are offsets from this one, which keeps the
 * expected texts the same in any time zone.
 */
const NOW = new Date(2024, 5, 11, 21, 5, 0);
const MIN = 60_000;
/**
 * Both addresses carry POST's id; changing the id there means changing it here too.
 */
const SEGUIMIENTO = "api/private/app/publicacion/57/seguimiento";
const RESOLVER = "api/private/app/publicacion/57/resolver";

/**
 * Has a lost date and a found date, so the same post serves the "busco" and the "encontre" page.
 */
const POST: Publicacion = {
  id: 57,
  nombre: "Toby",
  mascotaNombre: "Toby",
  descripcion: "Collar rojo.",
  fechaPerdida: NOW.getTime() - 60 * MIN,
  fechaEncontrado: NOW.getTime() - 60 * MIN,
  busquedaUbicacionCatastro: "-12.12 -77.03",
};

/**
 * Listed oldest first, so a newest-first result proves the page reordered them. The second one
 * holds markup in its note and spaces in its phone number, to check how each is written out.
 */
const SIGHTINGS = [
  { id: 1, ubicacion: "-12.121 -77.031", fechaAvistamiento: NOW.getTime() - 90 * MIN, nota: "Cerca al parque" },
  {
    id: 2,
    ubicacion: "-12.119 -77.029",
    fechaAvistamiento: NOW.getTime() - 5 * MIN,
    nota: "<b>corría</b> hacia el mar",
    telefono: "999 888 777",
  },
];

const setup = (page: "busco" | "encontre", routes: Record<string, Answer>) =>
  openPostList({ page, posts: [POST], routes, withDialogs: true });

const $ = (id: string) => document.getElementById(id)!;
const items = () => Array.from(document.querySelectorAll("#listaAvistamientos > li"));
/**
 * The first wait lets the page finish loading before the detail opens. The clock is fake, so
 * timers fire only when it is advanced: the 500 ms run those started by the detail, and the async
 * form also lets promises settle between them.
 */
async function openDetail(service: ReturnType<typeof setup>["service"]) {
  await settle();
  service.showDetalle(POST);
  await vi.advanceTimersByTimeAsync(500);
}

// The fake clock has to be in place before setup opens the page, or the page would start on real
// timers and the real date.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The page is closed first, so that whatever it does on closing still runs on the fake clock.
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("the author's follow-up in the detail", () => {
  it.each([
    ["a service without the address", failed(404, { message: "Not Found" })],
    ["a reader who is not the author", ok({ data: { propia: false, avistamientos: [] } })],
  ])("shows neither button nor sightings, and no error, to %s", async (_who, answer) => {
    const { service, toast, map } = setup("busco", { [SEGUIMIENTO]: answer });
    await openDetail(service);
    expect($("btnResuelto").hidden).toBe(true);
    expect($("detalleAvistamientos").hidden).toBe(true);
    // A 404 here means only that the follow-up is not on offer, so it must pass without a toast.
    expect(toast.shown).toEqual([]);
    expect(
      map()
        .batches.flat()
        .filter((m) => m.icon.url === AVISTAMIENTO_IMAGE),
    ).toEqual([]);
  });

  it("lists the sightings newest first as plain text, and puts them on the radius map", async () => {
    const { service, map } = setup("busco", { [SEGUIMIENTO]: ok({ data: { propia: true, avistamientos: SIGHTINGS } }) });
    await openDetail(service);
    expect($("btnResuelto").hidden).toBe(false);
    expect($("btnResuelto").textContent).toBe("¡Ya está en casa!");
    // Sighting 2, five minutes old, comes before sighting 1. The 90 minutes of the latter read as
    // one hour, not two.
    expect(items().map((li) => li.querySelector("strong")?.textContent)).toEqual([
      "Lo vieron hace 5 minutos.",
      "Lo vieron hace una hora.",
    ]);
    // The tags come back as literal characters and no b element exists, so a note typed by a
    // stranger cannot add markup to the page.
    expect(items()[0]?.querySelector(".pub-avistamiento-nota")?.textContent).toBe("<b>corría</b> hacia el mar");
    expect(items()[0]?.querySelector("b")).toBeNull();
    // The spaces of "999 888 777" are dropped for the link.
    expect(items()[0]?.querySelector("a")?.getAttribute("href")).toBe("tel:999888777");
    const pins = map().markers.filter((m) => m.icon.url === AVISTAMIENTO_IMAGE);
    expect(pins.map((m) => [m.position, m.label])).toEqual([
      [{ latitude: -12.119, longitude: -77.029 }, "Lo vieron hace 5 minutos."],
      [{ latitude: -12.121, longitude: -77.031 }, "Lo vieron hace una hora."],
    ]);
    // "Ver en el mapa" brings up the map tab on that place.
    (items()[1]?.querySelector("button") as HTMLButtonElement).click();
    expect($("main_body").hidden).toBe(false);
    expect($("panelMapa").hidden).toBe(false);
    // The second item is sighting 1, so the centre has to be its place and not that of the newest
    // one.
    expect(map().center).toEqual({ latitude: -12.121, longitude: -77.031 });
  });

  it("removes a sighting after a confirmation", async () => {
    const { service, dialogs, net, map } = setup("busco", {
      [SEGUIMIENTO]: ok({ data: { propia: true, avistamientos: SIGHTINGS } }),
      "api/private/app/avistamiento/2/eliminar": ok({ success: true }),
    });
    await openDetail(service);
    // Without report reasons in the answer an item has two buttons, the map first and the removal
    // second. The first item is sighting 2, hence the 2 in the address.
    (items()[0]?.querySelectorAll("button")[1] as HTMLButtonElement).click();
    expect(dialogs.current?.text).toBe(MSG_SEGUIMIENTO.eliminar);
    dialogs.press("confirm");
    await settle();
    expect(net.sent("api/private/app/avistamiento/2/eliminar").map((r) => [r.method, r.fields])).toEqual([
      ["POST", { access_token: "tok-7" }],
    ]);
    // The follow-up route would still answer with both sightings, so a single one left means the
    // page took it out itself, from the list and from the map.
    expect(items()).toHaveLength(1);
    expect(map().markers.filter((m) => m.icon.url === AVISTAMIENTO_IMAGE)).toHaveLength(1);
  });

  it.each([
    ["busco", "¡Ya está en casa!", "B"],
    ["encontre", "Ya volvió con su familia", "E"],
  ] as const)("on %s closes the case with %s once confirmed, then lists anew", async (page, label, tipo) => {
    // Counts the requests for the list: the first is answered with the post, later ones with
    // nothing. The empty list at the end can therefore only come from a second request.
    let listed = 0;
    const path = page === "busco" ? "api/private/app/busqueda" : "api/private/app/encontre";
    const { service, dialogs, net } = setup(page, {
      [path]: () => ok({ data: listed++ === 0 ? [POST] : [] }),
      [SEGUIMIENTO]: ok({ data: { propia: true } }),
      [RESOLVER]: ok({ success: true }),
    });
    await openDetail(service);
    expect($("btnResuelto").textContent).toBe(label);
    $("btnResuelto").click();
    expect(dialogs.current?.title).toBe("Confirma la acción");
    dialogs.press("cancel");
    // Cancelling sends nothing and leaves the button usable for the second try.
    expect(net.sent(RESOLVER)).toEqual([]);
    $("btnResuelto").click();
    dialogs.press("confirm");
    await settle();
    // The page decides tipo, "B" on busco and "E" on encontre; the post's id travels in the
    // address alone.
    expect(net.sent(RESOLVER).map((r) => [r.method, r.fields])).toEqual([["POST", { access_token: "tok-7", tipo }]]);
    expect(dialogs.current?.title).toBe("Listo!");
    expect(net.sent(path)).toHaveLength(2);
    expect($("main_body").hidden).toBe(false);
    expect(document.querySelectorAll("#list-busqueda > li.pub-item")).toHaveLength(0);
  });

  it("drops a late answer for a post no longer shown", async () => {
    const { service, net } = setup("busco", { [SEGUIMIENTO]: ok({ data: { propia: true, avistamientos: SIGHTINGS } }) });
    // Set before the detail opens, so that the answer is still pending when the reader moves on to
    // another post.
    net.hold(SEGUIMIENTO);
    await openDetail(service);
    service.showDetalle({ ...POST, id: 58 });
    net.release(SEGUIMIENTO);
    await settle();
    // The late answer says the reader is the author and brings two sightings. Applied to post 58,
    // it would offer to close a case on the strength of post 57's answer.
    expect($("btnResuelto").hidden).toBe(true);
    expect(items()).toEqual([]);
  });
});

describe("reports, blocks and the scam warning", () => {
  // The reader sees texto, while codigo is what the request carries as motivo.
  const MOTIVOS = [
    { codigo: "estafa", texto: "Estafa o pedido de dinero" },
    { codigo: "otro", texto: "Otro" },
  ];
  const DENUNCIA = "api/private/app/denuncia";
  const form = () => $("modalDenuncia") as HTMLDialogElement;
  // Setting the value from a script fires no change event, so the form has to read the choice at
  // the moment it is submitted.
  const choose = (codigo: string) => {
    const select = $("motivoDenuncia") as HTMLSelectElement;
    select.value = codigo;
  };
  // Unlike submit(), requestSubmit() fires the submit event, without which the page's handler
  // would not run.
  const submit = () => ($("formDenuncia") as HTMLFormElement).requestSubmit();

  // The last two cases do bring reasons, so a list of reasons alone must not bring up the button
  // while denunciable is false.
  it.each([
    ["a service without the address", failed(404, { message: "Not Found" })],
    ["a service that takes no reports", ok({ data: { propia: false, avistamientos: [] } })],
    ["a reader who reported the post before", ok({ data: { propia: false, denunciable: false, motivosDenuncia: MOTIVOS } })],
    ["the post's author", ok({ data: { propia: true, denunciable: false, motivosDenuncia: MOTIVOS } })],
  ])("offers no report to %s", async (_who, answer) => {
    const { service } = setup("busco", { [SEGUIMIENTO]: answer });
    await openDetail(service);
    expect($("btnDenunciar").hidden).toBe(true);
  });

  it("sends the reason and the note of a reader's report, thanks, and offers it no more", async () => {
    const { service, net, dialogs, toast } = setup("encontre", {
      [SEGUIMIENTO]: ok({ data: { propia: false, denunciable: true, motivosDenuncia: MOTIVOS } }),
      [DENUNCIA]: ok({ success: true, message: "Gracias por avisarnos." }),
    });
    await openDetail(service);
    $("btnDenunciar").click();
    expect(form().open).toBe(true);
    // The page puts its own prompt ahead of the service's reasons; leaving it selected counts as
    // no choice.
    expect(Array.from(($("motivoDenuncia") as HTMLSelectElement).options, (o) => o.textContent)).toEqual([
      "Elige un motivo",
      "Estafa o pedido de dinero",
      "Otro",
    ]);
    // No reason, no request.
    submit();
    await settle();
    expect(net.sent(DENUNCIA)).toEqual([]);
    expect(toast.shown.at(-1)).toEqual({ text: "Elige el motivo de la denuncia.", ms: 3000 });
    choose("estafa");
    ($("notaDenuncia") as HTMLTextAreaElement).value = "  Pide un depósito.  ";
    submit();
    await settle();
    // The note arrives without its outer spaces, and the id goes as text along with the page's
    // tipo.
    expect(net.sent(DENUNCIA).map((r) => r.fields)).toEqual([
      { access_token: "tok-7", tipo: "E", id: "57", motivo: "estafa", nota: "Pide un depósito." },
    ]);
    expect(form().open).toBe(false);
    // The title is the page's own, the text is the message of the service's answer.
    expect([dialogs.current?.title, dialogs.current?.text]).toEqual(["¡Gracias!", "Gracias por avisarnos."]);
    expect($("btnDenunciar").hidden).toBe(true);
  });

  it("takes a report made before as done, in the service's words", async () => {
    const { service, dialogs } = setup("busco", {
      [SEGUIMIENTO]: ok({ data: { propia: false, denunciable: true, motivosDenuncia: MOTIVOS } }),
      [DENUNCIA]: failed(409, { message: "Ya denunciaste esto antes." }),
    });
    await openDetail(service);
    $("btnDenunciar").click();
    choose("otro");
    submit();
    await settle();
    // A 409 ends like a success: its message is shown and the button goes away, since trying again
    // could not change the outcome.
    expect(dialogs.current?.text).toBe("Ya denunciaste esto antes.");
    expect($("btnDenunciar").hidden).toBe(true);
  });

  it("lets the author report a sighting and block its sender, once confirmed", async () => {
    // Here denunciable is false, which concerns the post itself; its sightings can still be
    // reported and their senders blocked.
    const { service, net, dialogs } = setup("busco", {
      [SEGUIMIENTO]: ok({ data: { propia: true, avistamientos: SIGHTINGS, denunciable: false, motivosDenuncia: MOTIVOS } }),
      "api/private/app/avistamiento/2/bloquear": ok({ success: true }),
      [DENUNCIA]: ok({ success: true }),
    });
    await openDetail(service);
    const buttons = (li: Element | undefined) => Array.from(li?.querySelectorAll("button") ?? [], (b) => b.textContent);
    expect(buttons(items()[0])).toEqual(["Ver en el mapa", "Eliminar", "Denunciar", "Bloquear"]);
    // Found by its text, since the buttons of an item vary with the answer and with what was
    // already reported.
    (Array.from(items()[0]!.querySelectorAll("button")).find((b) => b.textContent === "Bloquear") as HTMLButtonElement).click();
    expect(dialogs.current?.text).toBe(MSG_SEGUIMIENTO.bloquear);
    dialogs.press("confirm");
    await settle();
    expect(net.sent("api/private/app/avistamiento/2/bloquear").map((r) => [r.method, r.fields])).toEqual([
      ["POST", { access_token: "tok-7" }],
    ]);
    // Blocking removes sighting 2, so the first item is now sighting 1, and the report below
    // carries that id.
    expect(items()).toHaveLength(1);

    (Array.from(items()[0]!.querySelectorAll("button")).find((b) => b.textContent === "Denunciar") as HTMLButtonElement).click();
    choose("estafa");
    submit();
    await settle();
    // Sightings are reported with tipo "A". The note was left blank, and the request then has no
    // nota field at all; an empty one would fail this comparison.
    expect(net.sent(DENUNCIA).map((r) => r.fields)).toEqual([{ access_token: "tok-7", tipo: "A", id: "1", motivo: "estafa" }]);
    // A reported sighting stays in the list and loses only the report button, so its sender can
    // still be blocked.
    expect(buttons(items()[0])).toEqual(["Ver en el mapa", "Eliminar", "Bloquear"]);
  });

  it("shows neither for sightings where the service takes no reports", async () => {
    const { service } = setup("busco", { [SEGUIMIENTO]: ok({ data: { propia: true, avistamientos: SIGHTINGS } }) });
    await openDetail(service);
    expect(Array.from(items()[0]!.querySelectorAll("button"), (b) => b.textContent)).toEqual(["Ver en el mapa", "Eliminar"]);
    // The warning about money above the sightings does not depend on whether reports are taken.
    expect($("avisoEstafaAvistamientos").textContent).toMatch(/^Nadie pide dinero por adelantado/);
  });

  it.each([
    ["encontre", false],
    ["busco", true],
  ] as const)("on %s the detail's scam warning is hidden: %s", async (page, hidden) => {
    // The follow-up fails on purpose: the warning depends on the page alone and must appear on
    // encontre even without that answer.
    const { service } = setup(page, { [SEGUIMIENTO]: failed(404) });
    await openDetail(service);
    expect($("detalleAvisoEstafa").hidden).toBe(hidden);
    expect($("detalleAvisoEstafa").textContent).toBe(
      hidden
        ? ""
        : "Nadie pide dinero por adelantado en nombre de Trevanta: no pagues nada ni entregues una recompensa sin antes ver al perro.",
    );
  });
});
