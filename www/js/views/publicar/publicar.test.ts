import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackKey } from "../../platform/back-key/fake.ts";
import { fakeCamera, fakePhoto } from "../../platform/camera/fake.ts";
import { fakeMaps, type FakeMapView } from "../../platform/map/fake.ts";
import { memoryPhotoDrafts } from "../../platform/photo-drafts/fake.ts";
import { fakePlaceSearch } from "../../platform/place-search/fake.ts";
import { fakePosition } from "../../platform/position/fake.ts";
import { fakePush } from "../../platform/push/fake.ts";
import type { PositionRecord } from "../../platform/position/port.ts";
import { fakeShare } from "../../platform/share/fake.ts";
import { fakeDialogs } from "../../platform/ui/dialogs/fake.ts";
import { fakeUploader } from "../../platform/upload/fake.ts";
import type { UploadResult } from "../../platform/upload/port.ts";
import { settle } from "../../testing/page.ts";
import { failed, IMAGES, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, openSignedInPage, SIGNED_IN_USER } from "../../testing/signed-in.ts";
import { AVISO_PATHS, createAvisos } from "../../util/avisos.ts";
import { CHOOSER_ID, CHOOSER_READY_MS } from "../../util/media.ts";
import { createBuscoPublicacionService, createEncontrePublicacionService, DEFAULT_IMAGE, LIMA_CENTRO } from "./index.ts";
import { completarTelefono } from "./mascotas.ts";

const WEB = "http://web.test/zel/";
const BUSQUEDA = "app/f/busqueda/registro";
const ENCONTRE = "app/f/encontre/registro";
const PETS = "api/private/app/mascota";
const DISTRICTS = "api/private/app/direccion/24/15/01/distritos";
const catalog = (group: number) => `api/private/app/catalogo/${group}/listar`;

// Local parts, so the texts hold in any time zone.
const NOW = new Date(2024, 5, 11, 21, 5, 0);
const HERE: PositionRecord = { coords: { latitude: -12.1211, longitude: -77.0297 } };
const PLACE = { latitude: -12.125, longitude: -77.031 };

const USER = {
  ...SIGNED_IN_USER,
  persona: { id: 70, distrito: 12, nombreCompleto: "Ana Rojas", contactoPrincipal: { numero: "912345678" } },
};
const TOBY = {
  id: 41,
  nombre: "Toby",
  raza: 31,
  desRaza: "Mestizo",
  genero: 22,
  tamanio: 121,
  color: 111,
  desComentario: "Manchita blanca en el pecho.",
  fotoPrincipal: { foto: "images/mascotas/toby.jpg" },
};
const LUNA = { ...TOBY, id: 42, nombre: "Luna", raza: 32, fotoPrincipal: { foto: "images/mascotas/luna.jpg" } };

const ROUTES: Record<string, Answer> = {
  [catalog(3)]: ok({
    data: [
      { id: 31, desNombre: "Mestizo", desAbreviacion: "MES" },
      { id: 32, desNombre: "Beagle", desAbreviacion: "BEA" },
    ],
  }),
  [catalog(2)]: ok({
    data: [
      { id: 21, desNombre: "Macho", desAbreviacion: "M" },
      { id: 22, desNombre: "Hembra", desAbreviacion: "H" },
    ],
  }),
  [catalog(12)]: ok({ data: [{ id: 121, desNombre: "Mediano", desAbreviacion: "MED" }] }),
  [catalog(11)]: ok({ data: [{ id: 111, desNombre: "Negro", desAbreviacion: "NEG" }] }),
  [DISTRICTS]: ok({
    data: [
      { id: 12, nombre: "Miraflores", catastro: "-12.1211 -77.0297" },
      { id: 14, nombre: "Barranco", catastro: null },
    ],
  }),
  [PETS]: ok({ data: [TOBY, LUNA] }),
};
const PUBLISHED = { success: true, busqueda: { id: 57, mascota: { nombre: "Toby" } } };
const published = (body: unknown = PUBLISHED): UploadResult => ({ ok: true, status: 200, text: JSON.stringify(body) });

type Page = "busco_publicacion" | "encontre_publicacion";

interface Setup {
  page?: Page;
  user?: Record<string, unknown>;
  routes?: Record<string, Answer>;
  photos?: number;
  upload?: () => UploadResult | Promise<UploadResult>;
  fix?: PositionRecord | null;
  stored?: Record<string, string>;
  /** The device's photo store, kept from one opening to the next as the store is. */
  photoDrafts?: ReturnType<typeof memoryPhotoDrafts>;
  /** The device's notifications; without them the form offers none. */
  push?: ReturnType<typeof fakePush>;
}

async function open({
  page = "busco_publicacion",
  user = USER,
  routes = {},
  photos = 2,
  upload = () => published(),
  fix = HERE,
  stored = {},
  photoDrafts = memoryPhotoDrafts(),
  push,
}: Setup = {}) {
  const camera = fakeCamera(...Array.from({ length: photos }, (_, i) => fakePhoto(`blob:foto-${i + 1}`)));
  const uploader = fakeUploader(upload);
  const maps = fakeMaps();
  const share = fakeShare();
  const placeSearch = fakePlaceSearch(() => [{ name: "Parque Kennedy", location: PLACE, viewport: null }]);
  const position = fakePosition(() => fix);
  const opened = openSignedInPage(page, {
    user,
    stored,
    routes: { ...ROUTES, [BUSQUEDA]: ok(PUBLISHED), ...routes },
    ports: { camera, uploader, maps, share, placeSearch, position, photoDrafts },
  });
  const dialogs = fakeDialogs();
  const backKey = fakeBackKey();
  const create = page === "busco_publicacion" ? createBuscoPublicacionService : createEncontrePublicacionService;
  const avisos = push
    ? createAvisos({
        push,
        store: opened.store,
        http: opened.net.http,
        session: opened.modules.session,
        baseUrlServiceRest: REST,
      })
    : undefined;
  const service = create({
    ...opened.modules,
    dialogs,
    backKey,
    settings: { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES, BASE_URL_WEB_ZEL: WEB },
    avisos,
  });
  service.start();
  await settle();
  vi.advanceTimersByTime(CHOOSER_READY_MS);
  const map = (): FakeMapView => {
    const view = maps.created.at(-1);
    if (!view) throw new Error("no map was built");
    return view;
  };
  return { ...opened, camera, uploader, maps, map, share, placeSearch, dialogs, backKey, service, photoDrafts };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;
const picture = () => $<HTMLImageElement>("imagenFotoPublica").getAttribute("src");
const toasts = (s: { toast: { shown: { text: string }[] } }) => s.toast.shown.map((shown) => shown.text);

/** As the user does it: a value typed or chosen, with the events the browser sends. */
async function set(id: string, text: string): Promise<void> {
  const element = $<HTMLInputElement>(id);
  element.value = text;
  element.dispatchEvent(new Event("input", { bubbles: true }));
  element.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
}
async function toggle(id: string): Promise<void> {
  $<HTMLInputElement>(id).click();
  await settle();
}
async function choosePhoto(): Promise<void> {
  $("imagenFotoPublica").click();
  const gallery = [...document.querySelectorAll(`#${CHOOSER_ID} button`)].find((button) => button.textContent === "Galeria");
  (gallery as HTMLButtonElement).click();
  await settle();
}
async function publicar(): Promise<void> {
  $("btnPublica").click();
  await settle();
}

/** Everything the lost form asks for, the pet described by hand, and a place. */
async function fillByHand(s: Awaited<ReturnType<typeof open>>): Promise<void> {
  await toggle("chkBuscoPublicacionMiMascota");
  vi.advanceTimersByTime(2000);
  await set("nombresTxt", "Rocky");
  await set("razaMascota", "32");
  await set("generoMascota", "21");
  await set("tamanioMascota", "121");
  await set("colorMascota", "111");
  await set("distritoCb", "14");
  await set("descripcionMascota", "Collar rojo, muy juguetón.");
  s.map().tap(PLACE);
}

/** A lost post of the registered pet Toby (or Luna: "42"), in Miraflores, and a place. */
async function fillFromPet(s: Awaited<ReturnType<typeof open>>, pet = "41"): Promise<void> {
  await set("nombresCb", pet);
  await set("distritoCb", "12");
  s.map().tap(PLACE);
}

async function fillFound(s: Awaited<ReturnType<typeof open>>, { photo = true, place = true } = {}): Promise<void> {
  await set("tamanioMascota", "121");
  await set("colorMascota", "111");
  await set("distritoCb", "12");
  await set("descripcionMascota", "Perrita asustada, collar verde.");
  if (photo) await choosePhoto();
  if (place) s.map().tap(PLACE);
}

const COMMON = {
  access_token: "tok-7",
  usuarioRegistro: "7",
  desParametro1: "ana@correo.pe",
  nombrecompleto: "Ana Rojas",
  ubicacionCatastro: "-12.125 -77.031",
  telefono: "912345678",
};
/** What a lost post of the pet that `fillByHand` describes sends, but for the reward. */
const BY_HAND = {
  ...COMMON,
  "mascota.nombre": "Rocky",
  "mascota.id": "",
  "mascota.usuarioModifico": "",
  "mascota.usuarioRegistro": "ana@correo.pe",
  "mascota.raza": "32",
  "mascota.genero": "21",
  "mascota.tamanio": "121",
  "mascota.color": "111",
  "mascota.desComentario": "Collar rojo, muy juguetón.",
  descripcion: "Collar rojo, muy juguetón.",
  "mascota.desRaza": "Beagle",
  distrito: "14",
  indMascotaPropia: "2",
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("opening the lost-post form", () => {
  it("fills the phone, asks for the user's pets, fills the selectors and opens the picker where the phone is", async () => {
    const s = await open();
    expect(value("telefonoTxt")).toBe("912345678");
    expect(s.net.sent(PETS).map((request) => request.fields)).toEqual([{ personaId: "70", access_token: "tok-7" }]);
    expect([...$<HTMLSelectElement>("nombresCb").options].map((o) => [o.value, o.text])).toEqual([
      ["", "Selecciona tu mascota"],
      ["41", "Toby"],
      ["42", "Luna"],
    ]);
    expect([...$<HTMLSelectElement>("generoMascota").options].map((o) => o.text)).toEqual(["Seleccione", "M", "H"]);
    expect($<HTMLSelectElement>("distritoCb").options[0]?.text).toBe("Seleccione el distrito");
    expect($<HTMLInputElement>("chkBuscoPublicacionMiMascota").checked).toBe(true);
    expect([$("campoNombresCb").hidden, $("campoNombresTxt").hidden, $("campoMontoRecompensa").hidden]).toEqual([
      false,
      true,
      true,
    ]);
    expect(picture()).toBe(DEFAULT_IMAGE);
    expect(s.map().center).toEqual(HERE.coords);
    expect(s.map().controls.map((c) => [c.element.id, c.corner])).toEqual([["g-s-input", "top-center"]]);
  });

  it("without a position fix opens the picker on the last known place, else on Lima", async () => {
    const stored = { coords: { latitude: -12.09, longitude: -77.05 } };
    expect((await open({ fix: null, stored: { _actualPosition: JSON.stringify(stored) } })).map().center).toEqual(stored.coords);
    closeSignedInPage();
    expect((await open({ fix: null })).map().center).toEqual(LIMA_CENTRO.coords);
  });

  it("the switches show the pet selector or the name field, and the amount only with a reward", async () => {
    const s = await open();
    await toggle("chkBuscoPublicacionMiMascota");
    expect([$("campoNombresCb").hidden, $("campoNombresTxt").hidden]).toEqual([true, false]);
    // Turning it over asks for the pets again and clears the pet's fields.
    expect(s.net.sent(PETS)).toHaveLength(2);
    await toggle("chkOfreceRecompensa");
    expect($("campoMontoRecompensa").hidden).toBe(false);
    await toggle("chkOfreceRecompensa");
    expect($("campoMontoRecompensa").hidden).toBe(true);
  });

  it("counts the description's characters against 15 and takes longer texts", async () => {
    await open();
    expect($("descripcionMascotaContador").textContent).toBe("0/15");
    await set("descripcionMascota", "Collar rojo y una oreja caída.");
    expect($("descripcionMascotaContador").textContent).toBe("30/15");
  });
});

describe("a registered pet", () => {
  it("fills the form from the pet and shows its photo, fresh, which a chosen photo then replaces", async () => {
    const s = await open();
    await set("nombresCb", "41");
    expect(s.mask.visible).toBe(true);
    expect([value("nombresTxt"), value("descripcionMascota")]).toEqual(["Toby", "Manchita blanca en el pecho."]);
    expect(["razaMascota", "generoMascota", "tamanioMascota", "colorMascota"].map(value)).toEqual(["31", "22", "121", "111"]);
    expect(picture()).toBe(`${IMAGES}images/mascotas/toby.jpg?timestamp=${Date.now()}`);
    vi.advanceTimersByTime(1800);
    expect(s.mask.visible).toBe(false);

    await choosePhoto();
    expect(picture()).toBe("blob:foto-1");
    // Another pet leaves the chosen photo in place: it is the one that will be sent.
    await set("nombresCb", "42");
    expect(picture()).toBe("blob:foto-1");
    $("btnClearFotoPublica").click();
    expect(picture()).toMatch(/luna\.jpg\?timestamp=/);
    // "Selecciona tu mascota" again: no pet, so no pet's photo either.
    await set("nombresCb", "");
    expect(picture()).toBe(DEFAULT_IMAGE);
  });

  it("a failed pet list leaves the selector as it was and says nothing", async () => {
    const s = await open({ routes: { [PETS]: failed(500) } });
    expect($<HTMLSelectElement>("nombresCb").options).toHaveLength(1);
    expect(toasts(s)).toEqual([]);
  });
});

describe("sending a lost post", () => {
  it("from a registered pet without a new photo: one form-encoded request with the pet's id and the user as modifier", async () => {
    const s = await open();
    await fillFromPet(s);
    await publicar();
    expect(s.uploader.requests).toEqual([]);
    expect(s.net.sent(BUSQUEDA).map((request) => [request.method, request.fields])).toEqual([
      [
        "POST",
        {
          ...COMMON,
          "mascota.nombre": "Toby",
          "mascota.id": "41",
          mascotaId: "41",
          "mascota.usuarioModifico": "ana@correo.pe",
          "mascota.raza": "31",
          "mascota.genero": "22",
          "mascota.tamanio": "121",
          "mascota.color": "111",
          "mascota.desComentario": "Manchita blanca en el pecho.",
          descripcion: "Manchita blanca en el pecho.",
          "mascota.desRaza": "Mestizo",
          distrito: "12",
          indMascotaPropia: "1",
          indRecompensa: "2",
        },
      ],
    ]);
  });

  it.each([
    { name: "by hand with a reward", reward: "S/ 300", off: false, indRecompensa: "1" },
    { name: "by hand, an amount typed and the reward turned off again", reward: "S/ 50", off: true, indRecompensa: "2" },
  ])("$name: one upload with the photo and the form's fields", async ({ reward, off, indRecompensa }) => {
    const s = await open();
    await fillByHand(s);
    await toggle("chkOfreceRecompensa");
    await set("montoRecompensa", reward);
    if (off) await toggle("chkOfreceRecompensa");
    await choosePhoto();
    await publicar();
    expect(s.net.sent(BUSQUEDA)).toEqual([]);
    expect(s.uploader.requests).toHaveLength(1);
    const [request] = s.uploader.requests;
    expect(request?.url).toBe(`${REST}${BUSQUEDA}`);
    expect(request?.file.fileName).toBe(`${Date.now()}.jpg`);
    // The amount typed goes even with the reward turned off: the switch says whether it counts.
    expect(request?.fields).toEqual({ ...BY_HAND, indRecompensa, montoRecompensa: reward });
  });

  it("a registered pet with a new photo uploads it, the pet's id and name with it", async () => {
    const s = await open();
    await fillFromPet(s, "42");
    await choosePhoto();
    await publicar();
    expect(s.uploader.requests[0]?.fields).toMatchObject({
      "mascota.id": "42",
      mascotaId: "42",
      "mascota.nombre": "Luna",
      "mascota.usuarioModifico": "ana@correo.pe",
      indMascotaPropia: "1",
    });
    expect(s.uploader.requests[0]?.fields).not.toHaveProperty("mascota.usuarioRegistro");
  });
});

describe("the checks before a send", () => {
  it.each([
    { missing: "no pet chosen", change: async () => {}, message: "Selecciona tu mascota.", focused: "nombresCb" },
    {
      missing: "no breed",
      change: () => set("razaMascota", ""),
      message: "Seleccione la raza de la mascota.",
      focused: "razaMascota",
    },
    { missing: "no phone", change: () => set("telefonoTxt", ""), message: "Ingrese su teléfono.", focused: "telefonoTxt" },
    {
      missing: "a reward without an amount",
      change: () => toggle("chkOfreceRecompensa"),
      message: "Ingrese el monto.",
      focused: "montoRecompensa",
    },
  ])("lost post with $missing: $message", async ({ missing, change, message, focused }) => {
    const s = await open();
    if (missing !== "no pet chosen") {
      await fillFromPet(s);
    }
    await change();
    await publicar();
    expect(toasts(s)).toEqual([message]);
    expect(document.activeElement?.id).toBe(focused);
    expect([s.net.sent(BUSQUEDA), s.uploader.requests]).toEqual([[], []]);
  });

  it("lost post: the place comes before the photo, and a search after a tap forgets the place", async () => {
    const s = await open();
    await fillByHand(s);
    s.map().tap(PLACE);
    const search = $<HTMLInputElement>("g-s-input");
    search.value = "Parque Kennedy";
    search.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await settle();
    expect(s.map().markers).toEqual([]);
    await publicar();
    s.map().tap(PLACE);
    await publicar();
    expect(toasts(s)).toEqual(["Ubica en el mapa la publicación.", "Ingrese una foto."]);
    expect(s.uploader.requests).toEqual([]);
  });

  it("found post: the photo comes before the place, after the fields", async () => {
    const s = await open({ page: "encontre_publicacion" });
    await publicar();
    await fillFound(s, { photo: false, place: false });
    await publicar();
    await choosePhoto();
    await publicar();
    expect(toasts(s)).toEqual(["Seleccione el tamaño de la mascota.", "Ingrese una foto.", "Ubica en el mapa la publicación."]);
    expect(s.uploader.requests).toEqual([]);
  });
});

describe("sending a found post", () => {
  it.each([
    { conmigo: false, tipoEncuentro: "2" },
    { conmigo: true, tipoEncuentro: "1" },
  ])(
    "with-me switch $conmigo: an upload without name, breed or sex, and tipoEncuentro $tipoEncuentro",
    async ({ conmigo, tipoEncuentro }) => {
      const s = await open({ page: "encontre_publicacion" });
      expect($<HTMLInputElement>("chkLoTengo").checked).toBe(false);
      await fillFound(s);
      if (conmigo) await toggle("chkLoTengo");
      await publicar();
      const [request] = s.uploader.requests;
      expect(request?.url).toBe(`${REST}${ENCONTRE}`);
      expect(request?.fields).toEqual({
        ...COMMON,
        usuarioEncontro: "7",
        "mascota.tamanio": "121",
        "mascota.color": "111",
        "mascota.desComentario": "Perrita asustada, collar verde.",
        descripcion: "Perrita asustada, collar verde.",
        "mascota.usuarioModifico": "",
        "mascota.usuarioRegistro": "ana@correo.pe",
        distrito: "12",
        tipoEncuentro,
      });
      expect(s.net.sent(PETS)).toEqual([]);
    },
  );
});

describe("the offer of notifications after a send", () => {
  const KEY = {
    [AVISO_PATHS.clave]: ok({ data: { clavePublica: "BGtleQ" } }),
    [AVISO_PATHS.dispositivo]: ok({ success: true, data: { id: 1 } }),
  };
  const drain = async () => {
    for (let i = 0; i < 4; i++) await settle();
  };
  async function publishAndOk(s: Awaited<ReturnType<typeof open>>, found = false): Promise<void> {
    if (found) await fillFound(s);
    else {
      await fillByHand(s);
      await choosePhoto();
    }
    await publicar();
    s.dialogs.press("confirm");
    await drain();
  }

  it("a lost post: Ok! asks whether to tell at once of a sighting of the dog; yes asks the system, subscribes, then opens the list", async () => {
    const push = fakePush();
    const s = await open({ push, routes: KEY });
    await publishAndOk(s);
    expect(s.dialogs.current).toMatchObject({
      type: "question",
      title: "¿Te avisamos al instante si alguien lo ve?",
      text: "Te enviaremos una notificación en cuanto alguien diga que vio a Toby, aunque la app esté cerrada.",
      dismissible: false,
    });
    expect([s.dialogs.current?.confirm?.text, s.dialogs.current?.cancel?.text]).toEqual(["Sí, avísame", "Ahora no"]);
    // Nothing asked of the system before the user says yes.
    expect(push.asked).toBe(0);
    s.dialogs.press("confirm");
    await drain();
    expect([push.asked, s.net.sent(AVISO_PATHS.dispositivo).length]).toEqual([1, 1]);
    vi.advanceTimersByTime(500);
    expect(s.host.opened).toEqual(["busco"]);
  });

  it("no is remembered on the device: the next lost post, on another visit, goes straight to the list", async () => {
    const push = fakePush();
    const first = await open({ push, routes: KEY });
    await publishAndOk(first);
    first.dialogs.press("cancel");
    vi.advanceTimersByTime(500);
    expect([first.host.opened, push.asked]).toEqual([["busco"], 0]);

    const kept = first.store.entries();
    expect(kept["_avisosRechazados"]).toBeDefined();
    closeSignedInPage();
    const next = await open({ push, routes: KEY, stored: { _avisosRechazados: kept["_avisosRechazados"] ?? "" } });
    await publishAndOk(next);
    expect(next.dialogs.current).toBeNull();
    vi.advanceTimersByTime(500);
    expect([next.host.opened, push.asked]).toEqual([["busco"], 0]);
  });

  it.each<[string, Setup]>([
    ["a found post", { page: "encontre_publicacion", routes: KEY }],
    ["a service without Web Push (404)", { routes: { [AVISO_PATHS.clave]: failed(404) } }],
    ["a browser that refused notifications", { routes: KEY, push: fakePush({ permission: "denied" }) }],
    ["a device without pushes", { routes: KEY, push: fakePush({ kind: null }) }],
  ])("none for %s: Ok! opens the list, no error", async (_case, options) => {
    const s = await open({ push: fakePush(), ...options });
    await publishAndOk(s, options.page === "encontre_publicacion");
    expect(s.dialogs.current).toBeNull();
    vi.advanceTimersByTime(500);
    expect(s.host.opened).toEqual([options.page === "encontre_publicacion" ? "encontre" : "busco"]);
    expect(toasts(s)).toEqual([]);
  });
});

describe("after a send", () => {
  it("success: the dialog shares the new post's poster, Ok! opens the list; the form is reset, phone and switches kept", async () => {
    const s = await open();
    await fillByHand(s);
    await toggle("chkOfreceRecompensa");
    await set("montoRecompensa", "S/ 100");
    await choosePhoto();
    await publicar();

    const dialog = s.dialogs.current;
    expect(dialog).toMatchObject({
      type: "success",
      title: "Listo!",
      text: "La publicacion se envio con exito!",
      dismissible: false,
    });
    expect([dialog?.confirm?.text, dialog?.cancel?.text]).toEqual(["Ok!", "Compartir"]);
    expect([picture(), value("nombresTxt"), value("descripcionMascota"), value("telefonoTxt"), value("montoRecompensa")]).toEqual(
      [DEFAULT_IMAGE, "", "", "912345678", "S/ 100"],
    );
    expect($<HTMLInputElement>("chkOfreceRecompensa").checked).toBe(true);
    expect(s.map().markers).toEqual([]);
    expect($<HTMLButtonElement>("btnPublica").disabled).toBe(false);

    s.dialogs.press("cancel");
    expect(s.share.shared).toEqual([
      {
        text: "Se perdió Toby de raza Beagle cerca a ti el 11/06/2024 09:05 PM",
        url: `${WEB}mostrarPosterPublicacion?id=57&tipo=B`,
      },
    ]);
    expect(s.dialogs.current).not.toBeNull();
    s.dialogs.press("confirm");
    expect(s.dialogs.current).toBeNull();
    vi.advanceTimersByTime(499);
    expect(s.host.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.host.opened).toEqual(["busco"]);

    // The form starts over, the pet described by hand still.
    await publicar();
    expect(toasts(s).at(-1)).toBe("Seleccione la raza de la mascota.");
  });

  it.each([
    [
      "busco_publicacion",
      { id: 9, mascota: { nombre: "" } },
      "Se perdió Engreido sin nombre. de raza Beagle cerca a ti el 11/06/2024 09:05 PM",
      "tipo=B",
    ],
    [
      "encontre_publicacion",
      { id: 9 },
      "Se encontró al engreído Engreido sin nombre. cerca a ti el 11/06/2024 09:05 PM",
      "tipo=E",
    ],
    [
      "encontre_publicacion",
      { id: 9, mascota: { nombre: "Canela" } },
      "Se encontró al engreído Canela de raza Beagle cerca a ti el 11/06/2024 09:05 PM",
      "tipo=E",
    ],
  ] as const)("%s shares %j as %j", async (page, busqueda, mensaje, tipo) => {
    const s = await open({ page, upload: () => published({ success: true, busqueda }) });
    if (page === "busco_publicacion") {
      await fillByHand(s);
      await set("nombresTxt", "");
    } else {
      await fillFound(s);
      if ("mascota" in busqueda) await set("razaMascota", "32");
    }
    if (page === "busco_publicacion") await choosePhoto();
    await publicar();
    s.dialogs.press("cancel");
    expect(s.share.shared).toEqual([{ text: mensaje, url: `${WEB}mostrarPosterPublicacion?id=9&${tipo}` }]);
  });

  it("success completes the stored record's missing phone, which the next opening of either form shows", async () => {
    const user = { ...USER, persona: { ...USER.persona, contactoPrincipal: {} } };
    const s = await open({ user });
    expect(value("telefonoTxt")).toBe("");
    await set("telefonoTxt", "987 654 321");
    await fillFromPet(s);
    await publicar();
    expect(JSON.parse(s.store.getItem("usuario") ?? "").persona.contactoPrincipal).toEqual({ numero: "987 654 321" });
    const stored = s.store.getItem("usuario") ?? "";
    closeSignedInPage();
    await open({ page: "encontre_publicacion", user: JSON.parse(stored) });
    expect(value("telefonoTxt")).toBe("987 654 321");
  });

  it.each([
    ["no contact", { id: 70 }, true, { id: 70, contactoPrincipal: { numero: "987654321" } }],
    ["a contact of null", { id: 70, contactoPrincipal: null }, true, { id: 70, contactoPrincipal: { numero: "987654321" } }],
    [
      "a contact without a number",
      { id: 70, contactoPrincipal: { numero: "" } },
      true,
      { id: 70, contactoPrincipal: { numero: "987654321" } },
    ],
    [
      "a number of its own",
      { id: 70, contactoPrincipal: { numero: "912345678" } },
      false,
      { id: 70, contactoPrincipal: { numero: "912345678" } },
    ],
  ])("the record's phone, with %s", (_, persona, changed, after) => {
    const user = { id: 7, usuario: "ana@correo.pe", persona };
    expect(completarTelefono(user, "987654321")).toBe(changed);
    expect(user.persona).toEqual(after);
  });

  it("success: false says so and resets the form, without a dialog", async () => {
    const s = await open({ routes: { [BUSQUEDA]: ok({ success: false }) } });
    await fillFromPet(s);
    await publicar();
    expect(toasts(s)).toEqual(["Ha ocurrido un error al intentar enviar el registro."]);
    expect(s.dialogs.shown).toEqual([]);
    expect([value("nombresCb"), value("descripcionMascota"), value("distritoCb")]).toEqual(["", "", ""]);
  });

  it.each([
    ["form-encoded", false],
    ["with a photo", true],
  ] as const)(
    "a send refused for the day's share (429), %s: the service's message for 4 s, the draft kept",
    async (_, withPhoto) => {
      const message = "Hoy ya publicaste todos los avisos que tu cuenta puede publicar en un día. Podrás publicar otro mañana.";
      const s = await open({
        routes: { [BUSQUEDA]: failed(429, { message }) },
        upload: () => ({ ok: false, status: 429, text: JSON.stringify({ message }) }),
      });
      await fillFromPet(s);
      if (withPhoto) await choosePhoto();
      await publicar();
      expect(s.toast.shown).toEqual([{ text: message, ms: 4000 }]);
      expect(s.dialogs.shown).toEqual([]);
      expect([value("nombresCb"), value("distritoCb")]).toEqual(["41", "12"]);
    },
  );

  it.each([
    ["a form-encoded send that fails", "form", "Ups! ha ocurrido un error!"],
    ["a form-encoded send refused with the service's message", "form-401", "Ups! ha ocurrido un error!"],
    [
      "an upload with no answer",
      { ok: false, status: 0, text: "" },
      "No se pudo conectar con el servicio. Revisa tu conexión e intenta nuevamente.",
    ],
    [
      "an upload answered with a page, not JSON",
      { ok: true, status: 200, text: "<html>" },
      "La respuesta del servicio no se pudo leer. Intenta nuevamente.",
    ],
    [
      "an upload refused with the service's message",
      { ok: false, status: 400, text: '{"message":"La ubicación debe estar en Lima."}' },
      "La ubicación debe estar en Lima.",
    ],
  ] as const)("%s: the message for 4 s, the draft kept as it was and ready to go again", async (_, answer, message) => {
    const s = await open({
      routes: {
        [BUSQUEDA]:
          answer === "form-401"
            ? failed(401, { message: "Token vencido al publicar" })
            : failed(500, { message: "Error interno" }),
      },
      upload: () => (typeof answer === "string" ? published() : answer),
    });
    await fillFromPet(s);
    if (typeof answer !== "string") await choosePhoto();
    await publicar();
    expect(s.toast.shown).toEqual([{ text: message, ms: 4000 }]);
    expect(s.mask.visible).toBe(false);
    expect($<HTMLButtonElement>("btnPublica").disabled).toBe(false);
    expect([value("nombresCb"), value("distritoCb"), picture()]).toEqual([
      "41",
      "12",
      typeof answer === "string" ? expect.stringMatching(/toby/) : "blob:foto-1",
    ]);
    expect(s.host.opened).toEqual([]);
    await publicar();
    expect(s.net.sent(BUSQUEDA).length + s.uploader.requests.length).toBe(2);
  });

  it("a second tap while a send is under way sends nothing more", async () => {
    let answer: (result: UploadResult) => void = () => {};
    const s = await open({ page: "encontre_publicacion", upload: () => new Promise((resolve) => (answer = resolve)) });
    await fillFound(s);
    await publicar();
    await publicar();
    expect(s.uploader.requests).toHaveLength(1);
    answer(published());
    await settle();
    expect(s.dialogs.current?.title).toBe("Listo!");
  });
});

describe("the draft", () => {
  /** Leaves the page as a reload does, and opens it again on what the device kept. */
  async function reopen(s: Awaited<ReturnType<typeof open>>, setup: Setup = {}) {
    window.dispatchEvent(new Event("pagehide"));
    const stored = { borradores: s.store.getItem("borradores") ?? "", ...setup.stored };
    closeSignedInPage();
    return open({ ...setup, stored, photoDrafts: s.photoDrafts });
  }

  it("comes back when the form is opened again, typed fields, the chosen pet, the photo and the place, until a send succeeds", async () => {
    let s = await open();
    await set("nombresCb", "42");
    vi.advanceTimersByTime(1800);
    await set("descripcionMascota", "Luna lleva un collar rosado.");
    await set("distritoCb", "14");
    await toggle("chkOfreceRecompensa");
    await set("montoRecompensa", "S/ 80");
    await choosePhoto();
    s.map().tap(PLACE);
    s = await reopen(s, { fix: null });

    expect(["nombresCb", "razaMascota", "distritoCb", "descripcionMascota", "montoRecompensa"].map(value)).toEqual([
      "42",
      "32",
      "14",
      "Luna lleva un collar rosado.",
      "S/ 80",
    ]);
    expect($<HTMLInputElement>("chkOfreceRecompensa").checked).toBe(true);
    expect($("campoMontoRecompensa").hidden).toBe(false);
    expect($("descripcionMascotaContador").textContent).toBe("28/15");
    expect(picture()).toBe("draft:7/busco_publicacion");
    // The map opens on the kept place with its marker, without waiting for a fix.
    expect(s.map().center).toEqual(PLACE);
    expect(s.map().markers.map((m) => [m.position, m.label])).toEqual([[PLACE, "Ubicación elegida"]]);

    await publicar();
    expect(s.dialogs.current?.title).toBe("Listo!");
    const [sent] = s.uploader.requests;
    expect([sent?.fields["ubicacionCatastro"], await sent?.file.blob.text()]).toEqual(["-12.125 -77.031", "jpeg de prueba"]);
    expect(s.store.getItem("borradores")).toBe(JSON.stringify({ usuario: 7, forms: {} }));
    await settle();
    expect(s.photoDrafts.kept.size).toBe(0);
  });

  it("a place tapped anew replaces the kept one; a place search forgets it", async () => {
    let s = await open({ page: "encontre_publicacion" });
    s.map().tap(PLACE);
    s = await reopen(s, { page: "encontre_publicacion" });
    const other = { latitude: -12.13, longitude: -77.04 };
    s.map().tap(other);
    expect(s.map().markers.map((m) => m.position)).toEqual([other]);
    s = await reopen(s, { page: "encontre_publicacion" });
    expect(s.map().markers.map((m) => m.position)).toEqual([other]);

    const search = $<HTMLInputElement>("g-s-input");
    search.value = "Parque Kennedy";
    search.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    await settle();
    expect(s.map().markers).toEqual([]);
    s = await reopen(s, { page: "encontre_publicacion" });
    expect(s.map().markers).toEqual([]);
    await fillFound(s, { place: false });
    await publicar();
    expect(toasts(s)).toEqual(["Ubica en el mapa la publicación."]);
  });

  it.each([
    ["Quitar Imagen", async () => $("btnClearFotoPublica").click()],
    ["a refused send, which resets the form", async () => publicar()],
  ])("%s lets the kept photo and place go", async (_, action) => {
    let s = await open({ page: "encontre_publicacion", upload: () => published({ success: false }) });
    await fillFound(s);
    await action();
    await settle();
    expect(s.photoDrafts.kept.size).toBe(0);
    s = await reopen(s, { page: "encontre_publicacion" });
    expect([picture(), s.map().markers.length]).toEqual([DEFAULT_IMAGE, _ === "Quitar Imagen" ? 1 : 0]);
  });

  it("a photo chosen while the kept one is still being read stays the chosen one", async () => {
    let s = await open({ page: "encontre_publicacion" });
    await choosePhoto();
    window.dispatchEvent(new Event("pagehide"));
    const stored = { borradores: s.store.getItem("borradores") ?? "" };
    closeSignedInPage();
    const { photoDrafts } = s;
    const kept = photoDrafts.get.bind(photoDrafts);
    let release: () => void = () => {};
    const read = vi.fn(async (key: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      return kept(key);
    });
    s = await open({ page: "encontre_publicacion", stored, photoDrafts: Object.assign(photoDrafts, { get: read }) });
    await choosePhoto();
    release();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(await read.mock.results[0]?.value).not.toBeNull();
    expect(picture()).toBe("blob:foto-1");
  });

  it("the found form keeps its own draft, with its switch", async () => {
    let s = await open({ page: "encontre_publicacion" });
    await set("nombresTxt", "Canela");
    await toggle("chkLoTengo");
    window.dispatchEvent(new Event("pagehide"));
    const stored = { borradores: s.store.getItem("borradores") ?? "" };
    closeSignedInPage();
    s = await open({ stored });
    expect(value("nombresTxt")).toBe("");
    closeSignedInPage();
    s = await open({ page: "encontre_publicacion", stored });
    expect([value("nombresTxt"), $<HTMLInputElement>("chkLoTengo").checked]).toEqual(["Canela", true]);
    expect(s.net.sent(PETS)).toEqual([]);
  });
});

describe("the phone offered", () => {
  const withPhone = (numero: string | null) => ({
    ...USER,
    persona: { ...USER.persona, contactoPrincipal: numero === null ? null : { numero } },
  });
  const OLD_DRAFT = JSON.stringify({
    usuario: 7,
    forms: { busco_publicacion: { telefonoTxt: "911111111", descripcionMascota: "Collar azul." } },
  });

  it.each([
    ["an untouched field, after the profile's phone changed", null, "922222222", "922222222"],
    ["a phone the user typed here, whatever the profile says", "933 333 333", "922222222", "933 333 333"],
    ["a typed phone rubbed out: the profile's again", "", "922222222", "922222222"],
    ["an untouched field, the profile's phone removed", null, null, ""],
  ])("%s", async (_, typed, later, shown) => {
    let s = await open({ user: withPhone("911111111") });
    await set("descripcionMascota", "Collar azul.");
    if (typed !== null) await set("telefonoTxt", typed);
    window.dispatchEvent(new Event("pagehide"));
    const stored = { borradores: s.store.getItem("borradores") ?? "" };
    closeSignedInPage();
    s = await open({ user: withPhone(later), stored });
    expect([value("telefonoTxt"), value("descripcionMascota")]).toEqual([shown, "Collar azul."]);
  });

  it("a draft that kept the phone the form once offered gives way to the profile's", async () => {
    await open({ user: withPhone("922222222"), stored: { borradores: OLD_DRAFT } });
    expect([value("telefonoTxt"), value("descripcionMascota")]).toEqual(["922222222", "Collar azul."]);
  });

  it("a page the browser kept and shows again offers the profile's phone as it is now", async () => {
    // Only this page's listeners: those of the pages of earlier tests are still on the window.
    const added = vi.spyOn(window, "addEventListener");
    const s = await open({ user: withPhone("911111111") });
    const listeners = added.mock.calls.filter(([type]) => type === "pageshow").map(([, listener]) => listener as EventListener);
    added.mockRestore();
    // happy-dom's page transition events carry no `persisted`.
    const shownAgain = (persisted: boolean) =>
      listeners.forEach((listener) => listener(Object.assign(new Event("pageshow"), { persisted })));
    s.store.setItem("usuario", JSON.stringify(withPhone("922222222")));
    shownAgain(false);
    expect(value("telefonoTxt")).toBe("911111111");
    shownAgain(true);
    expect(value("telefonoTxt")).toBe("922222222");
    await set("telefonoTxt", "933333333");
    s.store.setItem("usuario", JSON.stringify(withPhone("944444444")));
    shownAgain(true);
    expect(value("telefonoTxt")).toBe("933333333");
  });
});

describe("leaving", () => {
  it("the back arrow opens the list; the phone's back key only closes the photo chooser", async () => {
    const s = await open({ page: "encontre_publicacion" });
    $("imagenFotoPublica").click();
    expect($<HTMLDialogElement>(CHOOSER_ID).open).toBe(true);
    s.backKey.press();
    expect($<HTMLDialogElement>(CHOOSER_ID).open).toBe(false);
    s.backKey.press();
    expect(s.host.opened).toEqual([]);
    document.querySelector<HTMLElement>(".btnVolverLista")?.click();
    expect(s.host.opened).toEqual(["encontre"]);
  });
});
