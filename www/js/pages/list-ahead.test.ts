/*
 * Checks that the request sendListAhead puts on the wire is the one the page's controller later
 * asks for, so it goes out once, and that placePrimerasFilas can draw rows from that answer before
 * the controller runs. Both halves share one fake wire: sendListAhead uses it directly, while
 * openListPage wraps it in withAhead, which hands the waiting answer to the matching request. The
 * order counts: send ahead, open the page, place rows if the test does so, then start the
 * controller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { peekAhead, withAhead } from "../platform/http/ahead.ts";
import { fakeBackKey } from "../platform/back-key/fake.ts";
import { fakeBrowser } from "../platform/browser/fake.ts";
import { fakeMaps } from "../platform/map/fake.ts";
import { fakePosition } from "../platform/position/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { settle } from "../testing/page.ts";
import { failed, IMAGES, ok, pageHttp, REST } from "../testing/page-http.ts";
import { closeSignedInPage, COUNT, openSignedInPage, SIGNED_IN_USER } from "../testing/signed-in.ts";
import { createBuscoService, createEncontreService, DETALLE_DELAY_MS } from "../views/publicaciones/index.ts";
import { BUSCO } from "../views/publicaciones/kinds.ts";
import { placePrimerasFilas } from "../views/publicaciones/primeras.ts";
import { sendListAhead } from "./list-ahead.ts";

const SETTINGS = { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES, BASE_URL_WEB_ZEL: "http://web.test/zel/" };
const HERE = { coords: { latitude: -12.12, longitude: -77.03 } };
const PAGES = [
  { page: "busco", path: "api/private/app/busqueda" },
  { page: "encontre", path: "api/private/app/encontre" },
] as const;

/**
 * A null user leaves out the usuario entry but keeps the token, so the signed-out case also shows
 * that a token alone makes no session.
 */
const signedIn = (user: object | null = SIGNED_IN_USER) =>
  memoryStore({ ...(user ? { usuario: JSON.stringify(user) } : {}), "access-token": "tok-7" });

afterEach(closeSignedInPage);

/**
 * The list page opened on the wire its head script used; the function it returns starts the page's controller as
 * the entry does (the frame loads once the controller has asked for its list) and lets the answers settle.
 */
function openListPage(page: "busco" | "encontre", wire: ReturnType<typeof pageHttp>, mostrar?: number) {
  // Does nothing until the page hands its load callback to loadWhen; the returned function then
  // decides when the frame loads.
  let loadFrame = (): void => {};
  const { modules } = openSignedInPage(page, {
    stored: { _actualPosition: JSON.stringify(HERE) },
    ports: { http: withAhead(wire.http) },
    frame: { loadWhen: (load) => (loadFrame = load) },
  });
  const create = page === "busco" ? createBuscoService : createEncontreService;
  return (): Promise<void> => {
    // The fake position yields null, which leaves the stored HERE as the position to work from.
    // The mostrar key is left out altogether when no post is asked for, rather than passed as
    // undefined.
    create({
      ...modules,
      position: fakePosition(() => null),
      maps: fakeMaps(),
      browser: fakeBrowser(),
      backKey: fakeBackKey(),
      settings: SETTINGS,
      ...(mostrar !== undefined && { mostrar }),
    }).start();
    // Must follow start(), so that the controller has asked for its list before the frame loads.
    loadFrame();
    return settle();
  };
}

describe("the list pages' head script", () => {
  it.each(PAGES)(
    "sends $page's first list request as its controller asks for it, so it goes out once",
    async ({ page, path }) => {
      const post = {
        id: 5,
        nombre: "Copito",
        mascotaNombre: "Copito",
        busquedaUbicacionCatastro: "-12.12 -77.03",
        fechaPerdida: Date.now(),
      };
      const wire = pageHttp({ [path]: ok({ data: [post] }), [COUNT]: ok({ data: 0 }) });
      // Goes to the bare wire, not through withAhead, as the real head script does with its own
      // HTTP client.
      sendListAhead(page, { store: signedIn(), http: wire.http, settings: SETTINGS });
      expect(wire.sent(path)).toEqual([{ method: "GET", url: REST + path, fields: { access_token: "tok-7" }, expect: "json" }]);

      await openListPage(page, wire)();

      // Still one after the controller ran: had its request differed from the early one, a second
      // would be recorded here.
      expect(wire.sent(path)).toHaveLength(1);
      expect(document.querySelector("#list-busqueda .pub-titulo")?.textContent).toBe("Copito");
    },
  );

  it.each(PAGES)(
    "on $page opened to show one post, sends that post's request instead, which the controller takes",
    async ({ page, path }) => {
      // The letter is part of the path: busco with post 57 gives api/private/app/publicacion/B/57.
      const tipo = page === "busco" ? "B" : "E";
      const una = `api/private/app/publicacion/${tipo}/57`;
      const post = {
        id: 57,
        nombre: "Copito",
        mascotaNombre: "Copito",
        busquedaUbicacionCatastro: "-12.12 -77.03",
        fechaPerdida: Date.now(),
      };
      const wire = pageHttp({ [una]: ok({ data: post }), [path]: ok({ data: [post] }), [COUNT]: ok({ data: 0 }) });
      sendListAhead(page, { store: signedIn(), http: wire.http, settings: SETTINGS, search: "?publicacion=57" });
      // Compares everything on the wire, so the list request must not have gone out early beside
      // the post's.
      expect(wire.http.requests).toEqual([{ method: "GET", url: REST + una, fields: { access_token: "tok-7" }, expect: "json" }]);

      // The 57 has to agree with the query given above, or the controller would ask for another
      // post and the early answer would go unused.
      await openListPage(page, wire, 57)();
      expect(wire.sent(una)).toHaveLength(1);
      // Nothing sent the list ahead in this case, so this one request is the controller's own.
      expect(wire.sent(path)).toHaveLength(1);
    },
  );

  // The last two rows have a signed-in user, so there it is the page name alone that stops the
  // request.
  it.each([
    ["nobody is signed in", "busco", null],
    ["the page has no list", "main", SIGNED_IN_USER],
    ["the page is not named", undefined, SIGNED_IN_USER],
  ] as const)("sends nothing when %s", (_, page, user) => {
    const wire = pageHttp();
    sendListAhead(page, { store: signedIn(user), http: wire.http, settings: SETTINGS });
    expect(wire.http.requests).toEqual([]);
  });
});

describe("the first rows, placed from the answer sent ahead before the controller loads", () => {
  const path = "api/private/app/busqueda";
  const near = {
    id: 5,
    nombre: "Copito",
    mascotaNombre: "Copito",
    busquedaUbicacionCatastro: "-12.12 -77.03",
    fechaPerdida: Date.now() - 60_000,
  };
  const newer = { ...near, id: 6, nombre: "Luna", mascotaNombre: "Luna", fechaPerdida: Date.now() };
  // About 11 km north of HERE.
  const far = {
    ...near,
    id: 7,
    nombre: "Toby",
    mascotaNombre: "Toby",
    busquedaUbicacionCatastro: "-12.02 -77.03",
    fechaPerdida: Date.now(),
  };
  // Reads only direct pub-item children, in document order, so a row of another sort would not
  // show up among the titles.
  const titles = () =>
    Array.from(document.querySelectorAll("#list-busqueda > li.pub-item .pub-titulo"), (title) => title.textContent);

  /** The page as it stands when its first module runs: the request sent ahead, the markup parsed. */
  function page(answer = ok({ data: [near, newer, far] })) {
    const wire = pageHttp({ [path]: answer, [COUNT]: ok({ data: 0 }) });
    sendListAhead("busco", { store: signedIn(), http: wire.http, settings: SETTINGS });
    const controller = openListPage("busco", wire);
    const sent = wire.sent(path)[0];
    // Looks up the answer by the request just as the wire recorded it, and gives undefined if
    // nothing was sent. Peeking leaves the answer for the controller, which is why a later count
    // of requests still finds one.
    const ahead = sent?.method === "GET" ? peekAhead({ ...sent, method: "GET" }) : undefined;
    return { wire, ahead, controller };
  }

  it("lists them as the controller does, which then keeps the very same rows and opens their posts", async () => {
    const { wire, ahead, controller } = page();
    await placePrimerasFilas({ kind: BUSCO, settings: SETTINGS, answer: ahead, stored: HERE });
    // Copito lies exactly on HERE yet comes after Toby, some 11 km away, because it is a minute
    // older: age outranks distance here.
    expect(titles()).toEqual(["Luna", "Toby", "Copito"]);
    const placed = Array.from(document.querySelectorAll("#list-busqueda > li.pub-item"));

    await controller();
    expect(wire.sent(path)).toHaveLength(1);
    const kept = Array.from(document.querySelectorAll("#list-busqueda > li.pub-item"));
    expect(kept).toHaveLength(3);
    // Compares by identity: the controller has to adopt the placed elements, and equal rows built
    // afresh would fail.
    kept.forEach((row, i) => expect(row).toBe(placed[i]));
    expect(kept.map((row) => row.getAttribute("aria-posinset"))).toEqual(["1", "2", "3"]);

    // Only the timeouts are faked, so the delay before the detail opens can be stepped over
    // without waiting.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      (kept[0]?.querySelector("button") as HTMLButtonElement).click();
      await vi.advanceTimersByTimeAsync(DETALLE_DELAY_MS);
    } finally {
      // Restored even when the click fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
    expect(document.getElementById("detalle")?.hidden).toBe(false);
  });

  it("opens the post of a row tapped before the controller loaded, once it has, and the list leaves it open", async () => {
    const { ahead, controller } = page();
    await placePrimerasFilas({ kind: BUSCO, settings: SETTINGS, answer: ahead, stored: HERE });
    // Index 1 is Toby in the order Luna, Toby, Copito. No controller is running yet, so the tap
    // has to be remembered until one is.
    (document.querySelectorAll("#list-busqueda > li.pub-item button")[1] as HTMLButtonElement).click();
    // Set before the controller starts, because a timer it creates for the waiting tap must
    // already be a fake one to be advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await controller();
      await vi.advanceTimersByTimeAsync(DETALLE_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
    expect(document.getElementById("detalle")?.hidden).toBe(false);
    expect(document.getElementById("main_body")?.hidden).toBe(true);
    expect(document.getElementById("detalle")?.textContent).toContain("Toby");
  });

  it("keeps to the radius the filter shows, and the controller then builds nothing again", async () => {
    const { ahead, controller } = page();
    // Chosen before the rows are placed: at 5, Toby's 0.1 degree of latitude, about 11 km, falls
    // outside, while Luna and Copito at distance zero stay.
    (document.getElementById("cbxRadio") as HTMLSelectElement).value = "5";
    await placePrimerasFilas({ kind: BUSCO, settings: SETTINGS, answer: ahead, stored: HERE });
    expect(titles()).toEqual(["Luna", "Copito"]);
    const first = document.querySelector("#list-busqueda > li.pub-item");
    await controller();
    expect(titles()).toEqual(["Luna", "Copito"]);
    expect(document.querySelector("#list-busqueda > li.pub-item")).toBe(first);
  });

  it.each([
    ["there is no stored position (the list waits for a fix)", ok({ data: [near] }), null],
    ["the answer failed", failed(500), HERE],
    ["the answer is empty (its empty row is the controller's)", ok({ data: [] }), HERE],
    ["the answer is not a list of posts", ok({ data: [{ id: "cinco" }] }), HERE],
  ] as const)("places nothing when %s", async (_, answer, stored) => {
    const { ahead } = page(answer);
    await placePrimerasFilas({ kind: BUSCO, settings: SETTINGS, answer: ahead, stored });
    // Counts children of every sort, so an empty-list row placed too early would fail as well.
    expect(document.querySelectorAll("#list-busqueda > *")).toHaveLength(0);
  });

  it("leaves the list alone once the controller has placed its answer", async () => {
    const { ahead, controller } = page(ok({ data: [near] }));
    await controller();
    const row = document.querySelector("#list-busqueda > li.pub-item");
    // The fallback answer carries Luna instead of Copito, so a list wrongly filled from it would
    // show in the titles.
    await placePrimerasFilas({
      kind: BUSCO,
      settings: SETTINGS,
      answer: ahead ?? Promise.resolve({ ok: true, status: 200, body: { data: [newer] } }),
      stored: HERE,
    });
    expect(titles()).toEqual(["Copito"]);
    expect(document.querySelector("#list-busqueda > li.pub-item")).toBe(row);
  });
});
