/*
 * Checks the registration of a business at two levels: the request parameters built from a plain
 * record, and the whole page driven through its elements. For the page, `setup` opens a signed-in
 * document on faked ports, starts the controller on it and hands back the fakes. A test then
 * fills, ticks, taps and sends like a user, and reads what the fakes recorded. Answers arrive
 * asynchronously, so a test has to settle before it relies on the types, the map or a result. The
 * tests share the global document and a fake clock, which is why both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackKey } from "../../platform/back-key/fake.ts";
import { fakeCamera, fakePhoto } from "../../platform/camera/fake.ts";
import type { Photo } from "../../platform/camera/port.ts";
import { fakeMaps, type FakeMapView } from "../../platform/map/fake.ts";
import { fakePlaceSearch } from "../../platform/place-search/fake.ts";
import { fakePosition } from "../../platform/position/fake.ts";
import type { PositionRecord } from "../../platform/position/port.ts";
import { fakeDialogs } from "../../platform/ui/dialogs/fake.ts";
import { fakeUploader } from "../../platform/upload/fake.ts";
import type { UploadResult } from "../../platform/upload/port.ts";
import { settle } from "../../testing/page.ts";
import { failed, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, openSignedInPage, SIGNED_IN_USER } from "../../testing/signed-in.ts";
import { toFormFields } from "../../util/form.ts";
import { createRegistroEmpresa, DEFAULT_IMAGE } from "./index.ts";
import { PHOTO_FORMS } from "../../util/upload.ts";
import { parametrosRegistro, type Registro } from "./registro.ts";

/**
 * Taken from the photo form's definition, so the route and the lookups of sent requests use the
 * same path. The address itself is pinned by the literal URLs expected in the sending tests.
 */
const REGISTRO_PATH = PHOTO_FORMS.negocio.path;

/**
 * Written out instead of built with the catalogue helper, so the address the page asks for is
 * pinned here.
 */
const TIPOS = "api/private/app/catalogo/9/listar";
/**
 * The default position, which is also the centre the map is expected to open at.
 */
const FIX: PositionRecord = { coords: { latitude: -12.1211, longitude: -77.0297 } };
/**
 * The order matters: the checkboxes are expected in it, and the ids sent follow it, whatever the
 * order of the labels given to `tick`.
 */
const TYPES = [
  { id: 41, desNombre: "Veterinaria" },
  { id: 42, desNombre: "Pet shop" },
  { id: 43, desNombre: "Peluquería canina" },
  { id: 44, desNombre: "Paseador de perros" },
];

describe("the registration parameters", () => {
  // A complete record; each case replaces some of its top-level keys. The merge is shallow, so a
  // case that gives `textos` replaces the five texts together.
  const base: Registro = {
    tipos: ["41"],
    textos: {
      titulo: "Patitas",
      telefonos: "987 654 321",
      direccion: "Av. Larco 345",
      horario: "9 a 18 h",
      descripcion: "Baños",
    },
    punto: { latitude: -12.1211, longitude: -77.0297 },
    usuario: { id: 7, usuario: "ana@correo.pe" },
  };
  // The fields that do not depend on the types. Form values are texts, so the id 7 is expected as
  // "7" and the role 2 as "2".
  const common = {
    ubicacionCatastro: "-12.1211 -77.0297",
    "usuario.id": "7",
    "usuario.usuario": "ana@correo.pe",
    "usuario.rol.id": "2",
  };
  // Each row holds a name, the change to the base record and the fields expected on top of the
  // common ones. In the third row "4.5" becomes 4.5 and "x" becomes NaN; both are dropped before
  // the numbering, so index 0 is 41 and no gap is left. In the last row plain number-to-text
  // conversion would give "-1e-7", hence the expected "-0.0000001".
  it.each<[string, Partial<Registro>, Record<string, string>]>([
    [
      "three types, in the list's order, numbered from 0",
      { tipos: ["43", "41", "44"] },
      { "listNegociaCate[0]": "43", "listNegociaCate[1]": "41", "listNegociaCate[2]": "44" },
    ],
    ["one type", {}, { "listNegociaCate[0]": "41" }],
    ["a type id that is not a whole number is left out", { tipos: ["41", "4.5", "x"] }, { "listNegociaCate[0]": "41" }],
    [
      "the shortest decimals of the point, never an exponent",
      { punto: { latitude: -12.1, longitude: -0.0000001 } },
      { "listNegociaCate[0]": "41", ubicacionCatastro: "-12.1 -0.0000001" },
    ],
  ])("%s", (_, change, expected) => {
    const fields = toFormFields(parametrosRegistro({ ...base, ...change }));
    // The comparison covers the whole object, so a leftover such as "listNegociaCate[1]" fails the
    // case too. `expected` is spread last, which lets a row replace the common place text.
    expect(fields).toEqual({
      titulo: "Patitas",
      telefonos: "987 654 321",
      direccion: "Av. Larco 345",
      horario: "9 a 18 h",
      descripcion: "Baños",
      ...common,
      ...expected,
    });
  });

  it("sends only the texts that are not empty", () => {
    // An empty text and an absent one take the same path: `horario` is "" and three others are
    // missing, and none of the four yields a field.
    const fields = toFormFields(parametrosRegistro({ ...base, textos: { titulo: "Patitas", horario: "" } }));
    // The user and place fields are always present, so they are filtered out. What remains is
    // compared in insertion order: texts first, then types.
    expect(Object.keys(fields).filter((name) => !name.startsWith("usuario") && name !== "ubicacionCatastro")).toEqual([
      "titulo",
      "listNegociaCate[0]",
    ]);
  });
});

interface Setup {
  /**
   * Answers by path, spread after the defaults, so one given here replaces the default answer for
   * the same path.
   */
  routes?: Record<string, Answer>;
  /**
   * What successive picks give, in order; null stands for a pick the user cancels.
   */
  photos?: (Photo | null)[];
  uploaded?: UploadResult;
  /**
   * Null means that no position can be had. Leaving it out gives `FIX`, since a default value
   * applies to undefined and not to null.
   */
  fix?: PositionRecord | null;
  /**
   * Paths whose answers wait until the test releases them, for looking at the page while a request
   * is under way.
   */
  hold?: string[];
  user?: Record<string, unknown>;
}

/**
 * Opens the page, builds the controller over the fakes and starts it, without settling. The caller
 * therefore gets the page with its requests still pending and must settle before using the
 * checkboxes or the map.
 */
function setup({ routes = {}, fix = FIX, hold = [], user = SIGNED_IN_USER, photos = [], uploaded }: Setup = {}) {
  const maps = fakeMaps();
  const camera = fakeCamera(...photos);
  // Without a given result the fake gets undefined and answers in its own default way, which the
  // page takes as a received request.
  const uploader = fakeUploader(uploaded && (() => uploaded));
  // Gives the same single place whatever is searched for, so a test's query text does not matter.
  const placeSearch = fakePlaceSearch(() => [
    { name: "Parque Kennedy", location: { latitude: -12.1, longitude: -77.0 }, viewport: null },
  ]);
  const opened = openSignedInPage("registro_empresa", {
    user,
    routes: {
      [TIPOS]: ok({ data: TYPES.map((t) => ({ ...t, desAbreviacion: "X" })) }),
      [REGISTRO_PATH]: ok({ success: true }),
      ...routes,
    },
    hold,
    ports: { maps, placeSearch, camera, uploader },
  });
  const dialogs = fakeDialogs();
  const position = fakePosition(() => fix);
  const controller = createRegistroEmpresa({
    ...opened.modules,
    position,
    dialogs,
    backKey: fakeBackKey(),
    settings: { BASE_URL_SERVICE_REST: REST, CORREO_ADMINISTRACION: "negocios@trevanta.pe" },
  });
  controller.start();
  // A function and not a value, because the map is built only once the position has come, after
  // `setup` has returned. It throws when there is no map, so a test that forgot to settle fails
  // with a clear message.
  const map = (): FakeMapView => {
    const view = maps.created.at(-1);
    if (!view) throw new Error("no map was built");
    return view;
  };
  return { ...opened, maps, map, dialogs, position, controller, placeSearch, camera, uploader };
}

/**
 * The cast hides a missing element: a wrong id gives null and fails where the result is first
 * used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Queried anew at each call, since the checkboxes do not exist until the types have arrived.
 */
const boxes = () => Array.from(document.querySelectorAll<HTMLInputElement>("#tipoNegocioMultiple input[type=checkbox]"));
/**
 * Adds to what is already ticked and matches the whole label text. It sets `checked` directly,
 * which fires no change event, so the page has to read the boxes when sending.
 */
const tick = (...labels: string[]) => {
  for (const box of boxes()) if (labels.includes(box.closest("label")?.textContent ?? "")) box.checked = true;
};
const TEXTS: Record<string, string> = {
  tituloRegistroEmpresa: "Veterinaria Patitas",
  telefonos: "01 445-1234",
  direccion: "Av. Larco 345, Miraflores",
  horario: "Lunes a sábado de 9 a 19 h",
  descripcionRegistroEmpresa: "Consultas y vacunas.",
};
/**
 * Writes to all five inputs on every call; those named in `except` are emptied rather than left as
 * they were.
 */
const fill = (except: string[] = []) => {
  for (const [id, value] of Object.entries(TEXTS)) $<HTMLInputElement>(id).value = except.includes(id) ? "" : value;
};
const send = async () => {
  $("btnRegistrarNegocio").click();
  await settle();
};
/**
 * Gives undefined when the mask element is missing, so neither a check for true nor one for false
 * passes by accident.
 */
const maskHidden = () => document.getElementById("preLoading")?.hidden;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("the registration form", () => {
  it("lists the types as checkboxes standing for their ids, opens the picker at a fresh fix and shows the operators' address", async () => {
    const { map, position } = setup();
    // The list holds the room of its types until they come, then gives it back to them.
    expect($("tipoNegocioMultiple").getAttribute("aria-busy")).toBe("true");
    await settle();
    expect($("tipoNegocioMultiple").hasAttribute("aria-busy")).toBe(false);
    expect(boxes().map((box) => [box.value, box.closest("label")?.textContent])).toEqual(
      TYPES.map((t) => [String(t.id), t.desNombre]),
    );
    expect(position.requests).toBe(1);
    expect(map().options).toEqual({ center: FIX.coords, zoom: 16, zoomControl: "right-center", scale: true });
    expect(map().controls.map((c) => [c.element.id, c.corner])).toEqual([["pac-input", "top-center"]]);
    const email = $<HTMLAnchorElement>("emailAdministracion");
    expect([email.textContent, email.getAttribute("href")]).toEqual(["negocios@trevanta.pe", "mailto:negocios@trevanta.pe"]);
    expect(maskHidden()).toBe(true);
  });

  // Each row gives the preparation, the expected message and where the focus must land: "41"
  // stands for the first checkbox, another text is an element id, and null skips the focus check.
  // Rows that leave several things empty prove the order of the checks: with phones and hours both
  // missing, the phones' message comes.
  it.each<[string, () => void, string, string | null]>([
    ["nothing filled in", () => fill(Object.keys(TEXTS)), "Selecciona tipo empresa.", "41"],
    [
      "types but no name",
      () => (tick("Veterinaria"), fill(Object.keys(TEXTS))),
      "Ingreso el nombre de la empresa.",
      "tituloRegistroEmpresa",
    ],
    ["no phones", () => (tick("Veterinaria"), fill(["telefonos", "horario"])), "Ingrese los telefonos..", "telefonos"],
    ["no address", () => (tick("Veterinaria"), fill(["direccion"])), "Ingrese la dirección.", "direccion"],
    [
      "no hours",
      () => (tick("Veterinaria"), fill(["horario", "descripcionRegistroEmpresa"])),
      "Ingrese el horario de atención.",
      "horario",
    ],
    [
      "no description",
      () => (tick("Veterinaria"), fill(["descripcionRegistroEmpresa"])),
      "Ingrese la descripción de la empresa.",
      "descripcionRegistroEmpresa",
    ],
    ["everything but the place", () => (tick("Veterinaria"), fill()), "Ubica la empresa en el mapa.", null],
  ])("with %s it stops at its message for 3000 ms and sends nothing", async (_, prepare, message, focused) => {
    const { net, toast } = setup();
    await settle();
    prepare();
    await send();
    // The whole list is compared, so a second toast for another empty field would fail the case.
    expect(toast.shown).toEqual([{ text: message, ms: 3000 }]);
    if (focused === "41") expect(document.activeElement).toBe(boxes()[0]);
    else if (focused) expect(document.activeElement?.id).toBe(focused);
    expect(net.sent(REGISTRO_PATH)).toEqual([]);
  });

  it("sends the tapped point, the second of two taps, with three types as a plain POST", async () => {
    const { net, map } = setup();
    await settle();
    tick("Veterinaria", "Pet shop", "Paseador de perros");
    fill();
    map().tap({ latitude: -12.1, longitude: -77.03 });
    map().tap({ latitude: -12.12345, longitude: -77.02 });
    expect(map().markers.map((m) => m.position)).toEqual([{ latitude: -12.12345, longitude: -77.02 }]);
    await send();
    // The third type is not ticked, yet the indexes run 0, 1, 2 over the ids 41, 42 and 44: they
    // count the ticked types, not the rows. The token is not among the built parameters and is
    // added on the way out.
    expect(net.sent(REGISTRO_PATH).map((r) => [r.method, r.url, r.fields])).toEqual([
      [
        "POST",
        `${REST}app/f/negocio/registro`,
        {
          titulo: "Veterinaria Patitas",
          telefonos: "01 445-1234",
          direccion: "Av. Larco 345, Miraflores",
          horario: "Lunes a sábado de 9 a 19 h",
          descripcion: "Consultas y vacunas.",
          "listNegociaCate[0]": "41",
          "listNegociaCate[1]": "42",
          "listNegociaCate[2]": "44",
          ubicacionCatastro: "-12.12345 -77.02",
          "usuario.id": "7",
          "usuario.usuario": "ana@correo.pe",
          "usuario.rol.id": "2",
          access_token: "tok-7",
        },
      ],
    ]);
  });

  it("a search after a tap forgets the place", async () => {
    const { net, map, toast } = setup();
    await settle();
    tick("Veterinaria");
    fill();
    // Places a marker first, so that its absence after the search shows it was removed.
    map().tap({ latitude: -12.1, longitude: -77.03 });
    const input = $<HTMLInputElement>("pac-input");
    input.value = "Parque Kennedy";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    await settle();
    expect(map().markers).toEqual([]);
    await send();
    expect(toast.shown.at(-1)?.text).toBe("Ubica la empresa en el mapa.");
    expect(net.sent(REGISTRO_PATH)).toEqual([]);
  });

  it("while the request is under way the button is off and the mask shown; once received, says so and empties the form", async () => {
    const { net, map, dialogs, modules, host } = setup({ hold: [REGISTRO_PATH] });
    await settle();
    // Stores a position different from both `FIX` and the tapped point, so the centre checked
    // after the reset can only have come from the stored one.
    modules.ubicacion.setCordenadas({ coords: { latitude: -12.09, longitude: -77.05 } });
    tick("Veterinaria", "Pet shop");
    fill();
    map().tap({ latitude: -12.1, longitude: -77.03 });
    const search = $<HTMLInputElement>("pac-input");
    search.value = "Larco";
    await send();
    expect($<HTMLButtonElement>("btnRegistrarNegocio").disabled).toBe(true);
    expect(maskHidden()).toBe(false);
    net.release(REGISTRO_PATH);
    await settle();

    expect(dialogs.current).toMatchObject({ type: "success", title: "Listo!", dismissible: false });
    expect(dialogs.current?.text).toBe("Su pedido fue recibido, se comunicarán Con usted cuando el proceso finalize.");
    expect(Object.keys(TEXTS).map((id) => $<HTMLInputElement>(id).value)).toEqual(["", "", "", "", ""]);
    expect(boxes().some((box) => box.checked)).toBe(false);
    expect(map().markers).toEqual([]);
    expect(map().center).toEqual({ latitude: -12.09, longitude: -77.05 });
    expect(search.value).toBe("");
    expect($<HTMLImageElement>("imagenRegistroEmpresa").getAttribute("src")).toBe(DEFAULT_IMAGE);
    expect($<HTMLButtonElement>("btnRegistrarNegocio").disabled).toBe(false);
    expect(maskHidden()).toBe(true);

    dialogs.press("confirm");
    expect(host.opened).toEqual(["main"]);
    // The form is empty: a second send stops at the first check.
    await send();
    expect(net.sent(REGISTRO_PATH)).toHaveLength(1);
  });

  // The two failures with a message differ by status: the text sent with the 500 is replaced by
  // the generic one, while the text sent with the 400 is shown as it came.
  it.each<[string, Answer, string]>([
    ["a refused request, by its generic text", ok({ success: false }), "Ups! Ha ocurrido un error!"],
    ["a failed request", failed(500, { message: "Ocurrió un error inesperado." }), "Ups! Ha ocurrido un error!"],
    ["an answer that is not the envelope", ok("<html>"), "Ups! Ha ocurrido un error!"],
    [
      "a refusal that says why, by what it says",
      failed(400, { message: "Los teléfonos solo pueden tener números." }),
      "Los teléfonos solo pueden tener números.",
    ],
  ])("%s shows the error dialog and keeps what was typed and the session", async (_, answer, text) => {
    const { map, dialogs, store, host } = setup({ routes: { [REGISTRO_PATH]: answer } });
    await settle();
    tick("Veterinaria");
    fill();
    map().tap({ latitude: -12.1, longitude: -77.03 });
    await send();
    expect(dialogs.current).toMatchObject({ type: "error", title: "Error!", text });
    dialogs.press("confirm");
    expect(dialogs.current).toBeNull();
    expect($<HTMLInputElement>("tituloRegistroEmpresa").value).toBe("Veterinaria Patitas");
    expect(map().markers).toHaveLength(1);
    expect($<HTMLButtonElement>("btnRegistrarNegocio").disabled).toBe(false);
    expect(maskHidden()).toBe(true);
    expect(store.getItem("usuario")).not.toBeNull();
    expect(host.opened).toEqual([]);
  });

  it("without a position builds no map, says why, and every send stops at the place", async () => {
    const { maps, toast } = setup({ fix: null });
    await settle();
    expect(maps.created).toEqual([]);
    expect($("mapEmpresaAviso").hidden).toBe(false);
    tick("Veterinaria");
    fill();
    await send();
    expect(toast.shown).toEqual([{ text: "Ubica la empresa en el mapa.", ms: 3000 }]);
  });

  it("without the types shows no checkboxes, and every send stops at them", async () => {
    const { toast } = setup({ routes: { [TIPOS]: failed(500) } });
    await settle();
    expect(boxes()).toEqual([]);
    expect($("tipoNegocioMultiple").hasAttribute("aria-busy")).toBe(false);
    fill();
    await send();
    expect(toast.shown).toEqual([{ text: "Selecciona tipo empresa.", ms: 3000 }]);
  });

  it("its title bar leads back to the directory", async () => {
    const { host } = setup();
    await settle();
    $("linkServicios").click();
    expect(host.opened).toEqual(["servicios"]);
  });
});

describe("the business's photo", () => {
  /** Taps the picture and picks from the gallery, once the chooser is ready. */
  const pick = async () => {
    // The clock is fake, so this wait passes only by advancing it.
    await vi.advanceTimersByTimeAsync(120);
    $("imagenRegistroEmpresa").click();
    const chooser = document.getElementById("modalSeleccionCamaraPick") as HTMLDialogElement;
    expect(chooser.open).toBe(true);
    Array.from(chooser.querySelectorAll("button"))
      .find((b) => b.textContent === "Galeria")
      ?.click();
    await settle();
  };
  const ready = async (s: ReturnType<typeof setup>) => {
    await settle();
    tick("Veterinaria", "Pet shop", "Peluquería canina");
    fill();
    s.map().tap({ latitude: -12.1, longitude: -77.03 });
  };

  it("goes with the fields in one multipart upload, named by the sending time; two sends a second apart differ", async () => {
    // The refusal is deliberate: a received request would empty the form and forget the photo, and
    // the second send would then have nothing to upload.
    const s = setup({ photos: [fakePhoto("blob:foto-1")], uploaded: { ok: true, status: 200, text: '{"success":false}' } });
    await ready(s);
    await pick();
    expect($<HTMLImageElement>("imagenRegistroEmpresa").getAttribute("src")).toBe("blob:foto-1");
    // This instant is 1767268800000 in milliseconds since the epoch, the first file name expected
    // below. One second later gives 1767268801000.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 12, 0, 0)));
    await send();
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 12, 0, 1)));
    await send();
    const [first, second] = s.uploader.requests;
    expect(first?.url).toBe(`${REST}app/f/negocio/registro`);
    expect(first?.fields).toMatchObject({
      titulo: "Veterinaria Patitas",
      "listNegociaCate[0]": "41",
      "listNegociaCate[1]": "42",
      "listNegociaCate[2]": "43",
      "usuario.rol.id": "2",
      access_token: "tok-7",
    });
    expect([first?.file.field, first?.file.fileName, first?.file.blob.type]).toEqual([
      "fileFoto",
      "1767268800000.jpg",
      "image/jpeg",
    ]);
    expect(second?.file.fileName).toBe("1767268801000.jpg");
    expect(s.net.sent(REGISTRO_PATH)).toEqual([]);
    // The upload's answer is not a success: the error dialog says so.
    expect(s.dialogs.current).toMatchObject({ type: "error", title: "Error!", text: "Ups! Ha ocurrido un error!" });
  });

  it("'Quitar Imagen' puts the default picture back and the request goes without the photo", async () => {
    const s = setup({ photos: [fakePhoto("blob:foto-1")] });
    await ready(s);
    await pick();
    $("btnClearFotoEmpresa").click();
    expect($<HTMLImageElement>("imagenRegistroEmpresa").getAttribute("src")).toBe(DEFAULT_IMAGE);
    await send();
    expect(s.uploader.requests).toEqual([]);
    expect(s.net.sent(REGISTRO_PATH)).toHaveLength(1);
  });

  it("a cancelled pick keeps the photo picked before, and a received request forgets it", async () => {
    // The first pick gives a photo and the second is cancelled. No upload result is set, so the
    // request counts as received and the reset can be checked.
    const s = setup({ photos: [fakePhoto("blob:foto-1"), null] });
    await ready(s);
    await pick();
    await pick();
    expect(s.controller.fotoEmpresa?.src).toBe("blob:foto-1");
    await send();
    expect(s.uploader.requests).toHaveLength(1);
    expect(s.dialogs.current?.title).toBe("Listo!");
    expect(s.controller.fotoEmpresa).toBeNull();
    expect($<HTMLImageElement>("imagenRegistroEmpresa").getAttribute("src")).toBe(DEFAULT_IMAGE);
  });
});
