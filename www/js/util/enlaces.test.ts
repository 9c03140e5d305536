import { describe, expect, it } from "vitest";
import { fakeAppLinks } from "../platform/app-links/fake.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { BUSCO, ENCONTRE, posterLink } from "../views/publicaciones/kinds.ts";
import { createEnlaces, destinoDeEnlace, publicacionAMostrar } from "./enlaces.ts";

const WEB = "https://trevanta.pe/zel/";

describe("a poster link", () => {
  it.each([
    [
      "a lost post's link as the app shares it",
      posterLink(BUSCO, 57, { BASE_URL_WEB_ZEL: WEB }),
      { page: "busco", publicacion: 57 },
    ],
    [
      "a found post's link as the app shares it",
      posterLink(ENCONTRE, 8, { BASE_URL_WEB_ZEL: WEB }),
      { page: "encontre", publicacion: 8 },
    ],
    ["a pet's link", `${WEB}posterRegistroMascota?id=31`, { page: "perfil_usuario", mascota: 31 }],
    [
      "with keys a messenger adds, in any order",
      `${WEB}mostrarPosterPublicacion?fbclid=x&tipo=E&id=9#top`,
      { page: "encontre", publicacion: 9 },
    ],
    [
      "with the host in capitals",
      "https://TREVANTA.pe/zel/mostrarPosterPublicacion?id=4&tipo=B",
      { page: "busco", publicacion: 4 },
    ],
  ])("%s leads to its page and record", (_, link, destino) => {
    expect(destinoDeEnlace(link, WEB)).toEqual(destino);
  });

  it.each([
    ["another site", "https://otro.pe/zel/mostrarPosterPublicacion?id=4&tipo=B"],
    ["another scheme", "http://trevanta.pe/zel/mostrarPosterPublicacion?id=4&tipo=B"],
    ["another port", "https://trevanta.pe:8443/zel/mostrarPosterPublicacion?id=4&tipo=B"],
    ["a page of the site that is no poster", `${WEB}descargarPosterpdfBusqueda?id=4`],
    ["a poster page in another folder", "https://trevanta.pe/otra/zel/mostrarPosterPublicacion?id=4&tipo=B"],
    ["a longer page name", `${WEB}mostrarPosterPublicacionX?id=4&tipo=B`],
    ["an unknown kind", `${WEB}mostrarPosterPublicacion?id=4&tipo=X`],
    ["no kind", `${WEB}mostrarPosterPublicacion?id=4`],
    ["an id that is not a number", `${WEB}mostrarPosterPublicacion?id=4a&tipo=B`],
    ["a negative id", `${WEB}posterRegistroMascota?id=-4`],
    ["two ids", `${WEB}mostrarPosterPublicacion?id=4&id=5&tipo=B`],
    ["no id", `${WEB}posterRegistroMascota`],
    ["no address at all", "no es un enlace"],
  ])("to %s is not ours", (_, link) => {
    expect(destinoDeEnlace(link, WEB)).toBeNull();
  });

  it("is never ours while the web site's address is not set", () => {
    expect(destinoDeEnlace(`${WEB}posterRegistroMascota?id=31`, "")).toBeNull();
  });
});

describe("following the links that open the app", () => {
  const LINK = posterLink(ENCONTRE, 57, { BASE_URL_WEB_ZEL: WEB });

  function setup({ signedIn = true, launch = null as string | null } = {}) {
    const host = fakePageHost();
    const links = fakeAppLinks(launch);
    const session = {
      validateSesion: () => signedIn,
      redirect: (name: string, query?: Record<string, string>) => host.open(name, query),
    };
    const enlaces = createEnlaces({ links, session, baseWebZel: WEB });
    enlaces.escuchar();
    return { host, links, enlaces };
  }

  it("a link that comes while a page is open opens its page with the post to show, once however often it comes", () => {
    const { host, links } = setup();
    links.open(LINK);
    links.open(LINK);
    links.open(`${WEB}posterRegistroMascota?id=31`);
    expect(host.opened).toEqual(["encontre?publicacion=57", "perfil_usuario"]);
  });

  it.each([
    ["a link that is not ours", { signedIn: true }, "https://otro.pe/zel/mostrarPosterPublicacion?id=57&tipo=E"],
    ["a link while nobody is signed in", { signedIn: false }, LINK],
  ])("%s is ignored", (_, options, link) => {
    const { host, links } = setup(options);
    links.open(link);
    expect(host.opened).toEqual([]);
  });

  it.each([
    ["the page of the link that started the app", LINK, ["encontre?publicacion=57"]],
    ["the given page when no link started it", null, ["main"]],
    ["the given page when the link is not ours", "https://otro.pe/", ["main"]],
  ])("at the start, a signed-in user goes to %s", async (_, launch, opened) => {
    const { host, links, enlaces } = setup({ launch });
    enlaces.abrirAlIniciar("main");
    await Promise.resolve();
    // The phone may also hand the starting link to the listener: it is not followed twice.
    if (launch) links.open(launch);
    expect(host.opened).toEqual(opened);
  });

  it.each([
    ["?publicacion=57", 57],
    ["?publicacion=57&otro=1", 57],
    ["", null],
    ["?publicacion=x", null],
    ["?publicacion=5&publicacion=6", null],
  ])("the list page asked with %j shows the post %s", (search, id) => {
    expect(publicacionAMostrar(search)).toBe(id);
  });
});
