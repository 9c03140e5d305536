/*
 * Checks the worker's decisions as plain functions: the notification a payload becomes, the page
 * its tap opens, and how a request is classified and keyed. The scope is handed in as an argument,
 * so no running worker or cache is needed. Most notification cases spread one full payload and
 * override what they test.
 */
import { describe, expect, it } from "vitest";
import { avisoDe, destinoDe, payloadOf } from "./aviso.ts";
import { listKey, shellKey, strategyOf } from "./cache.ts";

/**
 * The closing slash matters: `new URL("busco.html", scope)` replaces what follows the last slash,
 * so without it the pages would resolve outside the app's folder.
 */
const SCOPE = "https://trevanta.pe/app/";
/**
 * `clase` and `enlace` are not read by `avisoDe`; the exact comparison below shows that they do
 * not leak into the notification.
 */
const SIGHTING = {
  titulo: "Lo vieron",
  cuerpo: "Alguien vio a Toby hoy a las 10:05.\nPara no recibir estos avisos, cámbialo en Perfil › Avisos.",
  clase: "avistamiento",
  notificacion: 88,
  publicacion: { id: 57, tipo: "B" },
  foto: "https://trevanta.pe/zel/images/busquedas/toby.jpg",
  distrito: "Miraflores",
  enlace: "https://trevanta.pe/zel/mostrarPosterPublicacion?id=57&tipo=B",
};

describe("the notification a push shows", () => {
  it("has the title, the district over the text that names the dog, the dog's photo, and opens the post", () => {
    expect(avisoDe(SIGHTING, SCOPE)).toEqual({
      title: "Lo vieron",
      options: {
        body: `Miraflores\n${SIGHTING.cuerpo}`,
        icon: SIGHTING.foto,
        image: SIGHTING.foto,
        badge: `${SCOPE}images/icon-192.png`,
        lang: "es",
        tag: "n88",
        data: { url: `${SCOPE}busco.html?publicacion=57` },
      },
    });
  });

  it("without photo or district: the app's icon and the text alone", () => {
    // Neither null is a string, so both read as "". The empty district is filtered out before the
    // join, which leaves no blank first line in the body.
    const { options } = avisoDe({ ...SIGHTING, foto: null, distrito: null }, SCOPE);
    expect([options.body, options.icon, "image" in options]).toEqual([SIGHTING.cuerpo, `${SCOPE}images/icon-192.png`, false]);
  });

  it.each([
    ["a photo address of another scheme", { foto: "javascript:alert(1)" }],
    ["a photo that is no address", { foto: "toby.jpg" }],
  ])("%s is not shown", (_case, change) => {
    // The two fail at different steps: "toby.jpg" does not parse without a base, while the other
    // parses and is dropped for its protocol.
    const { options } = avisoDe({ ...SIGHTING, ...change }, SCOPE);
    expect([options.icon, "image" in options]).toEqual([`${SCOPE}images/icon-192.png`, false]);
  });

  it.each([
    ["no payload", null],
    ["a payload of another shape", ["Lo vieron"]],
  ])("%s still shows the app's own notice, opening the inbox", (_case, payload) => {
    // An array is an object too, so it gets through `record` and its named fields are simply
    // undefined.
    expect(avisoDe(payload, SCOPE)).toMatchObject({
      title: "Trevanta",
      options: { body: "", data: { url: `${SCOPE}notificaciones.html` } },
    });
  });

  it("reads a push whose data is not JSON as none", () => {
    expect(payloadOf({ json: () => JSON.parse("no es json") as unknown })).toBeNull();
    expect(payloadOf(null)).toBeNull();
  });
});

describe("the page a tap opens", () => {
  it.each<[string, unknown, string]>([
    ["a lost post: its detail on the lost list", { id: 57, tipo: "B" }, "busco.html?publicacion=57"],
    ["a found post: its detail on the found list", { id: 9, tipo: "E" }, "encontre.html?publicacion=9"],
    ["another kind", { id: 9, tipo: "X" }, "notificaciones.html"],
    ["an id that is no whole number", { id: "9&x=1", tipo: "B" }, "notificaciones.html"],
    ["a negative id", { id: -3, tipo: "B" }, "notificaciones.html"],
    ["no post: the inbox", null, "notificaciones.html"],
  ])("%s", (_case, publicacion, page) => {
    // "9&x=1" is turned down for being a string, before it could reach the query.
    expect(destinoDe({ ...SIGHTING, publicacion }, SCOPE)).toBe(SCOPE + page);
  });
});

describe("what the worker keeps", () => {
  // Another origin than the scope's: lists and writes have to be recognised by their path, before
  // the scope is compared.
  const REST = "https://api.trevanta.pe/zel-rest/";
  it.each<[string, string, string, ReturnType<typeof strategyOf>]>([
    ["the lost list, on the service's origin", "GET", `${REST}api/private/app/busqueda?access_token=t&x=1`, "list"],
    ["the found list", "GET", `${REST}api/private/app/encontre?access_token=t`, "list"],
    ["a built file", "GET", `${SCOPE}assets/busco-abc123.js`, "shell-immutable"],
    ["a page", "GET", `${SCOPE}busco.html?publicacion=5`, "shell"],
    ["the settings, which the operator edits", "GET", `${SCOPE}settings.js`, "shell"],
    ["another read of the service", "GET", `${REST}api/private/app/notificacion/count?access_token=t`, "none"],
    ["a page outside the app", "GET", "https://trevanta.pe/zel/mostrarPosterPublicacion?id=5&tipo=B", "none"],
    ["a publish", "POST", `${REST}app/f/busqueda/registro`, "write"],
    ["a change of the service's", "POST", `${REST}api/private/app/publicacion/5/resolver`, "write"],
    ["the login", "POST", `${REST}oauth2/login`, "none"],
  ])("%s: %s", (_case, method, address, strategy) => {
    expect(strategyOf(method, address, SCOPE)).toBe(strategy);
  });

  it("keeps a page once, whatever its query", () => {
    expect(shellKey(`${SCOPE}busco.html?publicacion=5#detalle`)).toBe(`${SCOPE}busco.html`);
  });

  it("keeps a list under its address without the token, so that a new sign-in finds it", () => {
    // With the token gone, both addresses come down to `?radio=5`.
    expect(listKey(`${REST}api/private/app/busqueda?radio=5&access_token=abc`)).toBe(
      listKey(`${REST}api/private/app/busqueda?access_token=xyz&radio=5`),
    );
    expect(listKey(`${REST}api/private/app/busqueda?radio=5&access_token=abc`)).not.toContain("abc");
  });
});
