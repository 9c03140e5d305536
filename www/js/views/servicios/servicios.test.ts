import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackKey } from "../../platform/back-key/fake.ts";
import { fakeMaps, type FakeMapView } from "../../platform/map/fake.ts";
import { fakePlaceSearch } from "../../platform/place-search/fake.ts";
import { fakeLocationAvailability } from "../../platform/location-availability/fake.ts";
import type { LocationStatus } from "../../platform/location-availability/port.ts";
import { fakePosition } from "../../platform/position/fake.ts";
import { fakeDialogs } from "../../platform/ui/dialogs/fake.ts";
import type { PositionRecord } from "../../platform/position/port.ts";
import { settle } from "../../testing/page.ts";
import { failed, IMAGES, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, openSignedInPage } from "../../testing/signed-in.ts";
import { CENTRO_DE_LIMA, createNegocioService, type Negocio } from "./index.ts";
import { visibleFor } from "./negocio.ts";

const TIPOS = "api/private/app/catalogo/9/listar";
const NEGOCIOS_PATH = "api/private/app/negocio/";
const MOTIVOS_PATH = "api/private/app/denuncia/motivos";
const HOME = { latitude: -12.12, longitude: -77.03 };
const STORED: PositionRecord = { coords: HOME };
const TYPES = ["Veterinaria", "Pet shop", "Peluquería canina", "Paseador de perros"];

describe("the type filter", () => {
  it.each<[string, string | null | undefined, string[], boolean]>([
    ["one of two ticked types", "Pet shop", ["Veterinaria", "Pet shop"], true],
    ["the other ticked type among its own", "Paseador de perros,Veterinaria", ["Veterinaria", "Pet shop"], true],
    ["neither ticked type", "Peluquería canina,Paseador de perros", ["Veterinaria", "Pet shop"], false],
    ["nothing ticked", "Peluquería canina", [], true],
    ["nothing ticked, no types", "", [], true],
    ["an empty tipoNegocio", "", ["Veterinaria"], false],
    ["a missing tipoNegocio", undefined, ["Veterinaria"], false],
    ["a space after the comma", "Veterinaria, Pet shop", ["Pet shop"], false],
    ["the piece before that space", "Veterinaria, Pet shop", ["Veterinaria"], true],
    ["another case", "veterinaria", ["Veterinaria"], false],
    ["a name that only contains a ticked one", "Veterinaria movil", ["Veterinaria"], false],
  ])("%s: %j for %j shows %s", (_, tipoNegocio, chosen, shows) => {
    expect(visibleFor(tipoNegocio, chosen)).toBe(shows);
  });
});

const negocio = (titulo: string, fields: Partial<Negocio> = {}): Negocio => ({
  titulo,
  tipoNegocio: "Veterinaria",
  descripcion: `Descripción de ${titulo}`,
  direccion: "Av. Larco 345",
  telefonos: "987 654 321",
  horario: "9 a 18 h",
  foto: `images/negocios/${titulo}.jpg`,
  ubicacionCatastro: "-12.1219 -77.0302",
  ...fields,
});

const NEGOCIOS = [
  negocio("vet", { tipoNegocio: "Veterinaria" }),
  negocio("tienda", { tipoNegocio: "Pet shop,Peluquería canina" }),
  negocio("paseos", { tipoNegocio: "" }),
  negocio("espacio", { tipoNegocio: "Veterinaria, Pet shop" }),
];

interface Setup {
  dialogs?: ReturnType<typeof fakeDialogs>;
  negocios?: Negocio[];
  routes?: Record<string, Answer>;
  stored?: PositionRecord | null;
  fix?: PositionRecord | null;
  hold?: string[];
  /** The phone's answer about its position; absent: not asked. */
  location?: LocationStatus;
  extra?: Record<string, string>;
}

function setup({
  negocios = NEGOCIOS,
  routes = {},
  stored = STORED,
  fix = null,
  hold = [],
  location,
  extra = {},
  dialogs,
}: Setup = {}) {
  const maps = fakeMaps();
  const placeSearch = fakePlaceSearch(() => [
    {
      name: "Parque Kennedy",
      location: { latitude: -12.12, longitude: -77.03 },
      viewport: { south: -12.13, west: -77.04, north: -12.11, east: -77.02 },
    },
  ]);
  const opened = openSignedInPage("servicios", {
    stored: { ...(stored && { _actualPosition: JSON.stringify(stored) }), ...extra },
    routes: {
      [TIPOS]: ok({ data: TYPES.map((desNombre, i) => ({ id: 90 + i, desNombre, desAbreviacion: "X" })) }),
      [NEGOCIOS_PATH]: ok({ data: negocios }),
      ...routes,
    },
    hold,
    ports: { maps, ...(location && { locationAvailability: fakeLocationAvailability(location), dialogs: fakeDialogs() }) },
  });
  const position = fakePosition(() => fix);
  const backKey = fakeBackKey();
  const service = createNegocioService({
    ...opened.modules,
    position,
    maps,
    placeSearch,
    backKey,
    settings: { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES },
    dialogs,
  });
  service.start();
  const map = (): FakeMapView => {
    const view = maps.created.at(-1);
    if (!view) throw new Error("no map was built");
    return view;
  };
  return { ...opened, maps, map, position, placeSearch, backKey, service };
}

const DISTRITOS = "api/private/app/direccion/24/15/01/distritos";
const dialog = () => document.getElementById("modal1") as HTMLDialogElement;
const boxes = () => Array.from(document.querySelectorAll<HTMLInputElement>("#formFiltroNegocio input[type=checkbox]"));
const tick = async (...names: string[]) => {
  for (const box of boxes()) {
    if (names.includes(box.value) === box.checked) continue;
    box.click();
  }
  await settle();
};
const maskHidden = () => document.getElementById("preLoading")?.hidden;
/** The names of the businesses whose markers show. */
const shown = (map: FakeMapView) => map.markers.filter((m) => m.visible).map((m) => m.label.split(" (")[0]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("the directory map", () => {
  it("asks for the list with the token alone and builds the map at the stored position, every marker hidden", async () => {
    const { net, map, position } = setup({
      negocios: [
        ...NEGOCIOS,
        negocio("sin lugar", { ubicacionCatastro: null }),
        negocio("mal lugar", { ubicacionCatastro: "Av. Larco" }),
      ],
    });
    await settle();
    expect(net.sent(NEGOCIOS_PATH).map((r) => [r.method, r.url, r.fields])).toEqual([
      ["GET", `${REST}api/private/app/negocio/`, { access_token: "tok-7" }],
    ]);
    expect(map().options).toEqual({ center: HOME, zoom: 10, zoomControl: "left-center", scale: false });
    expect(map().element.style.height).toBe(`${window.innerHeight - 145}px`);
    // No place, or one that is not a position: no marker.
    expect(map().markers.map((m) => m.label)).toEqual([
      "vet (Veterinaria)",
      "tienda (Pet shop,Peluquería canina)",
      "paseos",
      "espacio (Veterinaria, Pet shop)",
    ]);
    expect(map().markers.every((m) => !m.visible && m.position.latitude === -12.1219)).toBe(true);
    expect(map().markers[0]?.icon).toMatchObject({ url: "images/icon_orange.png", size: [45, 45], anchor: [37, 54] });
    expect(maskHidden()).toBe(true);
    expect(position.requests).toBe(0);
  });

  it("opens the filter dialog by itself with one checkbox per type, named by its name, and filters on each change", async () => {
    const { map } = setup();
    await settle();
    expect(dialog().open).toBe(true);
    expect(boxes().map((box) => [box.value, box.closest("label")?.textContent])).toEqual(TYPES.map((name) => [name, name]));
    await tick("Veterinaria", "Peluquería canina");
    expect(shown(map())).toEqual(["vet", "tienda", "espacio"]);
    await tick("Pet shop");
    // "Veterinaria, Pet shop": the piece after the space is " Pet shop".
    expect(shown(map())).toEqual(["tienda"]);
    await tick();
    expect(shown(map())).toEqual(["vet", "tienda", "paseos", "espacio"]);
    document.getElementById("btnCerrarFiltroNegocio")?.click();
    expect(dialog().open).toBe(false);
    document.getElementById("btnFiltroNegocio")?.click();
    expect(dialog().open).toBe(true);
  });

  it("applies a selection made before the map exists once the markers are placed", async () => {
    const { net, map } = setup({ hold: [NEGOCIOS_PATH] });
    await settle();
    await tick("Pet shop");
    net.release(NEGOCIOS_PATH);
    await settle();
    expect(shown(map())).toEqual(["tienda"]);
  });

  it("opens each marker's card with the photo, the name, the types and the three lines, as plain text", async () => {
    const { map } = setup({
      negocios: [
        negocio("<b>Kennedy</b>", { tipoNegocio: "Veterinaria,Pet shop", telefonos: null }),
        negocio("Sin foto", { foto: null, tipoNegocio: null }),
      ],
    });
    await settle();
    const [first, second] = map().markers.map((m) => m.openInfo());
    const lines = (card: HTMLElement | null | undefined) => Array.from(card?.querySelectorAll("p") ?? [], (p) => p.textContent);
    expect(first?.querySelector("img")?.getAttribute("src")).toBe(`${IMAGES}images/negocios/<b>Kennedy</b>.jpg`);
    expect(first?.querySelector("img")?.width).toBe(210);
    expect(first?.querySelector("b")).toBeNull();
    expect(lines(first)).toEqual([
      "<b>Kennedy</b>",
      "Veterinaria, Pet shop",
      "Descripción de <b>Kennedy</b>",
      "Dirección: Av. Larco 345",
      "Teléfonos: ",
      "Horario atención: 9 a 18 h",
    ]);
    expect(first?.querySelector(".negocio-titulo strong")?.textContent).toBe("<b>Kennedy</b>");
    expect(second?.querySelector("img")).toBeNull();
    expect(lines(second)?.[1]).toBe("--");
  });

  it.each([
    [
      "a mobile number",
      "987 654 321",
      [
        ["987 654 321", "tel:987654321"],
        ["WhatsApp", "https://wa.me/51987654321"],
      ],
    ],
    [
      "a landline and a mobile joined by a dash",
      "01 445 2180 - 987 120 456",
      [
        ["01 445 2180", "tel:014452180"],
        ["987 120 456", "tel:987120456"],
        ["WhatsApp", "https://wa.me/51987120456"],
      ],
    ],
    [
      "+51 and a slash",
      "+51 912 804 377 / (01) 242-7731",
      [
        ["+51 912 804 377", "tel:+51912804377"],
        ["WhatsApp", "https://wa.me/51912804377"],
        ["(01) 242-7731", "tel:012427731"],
      ],
    ],
    ["a text that is no number", "Llamar a recepción", []],
  ])("the card's phones: %s", async (_, telefonos, links) => {
    const { map } = setup({ negocios: [negocio("Kennedy", { telefonos })] });
    await settle();
    const line = [...(map().markers[0]?.openInfo()?.querySelectorAll("p") ?? [])].find((p) =>
      p.textContent?.startsWith("Teléfonos:"),
    );
    expect([...(line?.querySelectorAll("a") ?? [])].map((a) => [a.textContent, a.getAttribute("href")])).toEqual(links);
    if (links.length === 0) expect(line?.textContent).toBe("Teléfonos: Llamar a recepción");
  });

  it("moves the map to a searched place, biased to the area in view, and leaves the markers as they are", async () => {
    const { map, placeSearch } = setup();
    await settle();
    await tick("Veterinaria");
    const input = document.getElementById("g-s-input") as HTMLInputElement;
    expect(map().controls).toEqual([{ element: input, corner: "top-center" }]);
    map().bounds = { south: -12.2, west: -77.1, north: -12.0, east: -76.9 };
    input.value = "Parque Kennedy";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    await settle();
    expect(placeSearch.searches).toEqual([
      { query: "Parque Kennedy", near: { south: -12.2, west: -77.1, north: -12.0, east: -76.9 } },
    ]);
    expect(map().fitted).toEqual([{ south: -12.13, west: -77.04, north: -12.11, east: -77.02 }]);
    expect(shown(map())).toEqual(["vet", "espacio"]);
    expect(map().added).toHaveLength(4);
  });

  it("without a stored position asks for one after the list; without any, says so and shows the centre of Lima", async () => {
    const fixed = setup({ stored: null, fix: { coords: { latitude: -12.05, longitude: -77.04 } } });
    await settle();
    expect(fixed.position.requests).toBe(1);
    expect(fixed.map().center).toEqual({ latitude: -12.05, longitude: -77.04 });
    closeSignedInPage();

    const { map, toast } = setup({ stored: null, fix: null });
    await settle();
    expect(toast.shown).toEqual([{ text: "No pudimos obtener tu ubicación; el mapa muestra el centro de Lima.", ms: 4000 }]);
    expect(map().center).toEqual(CENTRO_DE_LIMA);
    expect(map().markers).toHaveLength(4);
    expect(maskHidden()).toBe(true);
  });

  it("with the position refused and none stored, opens on the user's district and says why", async () => {
    const { map, toast } = setup({
      stored: null,
      fix: null,
      location: "denied",
      extra: { _ubicacionDenegada: "1" },
      routes: { [DISTRITOS]: ok({ data: [{ id: 12, nombre: "Miraflores", catastro: "-12.1211 -77.0297" }] }) },
    });
    await vi.waitFor(() => expect(map().center).toEqual({ latitude: -12.1211, longitude: -77.0297 }));
    expect(toast.shown.map((t) => t.text)).toEqual([expect.stringContaining("alrededor de tu distrito.")]);
    expect(maskHidden()).toBe(true);
  });

  it.each([
    ["a failed request", failed(500)],
    ["a business of the wrong shape", ok({ data: [negocio("vet"), { titulo: 7 }] })],
  ])("%s toasts for 4000 ms, hides the mask, builds no map and keeps the session", async (_, answer) => {
    const { maps, toast, store, host } = setup({ routes: { [NEGOCIOS_PATH]: answer } });
    await vi.advanceTimersByTimeAsync(4000);
    expect(toast.shown).toEqual([{ text: "Ups! ha ocurrido un error!", ms: 4000 }]);
    expect(maskHidden()).toBe(true);
    expect(maps.created).toEqual([]);
    expect(store.getItem("usuario")).not.toBeNull();
    expect(host.opened).toEqual([]);
  });

  it("an answer without data builds the map with no markers", async () => {
    const { map } = setup({ routes: { [NEGOCIOS_PATH]: ok({}) } });
    await settle();
    expect(map().markers).toEqual([]);
    expect(maskHidden()).toBe(true);
  });

  it("without the types the dialog has no checkboxes and does not open, and the markers stay hidden", async () => {
    const { map } = setup({ routes: { [TIPOS]: failed(500) } });
    await settle();
    expect(boxes()).toEqual([]);
    expect(dialog().open).toBe(false);
    expect(shown(map())).toEqual([]);
  });

  it("leads to the registration from its title bar, and the back key does nothing", async () => {
    const { host, backKey } = setup();
    await settle();
    backKey.press();
    expect(host.opened).toEqual([]);
    document.getElementById("linkRegistraNegocio")?.click();
    expect(host.opened).toEqual(["registro_empresa"]);
  });
});

describe("reporting a business from its card", () => {
  const MOTIVOS = [{ codigo: "datos_falsos", texto: "Datos falsos" }];
  const withIds = [negocio("vet", { id: 31 }), negocio("tienda", { id: 32 }), negocio("sin id")];
  const report = (card: HTMLElement | null | undefined) => card?.querySelector<HTMLButtonElement>(".negocio-denunciar") ?? null;

  it("asks once whether the service takes reports, and offers nothing, with no error, where it does not", async () => {
    const { service, map, net, toast } = setup({
      negocios: withIds,
      dialogs: fakeDialogs(),
      routes: { [MOTIVOS_PATH]: failed(404, { message: "Not Found" }) },
    });
    await settle();
    expect(net.sent(MOTIVOS_PATH)).toEqual([]);
    const cards = map().markers.map((m) => m.openInfo() as HTMLElement);
    await settle();
    expect(net.sent(MOTIVOS_PATH)).toHaveLength(1);
    expect(cards.map(report)).toEqual([null, null, null]);
    expect(toast.shown).toEqual([]);
    expect(service.map).not.toBeNull();
  });

  it("offers 'Denunciar' on the cards of businesses with an id, and sends the report as a business's", async () => {
    const dialogs = fakeDialogs();
    const { map, net } = setup({
      negocios: withIds,
      dialogs,
      routes: { [MOTIVOS_PATH]: ok({ data: MOTIVOS }), "api/private/app/denuncia": ok({ success: true }) },
    });
    await settle();
    const [vet, tienda, sinId] = map().markers.map((m) => m.openInfo() as HTMLElement);
    await settle();
    expect([vet, tienda, sinId].map((card) => report(card)?.textContent ?? null)).toEqual(["Denunciar", "Denunciar", null]);
    report(vet)!.click();
    (document.getElementById("motivoDenuncia") as HTMLSelectElement).value = "datos_falsos";
    (document.getElementById("formDenuncia") as HTMLFormElement).requestSubmit();
    await settle();
    expect(net.sent("api/private/app/denuncia").map((r) => r.fields)).toEqual([
      { access_token: "tok-7", tipo: "N", id: "31", motivo: "datos_falsos" },
    ]);
    expect(dialogs.current?.title).toBe("¡Gracias!");
    expect(report(vet)).toBeNull();
    expect(report(tienda)).not.toBeNull();
    expect(net.sent(MOTIVOS_PATH)).toHaveLength(1);
  });

  it("offers none without the dialogs", async () => {
    const { map, net } = setup({ negocios: withIds, routes: { [MOTIVOS_PATH]: ok({ data: MOTIVOS }) } });
    await settle();
    map().markers.forEach((m) => m.openInfo());
    await settle();
    expect(net.sent(MOTIVOS_PATH)).toEqual([]);
  });
});
