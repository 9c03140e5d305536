/*
 * Runs the lost-dog and found-dog list pages, "busco" and "encontre", against faked network, map,
 * position, toast, share and back key, and checks what the user would see. Nearly every test takes
 * the same path: setup opens the page with a reply, settle lets pending work finish, the test
 * clicks or swaps a route, and then the DOM or a fake's record is read. The clock is fake and
 * stands at NOW, so ages such as "hace 6 minutos" hold and delays such as the detail's 500 ms pass
 * when a test advances it. Swapping an entry of net.routes changes later replies, while holding a
 * path shows the page between request and answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PositionRecord } from "../../platform/position/port.ts";
import { settle } from "../../testing/page.ts";
import { failed, IMAGES, ok, REST } from "../../testing/page-http.ts";
import {
  BUSQUEDA,
  catalog,
  DISTRICTS,
  ENCONTRE,
  HOME,
  LIST_PATHS,
  MIRAFLORES,
  openPostList,
  text,
  WEB,
  type ListPage,
  type PostListOptions,
} from "../../testing/post-list.ts";
import { closeSignedInPage } from "../../testing/signed-in.ts";
import type { Publicacion } from "./kinds.ts";
import { distanciaMetros, EARTH_RADIUS_M } from "./radio.ts";
import { DISTRITO_GUARDADO } from "../../util/session.ts";
import { PLAZA_MAYOR } from "../../util/ubicacion.ts";

// Local parts, so the texts hold in any time zone.
const NOW = new Date(2024, 5, 11, 21, 5, 0);
/**
 * Milliseconds in a minute; post dates are epoch milliseconds, so ages are written as multiples of
 * this.
 */
const MIN = 60_000;
/**
 * Counts back from the constant NOW and not from the running clock, so a date stays the same
 * however far a test has advanced the timers.
 */
const ago = (ms: number) => NOW.getTime() - ms;

/** A point `km` north of `from`: 1 km is 1000 / 6378137 rad of latitude. */
const north = (km: number, from = HOME) => ({
  latitude: from.latitude + ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: from.longitude,
});

/**
 * Builds a valid post whose age follows from its id: post n is 3n minutes old, so post(1) is 3
 * minutes old, post(2) is 6, and lower ids come first in a list sorted newest first. The three
 * dates are equal, so the same post works on both pages. It lies at HOME, at distance 0 from the
 * usual centre, and so passes any radius. The fields are spread last, so an explicit undefined or
 * null replaces a default instead of being skipped.
 */
function post(id: number, fields: Partial<Publicacion> = {}): Publicacion {
  return {
    id,
    nombre: `Perro ${id}`,
    mascotaNombre: `Perro ${id}`,
    descripcion: `Descripción ${id}`,
    fechaPerdida: ago(id * 3 * MIN),
    fechaEncontrado: ago(id * 3 * MIN),
    fechaRegistro: ago(id * 3 * MIN),
    busquedaUbicacionCatastro: text(HOME),
    fotoBusqueda: { foto: `images/publicaciones/perro-${id}.jpg` },
    ...fields,
  };
}

type Setup = PostListOptions;

/** A post list page opened on fakes, listing Perro 1 unless told otherwise. */
const setup = ({ posts = [post(1)], ...options }: Setup = {}) => openPostList({ posts, ...options });

/**
 * The cast hides a null: an id the page lacks makes the next property access throw, which fails
 * the test at that point.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Matches post rows and not the "pub-empty" row that carries the empty list's message, so an empty
 * list gives [] here even though the list element has a child. It queries anew on each call
 * because a reply can replace the rows.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>("#list-busqueda > li.pub-item"));
/** A row's lines as the user reads them: title, description, then each line of the small print. */
const rowTexts = (row: HTMLElement | undefined) =>
  Array.from(row?.querySelectorAll(".pub-row > span, .pub-row > small") ?? [], (element) => element.textContent ?? "").flatMap(
    (content) => content.split("\n"),
  );
/**
 * The titles in screen order, which is how the tests check both the filtering and the sorting of a
 * reply.
 */
const titles = () => rows().map((row) => row.querySelector(".pub-titulo")?.textContent);
/**
 * Gives a list rather than one id, so that two views shown together, or none, would be noticed.
 * While a detail is opening the result is [].
 */
const visibleView = () => ["main_body", "filtro", "detalle"].filter((id) => !$(id).hidden);
/**
 * Gives undefined when the mask element is missing, so neither toBe(true) nor toBe(false) can pass
 * by accident.
 */
const maskHidden = () => document.getElementById("preLoading")?.hidden;
const select = (id: string) => $<HTMLSelectElement>(id);
/**
 * Taps a row and waits out the 500 ms before the detail shows. The async form of the timer call
 * also lets promise callbacks run between timers. A missing row is passed over silently here, so
 * the expectation after it is what fails.
 */
const openRow = async (index: number) => {
  rows()[index]?.querySelector("button")?.click();
  await vi.advanceTimersByTimeAsync(500);
};
/** Opens the filter as a user does, and lets its lists arrive. */
const openFilter = async () => {
  // Opening the view can start the requests for the selectors' options. Without the wait, a
  // district or breed could not yet be chosen, since its option would not exist.
  $("filtroPublicacion").click();
  await settle();
};
/**
 * Presses FILTRAR without opening the filter view first. The button works while its view is
 * hidden, so tests also use this simply to make the page ask for its list again.
 */
const filtrar = async () => {
  $("btnFiltrar").click();
  await settle();
};

// The fake clock has to be in place before a test opens the page, or the page's delays would be
// set on real timers and the advance calls would not reach them. Setting the time to NOW keeps the
// ages in the texts exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The page is closed while the clock it ran on is still in place; real timers come back after
// that.
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

// Both pages run the same tests, and each row holds what differs between them: path, header,
// untitled text, time text, publish target and poster addresses. The 6 minutes are the age of
// post(2), 2 * 3. The double space before "hace" is part of the expected text. The const assertion
// keeps each page name a literal type, as setup needs it.
describe.each([
  {
    page: "busco" as const,
    path: BUSQUEDA,
    header: "BUSCO",
    untitled: "Sin nombre",
    timeAgo: "Se perdió  hace 6 minutos.",
    publish: "busco_publicacion",
    poster: `${WEB}mostrarPosterPublicacion?id=57&tipo=B`,
    pdf: `${IMAGES}descargarPosterpdfBusqueda?id=57`,
  },
  {
    page: "encontre" as const,
    path: ENCONTRE,
    header: "ENCONTRÉ",
    untitled: "Desconocido.",
    timeAgo: "Lo encontré  hace 6 minutos.",
    publish: "encontre_publicacion",
    poster: `${WEB}mostrarPosterPublicacion?id=57&tipo=E`,
    pdf: `${IMAGES}descargarPosterpdfEncontrada?id=57`,
  },
])("the page $page", ({ page, path, header, untitled, timeAgo, publish, poster, pdf }) => {
  it("asks for its own posts with the token alone and lists them with its own texts", async () => {
    // The name is missing in both fields, once as an empty string and once as null, so either page
    // has to fall back to its own untitled text. The id becomes 57 but the date stays that of
    // post(2), 6 minutes ago.
    const { net } = setup({ page, posts: [post(2, { id: 57, nombre: "", mascotaNombre: null })] });
    await settle();
    // The first request carries no radius at all, unlike one sent by FILTRAR, which includes radio
    // "0" even when nothing is chosen. Comparing the whole list also shows that the page asked
    // once.
    expect(net.sent(path).map((request) => [request.method, request.fields])).toEqual([["GET", { access_token: "tok-7" }]]);
    // Three lines and no fourth: the district line is left out when the post has no desDistrito.
    expect(rowTexts(rows()[0])).toEqual([untitled, "Descripción 2", timeAgo]);
    expect($("tituloFiltro").textContent).toBe(header);
    expect($("tituloDetalle").textContent).toBe(header);
  });

  it("'Publicar' opens its own publish form", async () => {
    const { host } = setup({ page });
    await settle();
    $("btnPublicar").click();
    expect(host.opened).toEqual([publish]);
  });

  it("shares the post's own poster link and opens its own PDF outside the app", async () => {
    const { share, browser } = setup({ page, posts: [post(1, { id: 57 })] });
    await settle();
    await openRow(0);
    // Both buttons act on the detail that is open. The link goes to the share fake and the PDF to
    // the browser fake, so each record must hold exactly one address with id 57.
    $("btnCompartir").click();
    $("btnPdf").click();
    expect(share.shared.map((shared) => shared.url)).toEqual([poster]);
    expect(browser.opened).toEqual([pdf]);
  });

  it("the time-ago text of a post's map window is the kind's own", async () => {
    const { map } = setup({ page, posts: [post(2)] });
    await settle();
    expect(map().markers[0]?.openInfo()?.querySelector("small")?.textContent).toBe(timeAgo);
  });
});

describe("the list", () => {
  it("with 'OBVIAR' lists every post of the reply, newest first, and puts each on the map", async () => {
    // Ages in minutes, in no order, for posts 1 to 12. Sorted newest first they begin 1, 3, 5, 8,
    // which are Perro 3, Perro 7, Perro 1 and Perro 10.
    const dates = [5, 40, 1, 300, 12, 90, 3, 2000, 700, 8, 60, 30];
    const posts = dates.map((minutes, i) => post(i + 1, { fechaPerdida: ago(minutes * MIN) }));
    const { map } = setup({ posts });
    await settle();
    // The sort works in place, so it runs on a copy and leaves the array handed to the reply in
    // its own order.
    const newestFirst = [...posts].sort((a, b) => Number(b.fechaPerdida) - Number(a.fechaPerdida)).map((p) => p.nombre);
    expect(titles()).toEqual(newestFirst);
    expect(map().markers).toHaveLength(12);
    expect(maskHidden()).toBe(true);
    expect(visibleView()).toEqual(["main_body"]);
  });

  it("a row shows the photo, the cut description, the time-ago text and the district, all as plain text", async () => {
    // 70 characters long, so the row shows the first 56 and three dots. The second post's 60
    // characters stay whole, which puts the point where cutting starts above 60 and not at 56.
    const long = "Perrito de pelo largo, muy juguetón, se asusta con los ruidos fuertes.";
    setup({
      posts: [
        post(1, { nombre: "<b>Toby</b>", descripcion: long, desDistrito: "Miraflores", fechaPerdida: ago(30_000) }),
        post(2, { descripcion: "a".repeat(60), fotoBusqueda: null, fechaPerdida: ago(2 * MIN) }),
      ],
    });
    await settle();
    const [first, second] = rows();
    expect(rowTexts(first)).toEqual([
      "<b>Toby</b>",
      `${long.slice(0, 56)}...`,
      "Se perdió hace un minuto.",
      "En el distrito de Miraflores",
    ]);
    // At 2 minutes the text has two spaces before "hace", whereas the 30-second post above reads
    // "hace un minuto." with one. The missing district again means no fourth line.
    expect(rowTexts(second)).toEqual(["Perro 2", "a".repeat(60), "Se perdió  hace 2 minutos."]);
    // The title's tags were compared as text above; no b element in the list confirms they were
    // not parsed as markup.
    expect(document.querySelector("#list-busqueda b")).toBeNull();
    const [photo, placeholder] = rows().map((row) => row.querySelector("img"));
    expect(photo?.getAttribute("src")).toBe(`${IMAGES}images/publicaciones/perro-1.jpg`);
    expect(placeholder?.getAttribute("src")).toBe("images/pets_default.png");
    expect([photo?.width, photo?.height]).toEqual([56, 56]);
  });

  it("shows the photo's thumbnail in its row when the answer gives one, and loads only the first screen's pictures at once", async () => {
    const posts = Array.from({ length: 10 }, (_, i) =>
      post(i + 1, {
        fechaPerdida: ago((i + 1) * MIN),
        fotoBusqueda: { foto: `images/p/${i + 1}.jpg`, miniatura: `images/p/${i + 1}-160.jpg` },
      }),
    );
    // A thumbnail that is a number and not a path is passed over, and the row falls back to the
    // whole photo, 2.jpg.
    posts[1]!.fotoBusqueda = { foto: "images/p/2.jpg", miniatura: 160 };
    // A thumbnail without a foto is not used: the row shows the default picture, as for a post
    // without any photo.
    posts[2]!.fotoBusqueda = { miniatura: "images/p/3-160.jpg" };
    setup({ posts });
    await settle();
    const pictures = rows().map((row) => row.querySelector("img"));
    expect(pictures.slice(0, 3).map((image) => image?.getAttribute("src"))).toEqual([
      `${IMAGES}images/p/1-160.jpg`,
      `${IMAGES}images/p/2.jpg`,
      "images/pets_default.png",
    ]);
    // Lazy from the first row on: a first screen's pictures, asked for while the rows are placed, would hold back
    // the rows' first paint.
    expect(pictures.map((image) => image?.loading)).toEqual(Array(10).fill("lazy"));
    // The detail shows the whole photo.
    await openRow(0);
    expect($<HTMLImageElement>("imgDetallePrincipal").getAttribute("src")).toBe(`${IMAGES}images/p/1.jpg`);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("a found post whose mascotaNombre is %s is titled 'Desconocido.' in its row and window", async (_, mascotaNombre) => {
    // The post does have a nombre, "Rex", and it must not appear: on this page the title comes
    // from mascotaNombre alone, and both the row and the map window use the page's untitled text
    // when that is missing or empty.
    const { map } = setup({ page: "encontre", posts: [post(1, { mascotaNombre, nombre: "Rex" })] });
    await settle();
    expect(titles()).toEqual(["Desconocido."]);
    expect(map().markers[0]?.openInfo()?.querySelector("h3")?.textContent).toBe("Desconocido.");
  });

  it.each([
    ["a failed request", failed(500, { message: "fallo" })],
    ["a reply whose data is not a list of posts", ok({ data: { id: 3 } })],
    ["a reply with a post of the wrong shape", ok({ data: [post(3), { ...post(4), fotoBusqueda: "perro.jpg" }] })],
  ])("%s hides the mask, toasts for 4000 ms and leaves rows, map and session as they were", async (_, answer) => {
    // The page first gets a good list of two posts, so there is something to keep when the next
    // reply fails. In the third case one malformed post spoils the whole reply: post(3) is valid
    // there, yet it is not listed either.
    const { net, toast, store, host, map, maps } = setup({ posts: [post(1), post(2)] });
    await settle();
    // Routes are read when a request comes in, so replacing one after the first list affects only
    // the requests that follow.
    net.routes[BUSQUEDA] = answer;
    $("filtroPublicacion").click();
    await filtrar();
    expect(titles()).toEqual(["Perro 1", "Perro 2"]);
    expect(map().markers).toHaveLength(2);
    expect(toast.shown).toEqual([{ text: "Ups! ha ocurrido un error!", ms: 4000 }]);
    expect(maskHidden()).toBe(true);
    // Waiting out the toast's 4000 ms shows that nothing follows it: the session is still stored,
    // no other page was opened, and no second map was made.
    await vi.advanceTimersByTimeAsync(4000);
    expect(store.getItem("usuario")).not.toBeNull();
    expect(host.opened).toEqual([]);
    expect(maps.created).toHaveLength(1);
  });

  it("a reply without data hides the mask and changes nothing", async () => {
    const { net, toast, map } = setup({ posts: [post(1)] });
    await settle();
    // Null data differs from an empty array: null leaves the rows and markers as they were, while
    // [] in the next test clears both. Neither counts as an error, so no toast appears.
    net.routes[BUSQUEDA] = ok({ data: null });
    await filtrar();
    expect(titles()).toEqual(["Perro 1"]);
    expect(map().markers).toHaveLength(1);
    expect(toast.shown).toEqual([]);
    expect(maskHidden()).toBe(true);
  });

  it("an empty reply empties the list and the map; a radius of OBVIAR is no filter", async () => {
    const { net, map } = setup({ posts: [post(1)] });
    await settle();
    net.routes[BUSQUEDA] = ok({ data: [] });
    await filtrar();
    expect(rows()).toEqual([]);
    expect(document.getElementById("list-busqueda")?.textContent).toBe("Aún no hay publicaciones cerca de ti.");
    // This request went through FILTRAR and carried radio "0", so the mark on the icon cannot
    // depend on whether a radius was sent. For the same reason the message is the one for an
    // unfiltered list.
    expect($("filtroPublicacion").classList.contains("filtro-activo")).toBe(false);
    expect(map().markers).toEqual([]);
  });

  it.each([
    ["busco", true],
    ["encontre", false],
  ] as const)("on %s a new list scrolls the page to its top: %s", async (page, scrolls) => {
    // The spy is set before the page opens because the first list is already what triggers the
    // scroll. Its empty body keeps the environment's own scrollTo from running.
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    setup({ page });
    await settle();
    expect(scrollTo.mock.calls.some(([x, y]) => x === 0 && y === 0)).toBe(scrolls);
    scrollTo.mockRestore();
  });
});

describe("centre and radius", () => {
  // Sets the value without firing an event, which is enough because the page reads the fields when
  // FILTRAR is pressed. A select accepts only values it has options for: a radius can be chosen
  // straight away, but a district needs openFilter first so that its list has arrived.
  const choose = (id: string, value: string) => {
    select(id).value = value;
  };

  // The two posts lie on opposite sides of the centre, 1990 m north and 2010 m south, so the 2000
  // m limit must split them by true distance in either direction.
  it("'2 Km' around the stored position keeps the post at 1.99 km, not the one at 2.01 km", async () => {
    const posts = [
      post(1, { busquedaUbicacionCatastro: text(north(1.99)) }),
      post(2, { busquedaUbicacionCatastro: text(north(-2.01)) }),
    ];
    const { map, position } = setup({ posts });
    await settle();
    choose("cbxRadio", "2");
    await filtrar();
    expect(titles()).toEqual(["Perro 1"]);
    expect(map().markers.map((marker) => marker.position)).toEqual([north(1.99)]);
    expect(map().center).toEqual(HOME);
    expect(map().zoom).toBe(15);
    // The stored position served as the centre, so the phone was never asked for a new one.
    expect(position.requests).toBe(0);
  });

  it("with a district, the radius is measured from the first post's place and the map centred there", async () => {
    // The places are chosen so that the two possible centres give opposite lists. Measured from
    // the first post, Perro 1 is at 0 km, Perro 2 at 1.5 and Perro 3 at 5, so 2 km keeps the first
    // two. Measured from the district's own point they would be at 5, 6.5 and 0 km, and only Perro
    // 3 would stay.
    const first = north(5, MIRAFLORES);
    const posts = [
      post(1, { busquedaUbicacionCatastro: text(first) }),
      post(2, { busquedaUbicacionCatastro: text(north(1.5, first)) }),
      post(3, { busquedaUbicacionCatastro: text(MIRAFLORES) }),
    ];
    const { net, map } = setup({ posts });
    await settle();
    await openFilter();
    choose("distritoCb", "12");
    choose("cbxRadio", "2");
    await filtrar();
    // The page already asked once when it opened, so the filtered request is the last one
    // recorded.
    expect(net.sent(BUSQUEDA).at(-1)?.fields).toEqual({ distrito: "12", radio: "2", access_token: "tok-7" });
    expect(titles()).toEqual(["Perro 1", "Perro 2"]);
    expect(map().center).toEqual(first);
  });

  it("with a district and an empty reply, the map is centred on the district, without markers", async () => {
    const { net, map } = setup();
    await settle();
    await openFilter();
    // With no posts there is no first place to centre on, so the district's own point is used. The
    // route is swapped after the first list has been placed.
    net.routes[BUSQUEDA] = ok({ data: [] });
    choose("distritoCb", "12");
    await filtrar();
    expect(map().center).toEqual(MIRAFLORES);
    expect(map().markers).toEqual([]);
    expect(rows()).toEqual([]);
  });

  it.each([
    ["has no position", "14"],
    ["has a position that cannot be read", "15"],
  ])("a district that %s is still sent; the centre is the stored position", async (_, distrito) => {
    // The newest post lies 30 km from Miraflores and the other at HOME. With a radius of 1 km,
    // only a centre at the stored position gives Perro 2 alone; centring on the first post, as for
    // a readable district, would keep Perro 1.
    const far = north(30, MIRAFLORES);
    const { net, map } = setup({ posts: [post(1, { busquedaUbicacionCatastro: text(far) }), post(2)] });
    await settle();
    await openFilter();
    choose("distritoCb", distrito);
    choose("cbxRadio", "1");
    await filtrar();
    expect(net.sent(BUSQUEDA).at(-1)?.fields).toEqual({ distrito, radio: "1", access_token: "tok-7" });
    expect(map().center).toEqual(HOME);
    expect(titles()).toEqual(["Perro 2"]);
  });

  it("without a stored position, one fix is asked for and the reply placed around it", async () => {
    // The phone answers with a point 3 km from the post. Perro 1 is still listed because the
    // radius is on "OBVIAR", so the distance does not count; only the map's centre shows which
    // position was used.
    const here = north(3);
    const { map, position } = setup({ stored: null, fix: { coords: here } });
    await settle();
    expect(position.requests).toBe(1);
    expect(map().center).toEqual(here);
    expect(titles()).toEqual(["Perro 1"]);
  });

  it("without any position nothing is placed; the mask goes and the user is told to choose a district", async () => {
    const { maps, position, toast } = setup({ stored: null, fix: null });
    await settle();
    // One attempt and no retry. Without a centre not even the map is created, although the reply
    // did bring a post. This is a position that could not be had; a refused permission, tested
    // next, is handled differently.
    expect(position.requests).toBe(1);
    expect(rows()).toEqual([]);
    expect(maps.created).toEqual([]);
    expect(maskHidden()).toBe(true);
    expect(toast.shown).toEqual([{ text: "No pudimos obtener tu ubicación. Elige un distrito en el filtro.", ms: 4000 }]);
  });

  it("with the position refused and none stored, the list is placed around the user's district, without the phone's dot", async () => {
    // One post is 1.5 km and the other 9 km from the district's point. Both are listed while no
    // radius is set, and the 2 km chosen at the end keeps the first alone, which shows that the
    // radius too is measured from the district.
    const near = north(1.5, MIRAFLORES);
    const { map, maps, toast, store, dialogs } = setup({
      stored: null,
      fix: null,
      location: "denied",
      posts: [
        post(1, { busquedaUbicacionCatastro: text(near) }),
        post(2, { busquedaUbicacionCatastro: text(north(9, MIRAFLORES)) }),
      ],
    });
    // Polls instead of settling, because the list has to be placed while the dialog is still open.
    // With fake timers on, vi.waitFor moves the clock forward itself between its tries.
    await vi.waitFor(() => expect(maps.created).toHaveLength(1));
    $("filtroPublicacion").click();
    expect(map().center).toEqual(MIRAFLORES);
    expect(map().here).toBeNull();
    expect(titles()).toEqual(["Perro 1", "Perro 2"]);
    expect(maskHidden()).toBe(true);
    // The first page meeting the refusal says "Error GPS" first; the notice follows its "Ok!".
    expect(dialogs.current?.title).toBe("Error GPS");
    dialogs.press("confirm");
    await settle();
    expect(toast.shown.map((t) => t.text)).toEqual([expect.stringContaining("las listas se muestran alrededor de tu distrito.")]);
    // A stand-in is no fix: nothing is stored as the phone's position.
    expect(store.getItem("_actualPosition")).toBeNull();
    select("cbxRadio").value = "2";
    await filtrar();
    await vi.waitFor(() => expect(titles()).toEqual(["Perro 1"]));
    // The circle is in metres, 2 Km being 2000, and it lies around the district, the same centre
    // the list was cut by.
    expect(map().circle).toEqual({ center: MIRAFLORES, radiusMeters: 2000 });
  });

  it("placed around Lima's centre for want of a district, the list moves to the district the frame's prompt saves", async () => {
    const { map, maps, store, net, dialogs } = setup({ stored: null, fix: null, location: "denied" });
    // The whole session is kept, so that it can be put back later with its district as if the user
    // had just saved one.
    const record = JSON.parse(store.getItem("usuario") ?? "{}") as { persona: Record<string, unknown> };
    // Written in the same turn as setup, with no await between, so the page's pending work finds a
    // user without a district when it looks for a centre.
    store.setItem("usuario", JSON.stringify({ ...record, persona: { ...record.persona, distrito: null } }));
    await vi.waitFor(() => expect(maps.created).toHaveLength(1));
    expect(map().center).toEqual(PLAZA_MAYOR.coords);
    dialogs.press("confirm");
    const lists = () => net.sent(BUSQUEDA).length;
    expect(lists()).toBe(1);

    // The session is stored before the event is sent. The event carries no data of its own, so a
    // listener has to find the district in the store; the other way round it would still read
    // null.
    store.setItem("usuario", JSON.stringify(record));
    document.dispatchEvent(new CustomEvent(DISTRITO_GUARDADO));
    await vi.waitFor(() => expect(map().center).toEqual(MIRAFLORES));
    // The saved district causes exactly one more request, on top of the one made at opening.
    expect(lists()).toBe(2);
  });

  it("a district saved while the list stands around the phone's own place asks for nothing", async () => {
    // The default setup has a stored position, so the list already stands around a real place of
    // the phone and a saved district changes nothing. The count stays at the one request of the
    // opening.
    const { net } = setup();
    await settle();
    document.dispatchEvent(new CustomEvent(DISTRITO_GUARDADO));
    await settle();
    expect(net.sent(BUSQUEDA)).toHaveLength(1);
  });

  it("a reply still waiting for its fix is dropped once a newer reply has been placed", async () => {
    // Holds the resolver of the pending position promise so that the test decides when the phone
    // answers. The empty function is only a starting value for the type; it is replaced once the
    // page asks.
    let answer: (fix: PositionRecord | null) => void = () => {};
    const { net, maps, position, service } = setup({ stored: null });
    // Replaced before the first settle, so the page's request for a position hangs. The first
    // reply, with Perro 1, therefore has arrived but cannot be placed.
    position.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
    await settle();
    await openFilter();
    net.routes[BUSQUEDA] = ok({ data: [post(8), post(9)] });
    // Choosing a district gives the second reply a centre without the phone, so it can be placed
    // while the first is still waiting.
    select("distritoCb").value = "12";
    service.aplicarFiltro();
    await settle();
    expect(titles()).toEqual(["Perro 8", "Perro 9"]);
    // The position comes at last and wakes the first reply. Placing it now would put Perro 1 over
    // the newer list, so titles and map must stay as they are.
    answer({ coords: HOME });
    await settle();
    expect(titles()).toEqual(["Perro 8", "Perro 9"]);
    expect(maps.created).toHaveLength(1);
  });

  it("a post whose place cannot be read is listed without a radius but has no marker, and is dropped with one", async () => {
    // The second place is text that holds no coordinates. Without a radius the post can still be
    // read in the list. With one its distance cannot be measured, so it goes even at 10 km, the
    // widest choice.
    const { map } = setup({ posts: [post(1), post(2, { busquedaUbicacionCatastro: "sin lugar" })] });
    await settle();
    expect(titles()).toEqual(["Perro 1", "Perro 2"]);
    expect(map().markers).toHaveLength(1);
    select("cbxRadio").value = "10";
    await filtrar();
    expect(titles()).toEqual(["Perro 1"]);
  });

  it("posts with the same date keep the order of the reply", async () => {
    const same = ago(10 * MIN);
    // The ids run 3, 1, 2, neither rising nor falling, so breaking the tie by id in either
    // direction would show as a different order.
    setup({ posts: [post(3, { fechaPerdida: same }), post(1, { fechaPerdida: same }), post(2, { fechaPerdida: same })] });
    await settle();
    expect(titles()).toEqual(["Perro 3", "Perro 1", "Perro 2"]);
  });
});

describe("the filter", () => {
  // The paths of the five lists behind the selectors: four catalogues and the districts.
  const LISTS = [catalog(3), catalog(2), catalog(12), catalog(11), DISTRICTS];
  // Counts the requests per path, in the order of LISTS, so one array shows both a list that was
  // never asked for and one asked for twice.
  const asked = (net: { sent(path: string): unknown[] }) => LISTS.map((path) => net.sent(path).length);

  it("asks for its lists once the first rows are painted, not ahead of them", async () => {
    const { net } = setup();
    await settle();
    expect(titles()).toEqual(["Perro 1"]);
    expect(asked(net)).toEqual([0, 0, 0, 0, 0]);
    // Settling alone has not started the requests. They come after the clock is moved to the next
    // animation frame and 1 ms beyond it, which is how they stay behind the first paint of the
    // rows.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    await settle();
    expect(asked(net)).toEqual([1, 1, 1, 1, 1]);
  });

  it("opened before the list has come, asks for its lists at once, and only that once", async () => {
    const { net } = setup({ hold: [BUSQUEDA] });
    await openFilter();
    expect(asked(net)).toEqual([1, 1, 1, 1, 1]);
    expect(select("razaMascota").options).toHaveLength(2);
    net.release(BUSQUEDA);
    await settle();
    // Goes past the moment at which an unopened filter would ask for its lists, so that a second
    // round of requests would be counted below.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    await settle();
    expect(titles()).toEqual(["Perro 1"]);
    expect(asked(net)).toEqual([1, 1, 1, 1, 1]);
  });

  it("the filter icon shows the filter view, its selectors filled with 'TODOS' first and the radius on 'OBVIAR'", async () => {
    setup();
    await settle();
    await openFilter();
    expect(visibleView()).toEqual(["filtro"]);
    const entries = (id: string) => Array.from(select(id).options, (o) => [o.value, o.text]);
    expect(entries("razaMascota")).toEqual([
      ["", "TODOS"],
      ["31", "Mestizo"],
    ]);
    expect(entries("generoMascota")).toEqual([
      ["", "TODOS"],
      ["21", "M"],
      ["22", "H"],
    ]);
    expect(entries("tamanioMascota")).toEqual([
      ["", "TODOS"],
      ["121", "Mediano"],
    ]);
    expect(entries("colorMascota")).toEqual([
      ["", "TODOS"],
      ["111", "Negro"],
    ]);
    expect(entries("distritoCb").map(([, label]) => label)).toEqual(["TODOS", "Miraflores", "Barranco", "Lince"]);
    // Eleven entries: "0" for "OBVIAR" and then 1 to 10 km. These values are what the request
    // sends as radio.
    expect(entries("cbxRadio")).toEqual([
      ["0", "OBVIAR"],
      ...Array.from({ length: 10 }, (_, i) => [String(i + 1), `${i + 1} Km`]),
    ]);
    expect(select("cbxRadio").value).toBe("0");
  });

  it.each([
    ["everything on 'TODOS' and 'OBVIAR' sends the radius and the token alone", {}, { radio: "0", access_token: "tok-7" }],
    [
      "every field chosen sends each under its wire name",
      {
        nombresTxt: "Toby",
        razaMascota: "31",
        generoMascota: "22",
        tamanioMascota: "121",
        colorMascota: "111",
        distritoCb: "14",
        cbxRadio: "5",
      },
      {
        mascotaNombre: "Toby",
        mascotaRaza: "31",
        mascotaGenero: "22",
        mascotaTamanio: "121",
        mascotaColor: "111",
        distrito: "14",
        radio: "5",
        access_token: "tok-7",
      },
    ],
  ])("FILTRAR with %s", async (_, values: Record<string, string>, fields) => {
    const { net } = setup();
    await settle();
    await openFilter();
    // The cast to an input element serves the selects too, since only value is set.
    for (const [id, value] of Object.entries(values)) $<HTMLInputElement>(id).value = value;
    // The reply is held so that the time between tap and answer can be observed: the request is
    // already recorded, the filter view is still shown and the mask lies over it. The main view
    // returns with the reply.
    net.hold(BUSQUEDA);
    await filtrar();
    expect(net.sent(BUSQUEDA).at(-1)?.fields).toEqual(fields);
    expect(visibleView()).toEqual(["filtro"]);
    expect(maskHidden()).toBe(false);
    net.release(BUSQUEDA);
    await settle();
    expect(visibleView()).toEqual(["main_body"]);
    expect(maskHidden()).toBe(true);
  });

  it("an empty list says why, and under a filter offers LIMPIAR and marks the filter icon", async () => {
    const { net } = setup({ posts: [] });
    await settle();
    const filterButton = $("filtroPublicacion");
    // The message rows that rows() leaves out. They are looked up on each call because the list is
    // redrawn between the checks.
    const empty = () => Array.from(document.querySelectorAll("#list-busqueda > li.pub-empty"));
    const emptyRowState = () => [
      empty().map((row) => row.querySelector("span")?.textContent),
      empty()[0]?.querySelector("button")?.textContent,
    ];
    // No button is offered here, as there is no filter to clear; the optional chain then gives
    // undefined in the second place.
    expect(emptyRowState()).toEqual([["Aún no hay publicaciones cerca de ti."], undefined]);
    expect(filterButton.classList.contains("filtro-activo")).toBe(false);

    filterButton.click();
    $<HTMLInputElement>("nombresTxt").value = "Toby";
    await filtrar();
    expect(emptyRowState()).toEqual([["No hay publicaciones con estos filtros."], "LIMPIAR"]);
    expect(filterButton.classList.contains("filtro-activo")).toBe(true);
    // Follows the icon's aria-describedby to the text it names, so the active filter is also
    // announced and not shown by a class alone. The attribute goes again once the filter is
    // cleared.
    expect($(filterButton.getAttribute("aria-describedby") ?? "").textContent).toBe("Hay un filtro activo");

    // The button inside the empty row both clears the fields and asks again. That request carries
    // the token alone, without the radio "0" that FILTRAR would send.
    empty()[0]?.querySelector("button")?.click();
    await settle();
    expect($<HTMLInputElement>("nombresTxt").value).toBe("");
    expect(net.sent(BUSQUEDA).at(-1)?.fields).toEqual({ access_token: "tok-7" });
    expect(filterButton.classList.contains("filtro-activo")).toBe(false);
    expect(filterButton.hasAttribute("aria-describedby")).toBe(false);
  });

  it("LIMPIAR after a filter by name empties the fields and lists with the token alone", async () => {
    const { net } = setup();
    await settle();
    $("filtroPublicacion").click();
    $<HTMLInputElement>("nombresTxt").value = "Toby";
    select("razaMascota").value = "31";
    select("distritoCb").value = "12";
    select("cbxRadio").value = "3";
    await filtrar();
    $("filtroPublicacion").click();
    // With the reply held, what is checked next must come from the tap itself and not from the new
    // list arriving.
    net.hold(BUSQUEDA);
    $("btnLimpiar").click();
    expect(maskHidden()).toBe(false);
    const selectors = ["razaMascota", "generoMascota", "tamanioMascota", "colorMascota", "distritoCb"];
    // Back on "TODOS" at once, before the selectors' refill has arrived, and still so after it.
    expect([$<HTMLInputElement>("nombresTxt").value, ...selectors.map((id) => select(id).value)]).toEqual([
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
    expect(select("cbxRadio").value).toBe("0");
    await settle();
    // Refilling a selector could move its choice, so the shown text is checked again once the
    // options have arrived.
    expect(selectors.map((id) => select(id).selectedOptions[0]?.text)).toEqual(Array(5).fill("TODOS"));
    expect(net.sent(BUSQUEDA).at(-1)?.fields).toEqual({ access_token: "tok-7" });
    net.release(BUSQUEDA);
    await settle();
    expect(visibleView()).toEqual(["main_body"]);
    expect(maskHidden()).toBe(true);
  });
});

describe("the detail", () => {
  // A post with every field filled in. The phone in telefono differs from the publisher's own
  // number, so a test can tell which of the two a line shows. Tests spread it and override single
  // fields.
  const full = post(57, {
    nombre: "Toby",
    descripcion: "Collar rojo.\nMuy manso.",
    desRaza: "Mestizo",
    desGenero: "Macho",
    desTamanio: "Mediano",
    desColor: "Negro",
    desDistrito: "Barranco",
    montoRecompensa: "S/ 200",
    fechaPerdida: ago(2 * MIN),
    telefono: "987654321",
    desParametro1: "dueno@correo.pe",
    usuario: { persona: { nombreCompleto: "Luis Pérez", contactoPrincipal: { numero: "912345678" } } },
  });
  // The three contact lines in fixed order: name, phone, e-mail.
  const contact = () =>
    ["detalleContactoNombre", "detalleContactoTelefono", "detalleContactoCorreo"].map((id) => $(id).textContent);
  const description = () => $("detalleDescripcion");

  it("opens half a second after the tap, under the mask, with every field of the post", async () => {
    setup({ posts: [full] });
    await settle();
    // Clicks directly instead of using openRow, which would wait out the delay that is being
    // examined. Between the tap and the 500th millisecond neither the list nor the detail is
    // visible, only the mask: still nothing at 499 ms, the detail 1 ms later.
    rows()[0]?.querySelector("button")?.click();
    expect(maskHidden()).toBe(false);
    expect(visibleView()).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(visibleView()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(visibleView()).toEqual(["detalle"]);
    expect(maskHidden()).toBe(true);
    expect($<HTMLImageElement>("imgDetallePrincipal").getAttribute("src")).toBe(`${IMAGES}images/publicaciones/perro-57.jpg`);
    expect($("detalleNombrePerro").textContent).toBe("Toby");
    expect(["detalleRaza", "detalleGenero", "detalleTamanio", "detalleColor"].map((id) => $(id).textContent)).toEqual([
      "Mestizo",
      "Macho",
      "Mediano",
      "Negro",
    ]);
    // The parts run together because br elements add nothing to textContent; the newline inside
    // the description is the post's own. Three breaks separate four parts: description, district,
    // time and reward.
    expect(description().textContent).toBe(
      "Collar rojo.\nMuy manso.Distrito: BarrancoSe perdió  hace 2 minutos.Recompensa: S/ 200",
    );
    expect(Array.from(description().querySelectorAll("strong"), (b) => b.textContent)).toEqual([
      "Distrito",
      "Se perdió  hace 2 minutos.",
    ]);
    expect(description().querySelectorAll("br")).toHaveLength(3);
    expect(contact()).toEqual(["Luis Pérez", "987654321", "dueno@correo.pe"]);
  });

  // An empty string and null both count as no phone, and each missing level of the publisher, from
  // usuario down to contactoPrincipal, must leave an empty line and not throw.
  it.each([
    ["an empty telefono falls back to the publisher's number", { telefono: "" }, ["Luis Pérez", "912345678", "dueno@correo.pe"]],
    [
      "with neither phone, the phone line is empty",
      { telefono: null, usuario: { persona: { nombreCompleto: "Luis Pérez", contactoPrincipal: null } } },
      ["Luis Pérez", "", "dueno@correo.pe"],
    ],
    [
      "without desParametro1 the e-mail line is empty, never the reader's own",
      { desParametro1: undefined },
      ["Luis Pérez", "987654321", ""],
    ],
    ["without a publisher the name line is empty", { usuario: null, telefono: "" }, ["", "", "dueno@correo.pe"]],
    ["a publisher without persona leaves the name empty", { usuario: {} }, ["", "987654321", "dueno@correo.pe"]],
  ])("contact: %s", async (_, fields: Partial<Publicacion>, lines) => {
    setup({ posts: [{ ...full, ...fields }] });
    await settle();
    await openRow(0);
    expect(contact()).toEqual(lines);
  });

  // The tel link drops spaces, dashes and brackets but keeps a leading plus. The WhatsApp link
  // needs the country code: "987 654 321" gets 51 in front, while "+51 987-654-321" already has it
  // and is not given it twice. A landline gets a tel link alone, and text without a number gets
  // neither, yet the line still shows it as typed.
  it.each([
    ["a mobile number", "987 654 321", "tel:987654321", "https://wa.me/51987654321"],
    ["a mobile number with the country code", "+51 987-654-321", "tel:+51987654321", "https://wa.me/51987654321"],
    ["a landline", "(01) 445-1234", "tel:014451234", null],
    ["text that is no number", "llamar de noche", null, null],
  ])("contact links: %s", async (_, telefono, tel, whatsapp) => {
    // The e-mail holds tags to check that link and text are set as plain values; no b element may
    // come out of it.
    setup({ posts: [{ ...full, telefono, desParametro1: "<b>dueno@correo.pe</b>" }] });
    await settle();
    await openRow(0);
    expect($("detalleContactoTelefono").textContent).toBe(telefono);
    expect($("detalleContactoTelefono").querySelector("a")?.getAttribute("href") ?? null).toBe(tel);
    expect($("detalleContactoWhatsapp").hidden).toBe(whatsapp === null);
    expect($("detalleContactoWhatsapp").querySelector("a")?.getAttribute("href") ?? null).toBe(whatsapp);
    const correo = $("detalleContactoCorreo").querySelector("a");
    expect([correo?.getAttribute("href"), correo?.textContent, correo?.querySelector("b")]).toEqual([
      "mailto:<b>dueno@correo.pe</b>",
      "<b>dueno@correo.pe</b>",
      null,
    ]);
  });

  it("a second post leaves nothing of the first; without photo, district or reward it shows the placeholders", async () => {
    // Only the id, a description and a place. Having no date it sorts after the dated post, so it
    // is row 1, and its time text reads "Fecha no indicada.".
    const bare: Publicacion = { id: 3, descripcion: "<i>Sin datos</i>", busquedaUbicacionCatastro: text(HOME) };
    setup({ posts: [full, bare] });
    await settle();
    // The full post is shown first, so any field the second rendering failed to reset would still
    // hold its value.
    await openRow(0);
    $("btnCerrar").click();
    await openRow(1);
    expect($<HTMLImageElement>("imgDetallePrincipal").getAttribute("src")).toBe("images/pets_default.png");
    expect($("detalleNombrePerro").textContent).toBe("Sin nombre");
    expect(["detalleRaza", "detalleGenero", "detalleTamanio", "detalleColor"].map((id) => $(id).textContent)).toEqual([
      "",
      "",
      "",
      "",
    ]);
    expect(description().textContent).toBe("<i>Sin datos</i>Fecha no indicada.Recompensa: Sin recompensa");
    expect(description().querySelector("i")).toBeNull();
    expect(contact()).toEqual(["", "", ""]);
  });

  // The answer is accepted as a number or as a numeric string. A value outside the known ones,
  // such as 7, hides the line just as a missing one does, and the lost-post page never shows it.
  it.each([
    ["encontre", 1, "Lo tiene consigo"],
    ["encontre", "2", "Lo vio, no lo tiene"],
    ["encontre", undefined, null],
    ["encontre", 7, null],
    ["busco", 1, null],
  ] as const)("on %s, tipoEncuentro %j says %j", async (page, tipoEncuentro, texto) => {
    // A post with the answer first, so that a line left over from it would show on the second.
    setup({
      page,
      posts: [
        { ...full, id: 1, tipoEncuentro: 1 },
        { ...full, id: 2, tipoEncuentro },
      ],
    });
    await settle();
    await openRow(0);
    $("btnCerrar").click();
    // Both posts have the same dates, so the list keeps the order of the reply and row 1 is the
    // post under test.
    await openRow(1);
    expect($("detalleConEl").hidden).toBe(texto === null);
    expect($("detalleConEl").textContent).toBe(texto ?? "");
  });

  // One missing name has three different replacements: the page's untitled text as the title,
  // "Foto del perro" as the photo's description, and "Perro perdido" or "Perro encontrado" as the
  // marker's label.
  it.each([
    ["busco", { nombre: "Toby" }, "Toby", "Foto de Toby", "Toby"],
    ["busco", { nombre: "" }, "Sin nombre", "Foto del perro", "Perro perdido"],
    ["encontre", { mascotaNombre: "Lola" }, "Lola", "Foto de Lola", "Lola"],
    ["encontre", { mascotaNombre: null }, "Desconocido.", "Foto del perro", "Perro encontrado"],
  ] as const)("on %s, %o is titled %j, its photo %j and its marker %j", async (page, fields, title, alt, label) => {
    const { map } = setup({ page, posts: [post(1, fields)] });
    await settle();
    expect(map().markers.map((m) => m.label)).toEqual([label]);
    await openRow(0);
    expect($("detalleNombrePerro").textContent).toBe(title);
    expect($<HTMLImageElement>("imgDetallePrincipal").alt).toBe(alt);
  });

  it("a found post has no reward line", async () => {
    // The post does carry a reward of "S/ 200"; the line is missing because of the page and not
    // for want of a value.
    setup({ page: "encontre", posts: [{ ...full, fechaEncontrado: ago(2 * MIN) }] });
    await settle();
    await openRow(0);
    expect(description().textContent).toBe("Collar rojo.\nMuy manso.Distrito: BarrancoLo encontré  hace 2 minutos.");
  });

  // The expected date on "busco" is NOW, 21:05, less 2 minutes: 09:03 PM. On "encontre" it is the
  // date of finding, and without that the date of registration, 09/06/2024 11:30 PM. An empty or
  // missing breed leaves two spaces after "raza". Spaces and full stops are compared exactly.
  it.each([
    ["busco", {}, "Se perdió, Toby de raza Mestizo cerca a ti el 11/06/2024 09:03 PM"],
    ["busco", { nombre: "" }, "Se perdió, engreido sin nombre. de raza Mestizo cerca a ti el 11/06/2024 09:03 PM"],
    [
      "busco",
      { nombre: undefined, desRaza: undefined },
      "Se perdió, engreido sin nombre. de raza  cerca a ti el 11/06/2024 09:03 PM",
    ],
    ["encontre", {}, "Se encontró al engreído  Toby de raza Mestizo cerca a ti el 10/06/2024 08:00 AM"],
    ["encontre", { nombre: null }, "Se encontró al engreído  sin nombre. de raza Mestizo cerca a ti el 10/06/2024 08:00 AM"],
    [
      "encontre",
      { fechaEncontrado: undefined, desRaza: "" },
      "Se encontró al engreído  Toby de raza  cerca a ti el 09/06/2024 11:30 PM",
    ],
  ] as const)("COMPARTIR on %s with %o shares %j and the poster link, nothing else", async (page, fields, mensaje) => {
    // The date of finding and the registration date differ from each other and from the loss date,
    // so a message built from the wrong one would show it. Month 5 is June, as months count from
    // 0.
    const found = {
      ...full,
      fechaEncontrado: new Date(2024, 5, 10, 8, 0).getTime(),
      fechaRegistro: new Date(2024, 5, 9, 23, 30).getTime(),
    };
    const { share } = setup({ page, posts: [{ ...found, ...fields }] });
    await settle();
    await openRow(0);
    $("btnCompartir").click();
    expect(share.shared).toEqual([
      { text: mensaje, url: `${WEB}mostrarPosterPublicacion?id=57&tipo=${page === "busco" ? "B" : "E"}` },
    ]);
  });

  it("the buttons act on the post shown, bound once", async () => {
    const { share, browser } = setup({ posts: [post(1), post(2)] });
    await settle();
    // Opens one detail and then another before pressing the buttons. Handlers added at each
    // opening would leave two entries in the records, the first with id 1; one entry with id 2
    // shows neither happened.
    await openRow(0);
    $("btnCerrar").click();
    await openRow(1);
    $("btnCompartir").click();
    $("btnPdf").click();
    expect(share.shared.map((s) => s.url)).toEqual([`${WEB}mostrarPosterPublicacion?id=2&tipo=B`]);
    expect(browser.opened).toEqual([`${IMAGES}descargarPosterpdfBusqueda?id=2`]);
  });
});

describe("the detail's possible matches", () => {
  // The address names the kind and id of the post being shown; the answer holds posts of the other
  // kind, so a lost post ("B") gets found ones back.
  const MATCHES = (kind: "B" | "E", id: number) => `api/private/app/coincidencia/${kind}/${id}`;
  const section = () => $("detalleCoincidencias");
  const matchTitles = () => Array.from(section().querySelectorAll(".pub-titulo"), (title) => title.textContent);

  it("lists at most five found posts as rows, each opening that post on its own page", async () => {
    // Six posts, one above the limit, so the last must be missing. The first has an empty
    // mascotaNombre and should get the untitled text of the found-post page, although it is shown
    // on "busco".
    const found = [1, 2, 3, 4, 5, 6].map((id) => post(100 + id, { mascotaNombre: id === 1 ? "" : `Hallado ${id}` }));
    const { host, net, toast } = setup({ posts: [post(57)], routes: { [MATCHES("B", 57)]: ok({ data: found }) } });
    await settle();
    await openRow(0);
    expect(net.sent(MATCHES("B", 57)).map((request) => [request.method, request.fields])).toEqual([
      ["GET", { access_token: "tok-7" }],
    ]);
    expect(section().hidden).toBe(false);
    expect(section().querySelector("h3")?.textContent).toBe("Posibles coincidencias");
    expect(matchTitles()).toEqual(["Desconocido.", "Hallado 2", "Hallado 3", "Hallado 4", "Hallado 5"]);
    expect(section().querySelector(".pub-tiempo")?.textContent).toMatch(/^Lo encontré/);
    // The second match is post 102, and its tap opens the other page with that id as a parameter
    // instead of showing the detail here.
    section().querySelectorAll<HTMLElement>(".pub-row")[1]?.click();
    expect(host.opened).toEqual(["encontre?publicacion=102"]);
    expect(toast.shown).toEqual([]);
  });

  it("asks a found post for lost posts", async () => {
    const { net } = setup({
      page: "encontre",
      posts: [post(8)],
      routes: { [MATCHES("E", 8)]: ok({ data: [post(9, { nombre: "Toby" })] }) },
    });
    await settle();
    await openRow(0);
    expect(net.sent(MATCHES("E", 8))).toHaveLength(1);
    // The match is titled by its nombre, as lost posts are, and not by its mascotaNombre, which
    // would be "Perro 9".
    expect(matchTitles()).toEqual(["Toby"]);
  });

  it.each([
    ["a service without the address (404)", failed(404)],
    ["a failed request", failed(500)],
    ["an empty answer", ok({ data: [] })],
    ["an answer of another shape", ok({ data: "nada" })],
  ])("is absent, with no message and the session kept, for %s", async (_, answer) => {
    const { toast, host, store } = setup({ posts: [post(57)], routes: { [MATCHES("B", 57)]: answer } });
    await settle();
    await openRow(0);
    // The detail itself is unaffected. Matches are an extra, so even a 500 stays silent here,
    // unlike a failure of the list, which shows a toast.
    expect(visibleView()).toEqual(["detalle"]);
    expect(section().hidden).toBe(true);
    expect(toast.shown).toEqual([]);
    expect(host.opened).toEqual([]);
    expect(store.getItem("usuario")).not.toBeNull();
  });

  it("shows nothing of the post opened before, even when its answer comes late", async () => {
    const { net } = setup({
      posts: [post(1), post(2)],
      routes: {
        [MATCHES("B", 1)]: ok({ data: [post(40, { mascotaNombre: "Del primero" })] }),
        [MATCHES("B", 2)]: ok({ data: [] }),
      },
      hold: [MATCHES("B", 1)],
    });
    await settle();
    await openRow(0);
    $("btnCerrar").click();
    await openRow(1);
    net.release(MATCHES("B", 1));
    await settle();
    expect(section().hidden).toBe(true);
    expect(matchTitles()).toEqual([]);
  });
});

describe("opened by a post's poster link", () => {
  // The same wait a tapped row has. Tests settle before advancing by it, because the delay starts
  // only once the post's data has arrived.
  const DETAIL_MS = 500;

  it("shows that post's detail over its placed list, once: CERRAR and later replies leave the list", async () => {
    setup({ page: "encontre", posts: [post(1), post(57, { mascotaNombre: "Luna" }), post(3)], mostrar: 57 });
    await settle();
    await vi.advanceTimersByTimeAsync(DETAIL_MS);
    expect(visibleView()).toEqual(["detalle"]);
    expect($("detalleNombrePerro").textContent).toBe("Luna");
    expect(maskHidden()).toBe(true);
    $("btnCerrar").click();
    expect(titles()).toEqual(["Perro 1", "Perro 3", "Luna"]);
    // The new reply contains post 57 again. The request to show it was used up by the first reply,
    // so the detail must not open a second time.
    await filtrar();
    await vi.advanceTimersByTimeAsync(DETAIL_MS);
    expect(visibleView()).toEqual(["main_body"]);
  });

  // In the last case the list cannot be placed for want of a centre, yet the post is in the reply
  // and its detail needs no position. The toast about the position then appears along with the
  // detail.
  it.each([
    [
      "a post no longer in the reply leaves the list and says so",
      { posts: [post(1)] },
      ["main_body"],
      ["La publicación que buscas ya no está disponible."],
    ],
    [
      "a reply without data says so",
      { routes: { [BUSQUEDA]: ok({}) } },
      ["main_body"],
      ["La publicación que buscas ya no está disponible."],
    ],
    [
      "a reply that cannot be placed for want of a position still shows the post",
      { posts: [post(57)], stored: null, fix: null },
      ["detalle"],
      ["No pudimos obtener tu ubicación. Elige un distrito en el filtro."],
    ],
  ])("%s", async (_, options: Setup, views, toasts) => {
    // No address for a single post is set up in these cases, so the post can come only from the
    // list's reply.
    const { toast } = setup({ ...options, mostrar: 57 });
    await settle();
    await vi.advanceTimersByTimeAsync(DETAIL_MS);
    expect(visibleView()).toEqual(views);
    expect(toast.shown.map((shown) => shown.text)).toEqual(toasts);
  });

  describe("with the service's address for one post", () => {
    // The address of one post: the page's letter, as in the poster link, followed by the id.
    const una = (page: ListPage, id: number) => `api/private/app/publicacion/${page === "busco" ? "B" : "E"}/${id}`;

    it.each(["busco", "encontre"] as const)(
      "%s: asks for that post alone first, shows it, then lists behind its detail",
      async (page) => {
        const luna = post(57, { nombre: "Luna", mascotaNombre: "Luna" });
        const { net } = setup({
          page,
          posts: [post(1), luna],
          routes: { [una(page, 57)]: ok({ data: luna }) },
          hold: [LIST_PATHS[page]],
          mostrar: 57,
        });
        await settle();
        await vi.advanceTimersByTimeAsync(DETAIL_MS);
        expect(visibleView()).toEqual(["detalle"]);
        expect($("detalleNombrePerro").textContent).toBe("Luna");
        expect(maskHidden()).toBe(true);
        // Counts are set aside, since those requests may run alongside; among the remaining ones
        // the request for the single post has to be the first.
        const [first] = net.http.requests.filter(
          (request) => request.url.startsWith(REST + "api/private/app/") && !request.url.endsWith("count"),
        );
        expect(first).toEqual({ method: "GET", url: REST + una(page, 57), fields: { access_token: "tok-7" }, expect: "json" });
        // The list has been asked for already, while its detail is showing, and is not asked for
        // again later.
        expect(net.sent(LIST_PATHS[page])).toHaveLength(1);

        net.release(LIST_PATHS[page]);
        await settle();
        // Waits once more, so that a second opening of the detail or a return to the list caused
        // by the late reply would have time to show.
        await vi.advanceTimersByTimeAsync(DETAIL_MS);
        expect(visibleView()).toEqual(["detalle"]);
        expect(maskHidden()).toBe(true);
        expect(titles()).toHaveLength(2);
        $("btnCerrar").click();
        expect(visibleView()).toEqual(["main_body"]);
        expect(titles()).toContain("Luna");
      },
    );

    it("a list that comes while its detail is still opening leaves the detail to open", async () => {
      const luna = post(57, { nombre: "Luna" });
      setup({ posts: [luna], routes: { [una("busco", 57)]: ok({ data: luna }) }, mostrar: 57 });
      await settle();
      // Both answers have come but the 500 ms have not passed. Placing the list normally takes the
      // mask away; here it must stay until the detail is open.
      expect(maskHidden()).toBe(false);
      await vi.advanceTimersByTimeAsync(DETAIL_MS);
      expect(visibleView()).toEqual(["detalle"]);
      expect(maskHidden()).toBe(true);
    });

    // Two answers share the status 404 and differ in their body. The one that says the post was
    // withdrawn, with data null, settles the matter: the list opens even though post 57 is in it.
    // The other means that the address does not exist, so the post is looked up in the list. A
    // post with another id, 58, is treated like a failure and never shown.
    it.each([
      [
        "a post it says is not listed: says so at once and lists",
        failed(404, { message: "La publicación no existe o ya fue retirada.", data: null }),
        [post(57)],
        ["main_body"],
        ["La publicación que buscas ya no está disponible."],
      ],
      [
        "an address the service lacks: the post from the list, as without it",
        failed(404, { message: "No encontrado." }),
        [post(1), post(57)],
        ["detalle"],
        [],
      ],
      ["a failure of the address: the post from the list", failed(500), [post(57)], ["detalle"], []],
      ["an answer about another post: the post from the list", ok({ data: post(58) }), [post(57)], ["detalle"], []],
      ["an answer of another shape: the post from the list", ok({ data: [post(57)] }), [post(57)], ["detalle"], []],
    ])("%s", async (_, answer, posts, views, toasts) => {
      const { toast, net } = setup({ posts, routes: { [una("busco", 57)]: answer }, mostrar: 57 });
      await settle();
      await vi.advanceTimersByTimeAsync(DETAIL_MS);
      expect(visibleView()).toEqual(views);
      expect(toast.shown.map((shown) => shown.text)).toEqual(toasts);
      // However the single request ends, the list is asked for exactly once.
      expect(net.sent(BUSQUEDA)).toHaveLength(1);
      if (views[0] === "detalle") expect($("detalleNombrePerro").textContent).toBe("Perro 57");
    });
  });
});

describe("views and the back key", () => {
  const backArrow = (view: string) => document.querySelector<HTMLElement>(`#${view} .btnVolverLista`);

  // Each way to close is wrapped in a function because its element exists only after setup has
  // opened the page; the table itself is built before that.
  it.each([
    ["CERRAR", () => $("btnCerrar").click()],
    ["the detail's back arrow", () => backArrow("detalle")?.click()],
  ])("%s goes back to the main view with the tab that was open", async (_, close) => {
    setup();
    await settle();
    $("tabMapa").click();
    // The tap works although the list's panel is hidden behind the map tab, since click() is sent
    // to hidden elements too.
    await openRow(0);
    close();
    expect(visibleView()).toEqual(["main_body"]);
    expect($("tabMapa").getAttribute("aria-selected")).toBe("true");
    expect($("panelMapa").hidden).toBe(false);
  });

  // The list is the page's first view, so there the key has nothing to close; it still must not
  // lead to another page.
  it.each([
    ["the detail", () => openRow(0)],
    ["the filter", async () => $("filtroPublicacion").click()],
    ["the list", async () => {}],
  ])("the back key on %s shows the main view and never leaves the page", async (_, open) => {
    const { backKey, host } = setup();
    await settle();
    await open();
    backKey.press();
    expect(visibleView()).toEqual(["main_body"]);
    expect(host.opened).toEqual([]);
  });

  it("the back key while a detail is opening keeps the main view and takes the mask away", async () => {
    const { backKey } = setup({ posts: [post(1)] });
    await settle();
    rows()[0]?.querySelector("button")?.click();
    // Pressed during the 500 ms of opening. When the delay has passed the detail must not appear
    // after all, and the mask that covered the opening must be gone too.
    backKey.press();
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleView()).toEqual(["main_body"]);
    expect(maskHidden()).toBe(true);
  });

  it("the tabs switch their panels and follow the arrow keys", async () => {
    setup();
    await settle();
    expect([$("panelLista").hidden, $("panelMapa").hidden]).toEqual([false, true]);
    // The event bubbles, so it reaches the handler whether that sits on the tab or on an element
    // around it.
    $("tabLista").dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    expect($("tabMapa").getAttribute("aria-selected")).toBe("true");
    expect($("tabLista").getAttribute("aria-selected")).toBe("false");
    // Only the selected tab is in the Tab key's order; the arrow keys move both the selection and
    // the focus, so the focus is checked with it.
    expect([$("tabLista").tabIndex, $("tabMapa").tabIndex]).toEqual([-1, 0]);
    expect([$("panelLista").hidden, $("panelMapa").hidden]).toEqual([true, false]);
    expect(document.activeElement).toBe($("tabMapa"));
    $("tabLista").click();
    expect([$("panelLista").hidden, $("panelMapa").hidden]).toEqual([false, true]);
  });
});

describe("the radius map", () => {
  it("is drawn at zoom 15, its markers in one batch sharing one icon, so that the map draws a single image", async () => {
    const { map } = setup({ posts: [post(1), post(2, { busquedaUbicacionCatastro: text(north(1)) })] });
    await settle();
    expect(map().element).toBe($("mapa-publicaciones"));
    expect(map().options).toEqual({ center: HOME, zoom: 15, zoomControl: "right-center", scale: true });
    const [a, b] = map().markers;
    // Compares identity and not content: two equal icons made separately would not count as one
    // shared image.
    expect(b?.icon).toBe(a?.icon);
    expect(map().batches).toHaveLength(1);
    expect(map().markers.map((marker) => marker.label)).toEqual(["Perro 1", "Perro 2"]);
  });

  it("shows the phone's place, and the circle of a chosen radius around the centre; a district's centre is not the phone's", async () => {
    const { map } = setup({ posts: [post(1)] });
    await settle();
    expect([map().here, map().circle]).toEqual([HOME, null]);
    $("filtroPublicacion").click();
    select("cbxRadio").value = "3";
    await filtrar();
    expect([map().here, map().circle]).toEqual([HOME, { center: HOME, radiusMeters: 3000 }]);
    $("filtroPublicacion").click();
    // The district's options are there because the filter was opened and settled earlier in this
    // test.
    select("distritoCb").value = "12";
    select("cbxRadio").value = "0";
    await filtrar();
    // The post lies at HOME, so the district's centre has the same coordinates as the phone's
    // place, and still no dot is drawn. What counts is where the centre came from, not whether the
    // two points coincide.
    expect([map().here, map().circle]).toEqual([null, null]);
  });

  it("'Ver todo el radio' fits the chosen radius's circle, else the posts on the map; without either it is hidden", async () => {
    const east = { latitude: HOME.latitude, longitude: HOME.longitude + 0.01 };
    // One post lies straight north of HOME and one straight east. Their box therefore has HOME as
    // its south-west corner, and each of the other two edges comes from a single post.
    const { map, net } = setup({
      posts: [post(1, { busquedaUbicacionCatastro: text(north(1)) }), post(2, { busquedaUbicacionCatastro: text(east) })],
    });
    await settle();
    const view = map();
    const button = view.controls.find(({ element }) => element.textContent === "Ver todo el radio")?.element as HTMLButtonElement;
    expect(button.tagName).toBe("BUTTON");
    expect(view.options.zoom).toBe(15);
    // OBVIAR: the posts' box.
    button.click();
    expect(view.fitted.at(-1)).toEqual({
      south: HOME.latitude,
      west: HOME.longitude,
      north: north(1).latitude,
      east: east.longitude,
    });

    $("filtroPublicacion").click();
    select("cbxRadio").value = "2";
    await filtrar();
    button.click();
    const box = view.fitted.at(-1)!;
    // 2 km to each side of the centre: as far north and south as the circle, and its east and west edges at 2 km.
    expect(box.north).toBeCloseTo(north(2).latitude, 9);
    expect(box.south).toBeCloseTo(north(-2).latitude, 9);
    expect(distanciaMetros(HOME, { latitude: HOME.latitude, longitude: box.east })).toBeCloseTo(2000, 0);
    expect(distanciaMetros(HOME, { latitude: HOME.latitude, longitude: box.west })).toBeCloseTo(2000, 0);
    // The map has been drawn twice by now, and the button was added once.
    expect(view.controls.filter(({ element }) => element === button)).toHaveLength(1);

    // With no radius and no posts there is nothing to fit, so the button hides. It stays among the
    // map's controls and is the same element as before.
    net.routes[BUSQUEDA] = ok({ data: [] });
    $("filtroPublicacion").click();
    select("cbxRadio").value = "0";
    await filtrar();
    expect(button.hidden).toBe(true);
  });

  it("an info window shows title, whole description and time-ago text as plain text, built when first opened", async () => {
    // 97 characters with its tags, well past the length at which a row cuts, so the window must
    // show it whole.
    const long = `<script>${"x".repeat(80)}</script>`;
    const { map } = setup({ posts: [post(1, { nombre: "<b>Toby</b>", descripcion: long, fechaPerdida: ago(2 * MIN) })] });
    await settle();
    const marker = map().markers[0];
    // The content is made on the first opening and not together with the marker, so a long list
    // does not build windows nobody looks at.
    expect(marker?.info).toBeNull();
    const info = marker?.openInfo();
    expect(info?.querySelector("h3")?.textContent).toBe("<b>Toby</b>");
    const paragraph = info?.querySelector("p");
    expect(paragraph?.textContent).toBe(`${long}Se perdió  hace 2 minutos.`);
    expect(paragraph?.querySelectorAll("br")).toHaveLength(2);
    expect(paragraph?.querySelector("small")?.textContent).toBe("Se perdió  hace 2 minutos.");
    expect(info?.querySelector("b, script")).toBeNull();
  });

  it.each([
    ["heading", "h3"],
    ["heading's button", "h3 button"],
    ["paragraph", "p"],
  ])("a tap on the %s of a window opened twice opens that post's detail once", async (_, part) => {
    const { map, service } = setup({ posts: [post(1), post(2)] });
    await settle();
    // The spy still calls through to the real method, so the detail opens as usual while the calls
    // are counted.
    const showDetalle = vi.spyOn(service, "showDetalle");
    const second = map().markers[1];
    // Opens the window twice to show that reopening does not add a second handler. The button
    // inside the heading matters as well: its click bubbles to the heading, and handlers on both
    // would open the detail twice.
    second?.openInfo();
    const info = second?.openInfo();
    info?.querySelector<HTMLElement>(part)?.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(showDetalle.mock.calls).toEqual([[expect.objectContaining({ id: 2 })]]);
    expect(visibleView()).toEqual(["detalle"]);
    expect($("detalleNombrePerro").textContent).toBe("Perro 2");
    expect(maskHidden()).toBe(true);
  });

  it("each reply draws the map anew: old markers go, the view goes back to the new centre at zoom 15", async () => {
    const { net, maps, map } = setup({ posts: [post(1), post(2)] });
    await settle();
    const view = map();
    // Moves the view as a user would by dragging and zooming, so that the return to HOME at zoom
    // 15 can be seen.
    view.setView(north(4), 12);
    net.routes[BUSQUEDA] = ok({ data: [post(3)] });
    await filtrar();
    // Drawing anew reuses the one map object and replaces its markers, which is why the view taken
    // before the reply is still valid.
    expect(maps.created).toHaveLength(1);
    expect(view.markers.map((marker) => marker.label)).toEqual(["Perro 3"]);
    expect(view.center).toEqual(HOME);
    expect(view.zoom).toBe(15);
  });

  it("is told of size changes 500 ms after each drawing and whenever the tab 'Mapa' shows, keeping its centre", async () => {
    const { map } = setup();
    await settle();
    const view = map();
    await vi.advanceTimersByTimeAsync(499);
    expect(view.sizeChanges).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.sizeChanges).toBe(1);
    // Set after the drawing, like a map the user has moved. Showing the tab reports a size change,
    // which must not bring the map back to its first centre.
    view.center = north(1);
    $("tabMapa").click();
    expect(view.sizeChanges).toBe(2);
    expect(view.center).toEqual(north(1));
  });

  it("showing the tab 'Mapa' before the first reply changes nothing", async () => {
    const { maps, net } = setup({ hold: [BUSQUEDA] });
    await settle();
    // The map is created with the first placed reply, so at this point the tab has no map to
    // notify; it must do nothing and must not create one early.
    $("tabMapa").click();
    expect(maps.created).toEqual([]);
    net.release(BUSQUEDA);
    await settle();
    expect(maps.created).toHaveLength(1);
  });
});
