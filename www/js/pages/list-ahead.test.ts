import { afterEach, describe, expect, it } from "vitest";
import { withAhead } from "../platform/http/ahead.ts";
import { fakeBackKey } from "../platform/back-key/fake.ts";
import { fakeBrowser } from "../platform/browser/fake.ts";
import { fakeMaps } from "../platform/map/fake.ts";
import { fakePosition } from "../platform/position/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { settle } from "../testing/page.ts";
import { IMAGES, ok, pageHttp, REST } from "../testing/page-http.ts";
import { closeSignedInPage, COUNT, openSignedInPage, SIGNED_IN_USER } from "../testing/signed-in.ts";
import { createBuscoService, createEncontreService } from "../views/publicaciones/index.ts";
import { sendListAhead } from "./list-ahead.ts";

const SETTINGS = { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES, BASE_URL_WEB_ZEL: "http://web.test/zel/" };
const HERE = { coords: { latitude: -12.12, longitude: -77.03 } };
const PAGES = [
  { page: "busco", path: "api/private/app/busqueda", create: createBuscoService },
  { page: "encontre", path: "api/private/app/encontre", create: createEncontreService },
] as const;

const signedIn = (user: object | null = SIGNED_IN_USER) =>
  memoryStore({ ...(user ? { usuario: JSON.stringify(user) } : {}), "access-token": "tok-7" });

afterEach(closeSignedInPage);

describe("the list pages' head script", () => {
  it.each(PAGES)("sends $page's first list request as its controller asks for it, so it goes out once", async ({ page, path, create }) => {
    const post = { id: 5, nombre: "Copito", mascotaNombre: "Copito", busquedaUbicacionCatastro: "-12.12 -77.03", fechaPerdida: Date.now() };
    const wire = pageHttp({ [path]: ok({ data: [post] }), [COUNT]: ok({ data: 0 }) });
    sendListAhead(page, { store: signedIn(), http: wire.http, settings: SETTINGS });
    expect(wire.sent(path)).toEqual([
      { method: "GET", url: REST + path, fields: { access_token: "tok-7" }, expect: "json" },
    ]);

    // As on the page: the frame loads once the controller has asked for its list.
    let loadFrame = (): void => {};
    const { modules } = openSignedInPage(page, {
      stored: { _actualPosition: JSON.stringify(HERE) },
      ports: { http: withAhead(wire.http) },
      frame: { loadWhen: (load) => (loadFrame = load) },
    });
    create({ ...modules, position: fakePosition(() => null), maps: fakeMaps(), browser: fakeBrowser(), backKey: fakeBackKey(), settings: SETTINGS }).start();
    loadFrame();
    await settle();

    expect(wire.sent(path)).toHaveLength(1);
    expect(document.querySelector("#list-busqueda .pub-titulo")?.textContent).toBe("Copito");
  });

  it.each(PAGES)("on $page opened to show one post, sends that post's request instead, which the controller takes", async ({ page, path, create }) => {
    const tipo = page === "busco" ? "B" : "E";
    const una = `api/private/app/publicacion/${tipo}/57`;
    const post = { id: 57, nombre: "Copito", mascotaNombre: "Copito", busquedaUbicacionCatastro: "-12.12 -77.03", fechaPerdida: Date.now() };
    const wire = pageHttp({ [una]: ok({ data: post }), [path]: ok({ data: [post] }), [COUNT]: ok({ data: 0 }) });
    sendListAhead(page, { store: signedIn(), http: wire.http, settings: SETTINGS, search: "?publicacion=57" });
    expect(wire.http.requests).toEqual([{ method: "GET", url: REST + una, fields: { access_token: "tok-7" }, expect: "json" }]);

    let loadFrame = (): void => {};
    const { modules } = openSignedInPage(page, {
      stored: { _actualPosition: JSON.stringify(HERE) },
      ports: { http: withAhead(wire.http) },
      frame: { loadWhen: (load) => (loadFrame = load) },
    });
    create({ ...modules, position: fakePosition(() => null), maps: fakeMaps(), browser: fakeBrowser(), backKey: fakeBackKey(), settings: SETTINGS, mostrar: 57 }).start();
    loadFrame();
    await settle();
    expect(wire.sent(una)).toHaveLength(1);
    expect(wire.sent(path)).toHaveLength(1);
  });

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
