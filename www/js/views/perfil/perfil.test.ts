import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackKey } from "../../platform/back-key/fake.ts";
import { fakeCamera, fakePhoto } from "../../platform/camera/fake.ts";
import type { Photo } from "../../platform/camera/port.ts";
import type { HttpRequest } from "../../platform/http/port.ts";
import { fakeShare } from "../../platform/share/fake.ts";
import { fakeDialogs } from "../../platform/ui/dialogs/fake.ts";
import { fakeUploader } from "../../platform/upload/fake.ts";
import type { UploadResult } from "../../platform/upload/port.ts";
import { settle } from "../../testing/page.ts";
import { failed, IMAGES, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, COUNT, openSignedInPage, SIGNED_IN_USER } from "../../testing/signed-in.ts";
import { CHOOSER_ID, CHOOSER_READY_MS } from "../../util/media.ts";
import type { Mascota } from "../../util/direcciones/mascotas.ts";
import { commonSet } from "../../../../shared/contrasena/politica.ts";
import { createPerfilUsuario, PASSWORD_CLEAR_MS } from "./index.ts";

const WEB = "http://svc.test/web/";
const DISTRICTS = "api/private/app/direccion/24/15/01/distritos";
const CATALOGS = { 3: "razaMascota", 2: "generoMascota", 12: "tamanioMascota", 11: "colorMascota" } as const;
const SELECTS = ["razaMascota", "generoMascota", "tamanioMascota", "colorMascota"];
const catalog = (group: number) => `api/private/app/catalogo/${group}/listar`;
const LIST = "api/private/app/mascota";
const SAVE = "app/f/mascota";
const UPDATE = "api/private/app/usuario/update";
const DELETE = (id: number) => `api/private/app/mascota/delete/${id}`;

const ITEMS: Record<number, { id: number; desNombre: string; desAbreviacion: string }[]> = {
  3: [
    { id: 31, desNombre: "Mestizo", desAbreviacion: "MES" },
    { id: 32, desNombre: "Beagle", desAbreviacion: "BEA" },
  ],
  2: [
    { id: 21, desNombre: "Macho", desAbreviacion: "M" },
    { id: 22, desNombre: "Hembra", desAbreviacion: "H" },
  ],
  12: [
    { id: 121, desNombre: "Pequeño", desAbreviacion: "P" },
    { id: 122, desNombre: "Grande", desAbreviacion: "G" },
  ],
  11: [
    { id: 111, desNombre: "Negro", desAbreviacion: "N" },
    { id: 112, desNombre: "Canela", desAbreviacion: "C" },
  ],
};

const USER = {
  ...SIGNED_IN_USER,
  indAlerta: 1,
  persona: {
    id: 70,
    distrito: 12,
    nroDocumento: "40112233",
    nombreCompleto: "Ana Rojas",
    contactoPrincipal: { numero: "912345678" },
  },
};

const pet = (id: number, nombre: string, extra: Partial<Mascota> = {}): Mascota => ({
  id,
  nombre,
  raza: 31,
  desRaza: "Mestizo",
  genero: 22,
  desGenero: "Hembra",
  tamanio: 122,
  desTamanio: "Grande",
  color: 112,
  desColor: "Canela",
  desComentario: "Juguetona.",
  fotoPrincipal: { foto: `images/mascotas/${id}.jpg` },
  ...extra,
});
const TOBY = pet(5, "Toby");
const LUNA = pet(6, "Luna");

interface Options {
  user?: Record<string, unknown>;
  routes?: Record<string, Answer>;
  hold?: string[];
  photos?: (Photo | null)[];
  upload?: () => UploadResult;
  common?: readonly string[];
}

function setup({ user = USER, routes = {}, hold = [], photos = [], upload, common = [] }: Options = {}) {
  const camera = fakeCamera(...photos);
  const uploader = fakeUploader(upload);
  const share = fakeShare();
  const page = openSignedInPage("perfil_usuario", {
    user,
    routes: {
      [DISTRICTS]: ok({
        data: [
          { id: 12, nombre: "Miraflores", catastro: "-12.12 -77.03" },
          { id: 14, nombre: "Barranco" },
        ],
      }),
      ...Object.fromEntries(Object.keys(CATALOGS).map((group) => [catalog(Number(group)), ok({ data: ITEMS[Number(group)] })])),
      [LIST]: ok({ data: [TOBY, LUNA] }),
      ...routes,
    },
    hold,
    ports: { camera, uploader, share },
  });
  const dialogs = fakeDialogs();
  const backKey = fakeBackKey();
  const perfil = createPerfilUsuario({
    ...page.modules,
    dialogs,
    backKey,
    settings: { BASE_URL_SERVICE_REST: REST, BASE_URL_SERVER_WEB_IMAGES: IMAGES, BASE_URL_WEB_ZEL: WEB },
    loadCommon: async () => commonSet(common),
  });
  perfil.start();
  return { ...page, camera, uploader, share, dialogs, backKey, perfil };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;
const type = (id: string, text: string) => {
  const control = $<HTMLInputElement>(id);
  control.value = text;
  control.dispatchEvent(new Event("input"));
};
const entries = () => Array.from(document.querySelectorAll<HTMLDetailsElement>("#mascotasList > details"));
const field = (entry: Element, campo: string) => entry.querySelector(`[data-campo="${campo}"]`);
const press = (entry: Element, campo: "editar" | "eliminar" | "compartir") => (field(entry, campo) as HTMLButtonElement).click();
const form = () => $<HTMLDialogElement>("modalEditarMascota");
const submit = (id: string) => $<HTMLFormElement>(id).requestSubmit();
const lastToast = (toast: { shown: { text: string; ms: number }[] }) => toast.shown.at(-1);
const wire = (request: HttpRequest | undefined) => request?.fields;

/** Fills the pet form's fields; the selectors take the first item of each catalog. */
function fillPet(nombre = "Canela") {
  type("mascotaNombre", nombre);
  for (const id of Object.values(CATALOGS)) $<HTMLSelectElement>(id).selectedIndex = 1;
  type("descripcionMascota", "Una descripción de más de quince letras.");
}

async function chooseFromGallery() {
  $("imageNewPet").click();
  const gallery = [...document.querySelectorAll<HTMLButtonElement>(`#${CHOOSER_ID} button`)].find(
    (b) => b.textContent === "Galeria",
  );
  gallery?.click();
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("page start", () => {
  it("asks for the districts, then the four catalogs, then the user's pets; no mask shows", async () => {
    const { net, mask } = setup();
    await settle();
    const rest = net.http.requests
      .map((r) => r.url.slice(REST.length))
      // The frame's own requests (the bell's count, the validity check) are not the page's.
      .filter((path) => path.startsWith("api/") && path !== COUNT && !path.startsWith("api/public/app/vigencia/"));
    expect(rest).toEqual([DISTRICTS, catalog(3), catalog(2), catalog(12), catalog(11), LIST]);
    expect(wire(net.sent(LIST)[0])).toEqual({ personaId: "70", access_token: "tok-7" });
    expect(mask.visible).toBe(false);
    expect([...$<HTMLSelectElement>("generoMascota").options].map((o) => o.text)).toEqual(["Seleccione", "M", "H"]);
  });

  it("fills the profile from the session record and empties the password 200 ms later", async () => {
    setup();
    await settle();
    expect(["dniPerfil", "nombresPerfil", "usuarioPerfil", "telefonoPerfil", "distritoPerfil"].map(value)).toEqual([
      "40112233",
      "Ana Rojas",
      "ana@correo.pe",
      "912345678",
      "12",
    ]);
    expect($<HTMLInputElement>("chkRecibirAlertas").checked).toBe(true);
    // The district entries carry no position text.
    expect($<HTMLSelectElement>("distritoPerfil").options[1]?.dataset["catastro"]).toBeUndefined();
    expect(value("passwordPerfil")).toBe(" ");
    vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
    expect(value("passwordPerfil")).toBe("");
  });

  it.each([
    ["2 as a number", 2, false],
    ["1 as text", "1", true],
    ["absent", undefined, false],
  ])("alerts %s show the switch %s", async (_, indAlerta, on) => {
    setup({ user: { ...USER, indAlerta } });
    await settle();
    expect($<HTMLInputElement>("chkRecibirAlertas").checked).toBe(on);
  });
});

describe("profile", () => {
  const CHECKS: [string, string[], string, string][] = [
    ["document number first", ["dniPerfil", "nombresPerfil"], "Ingrese su Dni.", "dniPerfil"],
    ["then the name", ["nombresPerfil", "usuarioPerfil"], "Ingrese su nombre completo.", "nombresPerfil"],
    ["then the user name", ["usuarioPerfil", "telefonoPerfil"], "Ingrese su correo electrónico.", "usuarioPerfil"],
    ["then the phone, the password left empty", ["telefonoPerfil", "passwordPerfil"], "Ingrese su teléfono.", "telefonoPerfil"],
    ["then the district", ["distritoPerfil"], "Seleccione su distrito.", "distritoPerfil"],
  ];
  it.each(CHECKS)("checks the %s", async (_, emptied, message, focused) => {
    const { net, toast } = setup();
    await settle();
    for (const id of emptied) $<HTMLInputElement>(id).value = "";
    submit("formPerfil");
    expect(lastToast(toast)).toEqual({ text: message, ms: 3000 });
    expect(document.activeElement?.id).toBe(focused);
    expect(net.sent(UPDATE)).toEqual([]);
  });

  it("a user without a phone, or without districts loaded, is stopped at that check", async () => {
    const { toast } = setup({
      user: { ...USER, persona: { id: 70, nroDocumento: "1", nombreCompleto: "A" } },
      routes: { [DISTRICTS]: failed(500) },
    });
    await settle();
    submit("formPerfil");
    expect(lastToast(toast)?.text).toBe("Ingrese su teléfono.");
    type("telefonoPerfil", "987654321");
    submit("formPerfil");
    expect(lastToast(toast)?.text).toBe("Seleccione su distrito.");
  });

  it("sends the fields, stores the answer's record whole (token kept) and says so", async () => {
    const answer = { ...USER, usuario: "ana.nueva@correo.pe", indAlerta: 2, nuevo: "campo" };
    const { net, store, dialogs, mask } = setup({
      routes: { [UPDATE]: ok({ success: true, usuario: answer }) },
      hold: [UPDATE],
    });
    await settle();
    vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
    type("usuarioPerfil", "ana.nueva@correo.pe");
    $<HTMLInputElement>("chkRecibirAlertas").checked = false;
    submit("formPerfil");
    expect(mask.visible).toBe(true);
    expect(net.sent(UPDATE)[0]?.method).toBe("POST");
    expect(wire(net.sent(UPDATE)[0])).toEqual({
      "persona.nroDocumento": "40112233",
      "persona.nombreCompleto": "Ana Rojas",
      usuario: "ana.nueva@correo.pe",
      "persona.contactoPrincipal.numero": "912345678",
      "persona.distrito": "12",
      indAlerta: "2",
      id: "7",
      "persona.id": "70",
      "persona.emailPrincipal.email": "ana.nueva@correo.pe",
      access_token: "tok-7",
    });
    net.release(UPDATE);
    await settle();
    expect(mask.visible).toBe(false);
    expect(JSON.parse(store.getItem("usuario") ?? "")).toEqual(answer);
    expect(store.getItem("access-token")).toBe("tok-7");
    expect(dialogs.current).toMatchObject({ type: "success", title: "Listo!", text: "Tu perfil ha sido actualizado." });

    type("passwordPerfil", "Huella-de-Pampa-7391");
    submit("formPerfil");
    expect(wire(net.sent(UPDATE)[1])).toMatchObject({ pass: "Huella-de-Pampa-7391", id: "7", "persona.id": "70" });
  });

  describe("Contraseña actual", () => {
    const field = () => document.getElementById("campoPasswordActual") as HTMLElement;
    const actual = () => $<HTMLInputElement>("passwordActualPerfil");

    it.each<[string, string, string, boolean]>([
      ["a new password", "passwordPerfil", "Huella-de-Pampa-7391", true],
      ["another user name", "usuarioPerfil", "ana.otra@correo.pe", true],
      ["the same user name in capitals and blanks", "usuarioPerfil", `  ${USER.usuario.toUpperCase()} `, false],
      ["another phone", "telefonoPerfil", "987000111", false],
    ])("is asked for after typing %s: %s", async (_case, id, value, asked) => {
      const { net } = setup();
      await settle();
      vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
      expect(field().hidden).toBe(true);
      type(id, value);
      expect(field().hidden).toBe(!asked);
      if (asked) expect(document.querySelector('label[for="passwordActualPerfil"]')?.textContent).toBe("Contraseña actual");
      actual().value = "clave de hoy";
      submit("formPerfil");
      expect(wire(net.sent(UPDATE)[0])?.["passActual"]).toBe(asked ? "clave de hoy" : undefined);
    });

    it.each([
      ["a wrong current password", 403, "La contraseña actual no es correcta.", "La contraseña actual no es correcta."],
      [
        "no current password",
        403,
        "Ingresa tu contraseña actual para cambiar tu contraseña o tu usuario.",
        "Ingresa tu contraseña actual para cambiar tu contraseña o tu usuario.",
      ],
      ["too many tries", 429, "Demasiados intentos.", "Demasiados intentos."],
      ["a refused field", 400, "La contraseña es demasiado común.", "Ups! ha ocurrido un error!"],
      ["an expired session", 401, "Token vencido", "Ups! ha ocurrido un error!"],
      ["a service fault", 500, "Error interno", "Ups! ha ocurrido un error!"],
    ])("a refused password change says why when the user can act on it: %s", async (_case, status, message, shown) => {
      const { toast } = setup({ routes: { [UPDATE]: failed(status, { message }) } });
      await settle();
      vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
      type("passwordPerfil", "Huella-de-Pampa-7391");
      type("passwordActualPerfil", "clave de hoy");
      submit("formPerfil");
      await settle();
      expect(lastToast(toast)).toEqual({ text: shown, ms: 4000 });
    });

    it.each([
      [
        "a common one, once the list is fetched",
        "Galletita2024",
        "La contraseña es demasiado común. Elige otra más difícil de adivinar.",
      ],
      ["one built on the user name", "anacorreope12", "La contraseña no puede basarse en tu correo electrónico."],
      ["one too short", "corta", "La contraseña debe tener al menos 8 caracteres."],
    ])("refuses a new password before sending it: %s", async (_case, pass, message) => {
      const { net, toast } = setup({ common: ["galletita"] });
      await settle();
      vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
      $("passwordPerfil").dispatchEvent(new Event("focus"));
      await settle();
      type("passwordPerfil", pass);
      type("passwordActualPerfil", "clave de hoy");
      submit("formPerfil");
      expect(net.sent(UPDATE)).toEqual([]);
      expect(lastToast(toast)).toEqual({ text: message, ms: 3000 });
    });

    it("hides and empties itself when the change is undone, and goes unsent when left empty", async () => {
      const { net } = setup();
      await settle();
      vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
      type("passwordPerfil", "Huella-de-Pampa-7391");
      type("passwordActualPerfil", "clave de hoy");
      type("passwordPerfil", "");
      expect(field().hidden).toBe(true);
      expect(actual().value).toBe("");
      type("usuarioPerfil", "ana.otra@correo.pe");
      submit("formPerfil");
      expect(Object.keys(wire(net.sent(UPDATE)[0]) ?? {})).not.toContain("passActual");
    });

    it("after a change that went through, the passwords typed are emptied and the new name is the one in use", async () => {
      const answer = { ...USER, usuario: "ana.otra@correo.pe" };
      const { net } = setup({ routes: { [UPDATE]: ok({ success: true, usuario: answer }) } });
      await settle();
      vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
      type("usuarioPerfil", "ana.otra@correo.pe");
      type("passwordPerfil", "Huella-de-Pampa-7391");
      type("passwordActualPerfil", "clave de hoy");
      submit("formPerfil");
      expect(wire(net.sent(UPDATE)[0])).toMatchObject({
        usuario: "ana.otra@correo.pe",
        pass: "Huella-de-Pampa-7391",
        passActual: "clave de hoy",
      });
      await settle();
      expect($<HTMLInputElement>("passwordPerfil").value).toBe("");
      expect(field().hidden).toBe(true);
      submit("formPerfil");
      expect(Object.keys(wire(net.sent(UPDATE)[1]) ?? {})).not.toContain("passActual");
      expect(Object.keys(wire(net.sent(UPDATE)[1]) ?? {})).not.toContain("pass");
    });

    it("a new name that waits for its mailed link keeps the one in use in the field, and says the link was sent", async () => {
      const message = "Te enviamos un enlace a ana.otra@correo.pe: tu usuario cambia cuando lo abras.";
      const { store, dialogs } = setup({
        routes: { [UPDATE]: ok({ success: true, usuario: USER, pendiente: "ana.otra@correo.pe", message }) },
      });
      await settle();
      vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
      type("usuarioPerfil", "ana.otra@correo.pe");
      type("passwordActualPerfil", "clave de hoy");
      submit("formPerfil");
      await settle();
      expect($<HTMLInputElement>("usuarioPerfil").value).toBe(USER.usuario);
      expect(field().hidden).toBe(true);
      expect(JSON.parse(store.getItem("usuario") ?? "").usuario).toBe(USER.usuario);
      expect(dialogs.current).toMatchObject({ type: "success", title: "Listo!", text: message });
    });
  });

  it.each([
    [
      "a taken user name says which refusal it was",
      failed(409, { message: "Ese usuario ya está registrado." }),
      "Ese usuario ya está registrado.",
    ],
    ["an expired session", failed(401, { message: "Token vencido" }), "Ups! ha ocurrido un error!"],
    ["a refused field", failed(400, { message: "El distrito no existe." }), "Ups! ha ocurrido un error!"],
    ["a service fault", failed(500, { message: "Error interno" }), "Ups! ha ocurrido un error!"],
    ["a 409 without a message", failed(409), "Ups! ha ocurrido un error!"],
    ["no answer", failed(0), "Ups! ha ocurrido un error!"],
  ])("a failed update keeps the stored record and the session: %s", async (_, answer, message) => {
    const { store, toast, host, mask } = setup({ routes: { [UPDATE]: answer } });
    await settle();
    // The password field empties itself first: the update changes neither password nor user name.
    vi.advanceTimersByTime(PASSWORD_CLEAR_MS);
    const before = store.getItem("usuario");
    submit("formPerfil");
    await settle();
    expect(lastToast(toast)).toEqual({ text: message, ms: 4000 });
    expect(mask.visible).toBe(false);
    expect($<HTMLButtonElement>("btnActualizarPerfil").disabled).toBe(false);
    expect(store.getItem("usuario")).toBe(before);
    expect(host.opened).toEqual([]);
  });
});

describe("pet registry", () => {
  it("lists one closed entry per pet, in order, every value as plain text", async () => {
    const odd = pet(9, "<b>Rex</b>", { desTamanio: null, desComentario: "<img src=x onerror=alert(1)>" });
    setup({ routes: { [LIST]: ok({ data: [TOBY, odd] }) } });
    await settle();
    expect(entries().map((e) => [e.id, e.open, field(e, "nombre")?.textContent, field(e, "titulo")?.textContent])).toEqual([
      ["5_li_mascota", false, "Toby", "TOBY"],
      ["9_li_mascota", false, "<b>Rex</b>", "<B>REX</B>"],
    ]);
    const [, rex] = entries();
    expect(rex?.querySelector("b, .mascota-card img:not(.mascota-foto)")).toBeNull();
    expect([...(rex?.querySelectorAll(".mascota-linea") ?? [])].map((line) => line.textContent)).toEqual([
      "Raza: Mestizo",
      "Sexo: Hembra",
      "Tamaño: ",
      "Color: Canela",
      "Descripción: <img src=x onerror=alert(1)>",
    ]);
    expect(field(rex!, "foto")?.getAttribute("src")).toBe(`${IMAGES}images/mascotas/9.jpg`);
  });

  it("opening one entry closes the one that was open", async () => {
    setup();
    await settle();
    const [toby, luna] = entries();
    toby!.open = true;
    toby!.dispatchEvent(new Event("toggle"));
    luna!.open = true;
    luna!.dispatchEvent(new Event("toggle"));
    expect(entries().map((e) => e.open)).toEqual([false, true]);
  });

  it.each([
    ["a fault with the service's own message", failed(500, { message: "Error interno" })],
    ["an expired session", failed(401, { message: "Token vencido" })],
    ["no answer", failed(0)],
  ])("a failed list (%s) shows the screens' message and keeps the session", async (_, answer) => {
    const { toast, host } = setup({ routes: { [LIST]: answer } });
    await settle();
    expect(entries()).toEqual([]);
    expect(lastToast(toast)).toEqual({ text: "Ups! ha ocurrido un error!", ms: 4000 });
    expect(host.opened).toEqual([]);
  });

  it("COMPARTIR shares the capitalised name and the pet's poster link", async () => {
    const { share } = setup();
    await settle();
    press(entries()[1]!, "compartir");
    expect(share.shared).toEqual([
      {
        text: "LUNA AHORA PERTENECE A LA COMUNIDAD MAS GRANDE DE AMANTES DE LOS PERROS",
        url: `${WEB}posterRegistroMascota?id=6`,
      },
    ]);
  });

  describe("removal", () => {
    it("asks first; No closes and nothing is sent", async () => {
      const { dialogs, net } = setup();
      await settle();
      press(entries()[0]!, "eliminar");
      expect(dialogs.current).toMatchObject({
        type: "warning",
        title: "Confirma la acción",
        text: "Vas a quitar de tu lista de mascotas a Toby ¿Estás seguro?",
        confirm: { text: "Si" },
        cancel: { text: "No" },
      });
      dialogs.press("cancel");
      expect(dialogs.current).toBeNull();
      expect(net.sent(DELETE(5))).toEqual([]);
    });

    it("Si blocks the page until the answer, then removes only that entry", async () => {
      const { dialogs, net, mask } = setup({ routes: { [DELETE(5)]: ok({ success: true }) }, hold: [DELETE(5)] });
      await settle();
      entries()[1]!.open = true;
      press(entries()[0]!, "eliminar");
      dialogs.press("confirm");
      dialogs.press("confirm");
      expect(net.sent(DELETE(5)).map((r) => [r.method, r.fields])).toEqual([["POST", { access_token: "tok-7" }]]);
      expect(mask.visible).toBe(false);
      const key = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
      document.body.dispatchEvent(key);
      expect(key.defaultPrevented).toBe(true);
      expect(document.querySelector(".bloqueo")).not.toBeNull();

      net.release(DELETE(5));
      await settle();
      expect(document.querySelector(".bloqueo")).toBeNull();
      expect(entries().map((e) => [e.id, e.open])).toEqual([["6_li_mascota", true]]);
      expect(dialogs.current).toMatchObject({
        type: "success",
        title: "Listo!",
        text: "La mascota se removió de la lista de mascotas.",
      });
    });

    it.each([
      ["an answer without success shows the error dialog", ok({ success: false }), "Error!", null],
      [
        "a failed request keeps the confirmation open and says so",
        failed(500, { message: "Error interno" }),
        "Confirma la acción",
        "Ups! ha ocurrido un error!",
      ],
      [
        "an expired session keeps the confirmation open and says so",
        failed(401, { message: "Token vencido" }),
        "Confirma la acción",
        "Ups! ha ocurrido un error!",
      ],
    ])("%s; the entry stays", async (_, answer, title, message) => {
      const { dialogs, toast } = setup({ routes: { [DELETE(5)]: answer } });
      await settle();
      press(entries()[0]!, "eliminar");
      dialogs.press("confirm");
      await settle();
      expect(dialogs.current?.title).toBe(title);
      if (message) expect(lastToast(toast)?.text).toBe(message);
      expect(entries()).toHaveLength(2);
      expect(document.querySelector(".bloqueo")).toBeNull();
    });
  });
});

describe("pet form", () => {
  it("a new pet without a photo stops at the photo, before any field check", async () => {
    const { toast, net, uploader } = setup();
    await settle();
    $("btnOpenNewPet").click();
    expect(form().open).toBe(true);
    submit("formMascota");
    expect(toast.shown).toEqual([{ text: "Agregue una imagen para la mascota.", ms: 4000 }]);
    expect(net.sent(SAVE)).toEqual([]);
    expect(uploader.requests).toEqual([]);
  });

  const PET_CHECKS = [
    ["mascotaNombre", "Ingreso el nombre de la mascota."],
    ["razaMascota", "Seleccione la raza de la mascota."],
    ["generoMascota", "Seleccione el sexo de la mascota."],
    ["tamanioMascota", "Seleccione el tamaño de la mascota."],
    ["colorMascota", "Seleccione el color de la mascota."],
    ["descripcionMascota", "Ingrese una descripción sobre su mascota."],
  ] as const;
  it.each(PET_CHECKS.map(([id, message], index) => [id, message, PET_CHECKS.slice(index).map(([later]) => later)]))(
    "with %s and every later field empty, shows %j there",
    async (id, message, emptied) => {
      const { toast, uploader } = setup({ photos: [fakePhoto("blob:foto")] });
      await settle();
      vi.advanceTimersByTime(CHOOSER_READY_MS);
      $("btnOpenNewPet").click();
      await chooseFromGallery();
      fillPet();
      for (const empty of emptied) $<HTMLInputElement>(empty).value = "";
      submit("formMascota");
      expect(lastToast(toast)).toEqual({ text: message, ms: 3000 });
      expect(document.activeElement?.id).toBe(id);
      expect(uploader.requests).toEqual([]);
    },
  );

  it("adds a pet with its photo: one upload with the form's fields, the token and foto_principal.jpg", async () => {
    const saved = pet(7, "Canela");
    const { uploader, net, dialogs, share } = setup({
      photos: [fakePhoto("blob:canela", "bytes de canela")],
      upload: () => ({ ok: true, status: 200, text: JSON.stringify({ success: true, mascota: saved }) }),
    });
    await settle();
    vi.advanceTimersByTime(CHOOSER_READY_MS);
    $("btnOpenNewPet").click();
    await chooseFromGallery();
    expect($<HTMLImageElement>("imageNewPet").src).toBe("blob:canela");
    fillPet();
    submit("formMascota");
    await settle();
    expect(net.sent(SAVE)).toEqual([]);
    expect(uploader.requests.map((r) => [r.url, r.fields, r.file.field, r.file.fileName])).toEqual([
      [
        `${REST}${SAVE}`,
        {
          nombre: "Canela",
          raza: "31",
          genero: "21",
          tamanio: "121",
          color: "111",
          desComentario: "Una descripción de más de quince letras.",
          personaId: "70",
          access_token: "tok-7",
        },
        "fileFoto",
        "foto_principal.jpg",
      ],
    ]);
    expect(await uploader.requests[0]?.file.blob.text()).toBe("bytes de canela");

    expect(entries().map((e) => e.id)).toEqual(["5_li_mascota", "6_li_mascota", "7_li_mascota"]);
    expect(form().open).toBe(false);
    expect(dialogs.current).toMatchObject({
      title: "Listo!",
      text: "Canela AHORA PERTENECE A LA COMUNIDAD MAS GRANDE DE AMANTES DE LOS PERROS.",
      confirm: { text: "Ok!" },
      cancel: { text: "Compartir" },
    });
    dialogs.press("cancel");
    dialogs.press("cancel");
    const shared = {
      text: "CANELA, AHORA PERTENECE A LA COMUNIDAD MAS GRANDE DE AMANTES DE LOS PERROS",
      url: `${WEB}posterRegistroMascota?id=7`,
    };
    expect(share.shared).toEqual([shared, shared]);
    dialogs.press("confirm");
    expect(dialogs.current).toBeNull();
  });

  it("edits a pet without touching its photo: a plain POST with its id, and its entry rewritten in place", async () => {
    vi.setSystemTime(1_000);
    const renamed = pet(5, "Toby Jr", { desTamanio: undefined, desComentario: "Ya creció." });
    const { net, uploader, dialogs, share } = setup({ routes: { [SAVE]: ok({ success: true, mascota: renamed }) } });
    await settle();
    const toby = entries()[0]!;
    toby.open = true;
    press(toby, "editar");
    await settle();
    expect(form().open).toBe(true);
    expect([value("mascotaNombre"), value("razaMascota"), value("generoMascota"), value("idMascotaForm")]).toEqual([
      "Toby",
      "31",
      "22",
      "5",
    ]);
    expect($<HTMLImageElement>("imageNewPet").src).toBe(`${IMAGES}images/mascotas/5.jpg?timestamp=1000`);

    vi.setSystemTime(2_000);
    submit("formMascota");
    await settle();
    expect(uploader.requests).toEqual([]);
    expect(wire(net.sent(SAVE)[0])).toEqual({
      id: "5",
      nombre: "Toby",
      raza: "31",
      genero: "22",
      tamanio: "122",
      color: "112",
      desComentario: "Juguetona.",
      personaId: "70",
      access_token: "tok-7",
    });

    expect(entries()).toHaveLength(2);
    const rewritten = entries()[0]!;
    expect(rewritten).toBe(toby);
    expect(rewritten.open).toBe(true);
    expect(
      [field(rewritten, "nombre"), field(rewritten, "titulo"), field(rewritten, "tamanio"), field(rewritten, "descripcion")].map(
        (e) => e?.textContent,
      ),
    ).toEqual(["Toby Jr", "TOBY JR", "", "Ya creció."]);
    expect(field(rewritten, "foto")?.getAttribute("src")).toBe(`${IMAGES}images/mascotas/5.jpg?timestamp=2000`);
    expect(dialogs.current?.text).toBe("Se editaron los datos de Toby Jr.");
    press(rewritten, "compartir");
    expect(share.shared.at(-1)?.text).toBe("TOBY JR AHORA PERTENECE A LA COMUNIDAD MAS GRANDE DE AMANTES DE LOS PERROS");
  });

  it("an edit after a cancelled pick asks for a photo", async () => {
    const { toast, net, camera } = setup({ photos: [null] });
    await settle();
    vi.advanceTimersByTime(CHOOSER_READY_MS);
    press(entries()[0]!, "editar");
    await settle();
    await chooseFromGallery();
    expect(camera.asked).toHaveLength(1);
    expect($<HTMLImageElement>("imageNewPet").src).toContain("images/mascotas/5.jpg");
    submit("formMascota");
    expect(lastToast(toast)?.text).toBe("Agregue una imagen para la mascota.");
    expect(net.sent(SAVE)).toEqual([]);
  });

  it("closed after an edit, it opens empty for a new pet, whatever order the selectors' answers come in", async () => {
    // While `late` is set, the catalogs answer only when the test opens the gates.
    let late = false;
    const gates: (() => void)[] = [];
    const catalogAnswer =
      (group: number): Answer =>
      () => {
        const answer = ok({ data: ITEMS[group] });
        return late ? new Promise((resolve) => gates.push(() => resolve(answer))) : answer;
      };
    const routes = Object.fromEntries(Object.keys(CATALOGS).map((g) => [catalog(Number(g)), catalogAnswer(Number(g))]));
    setup({ routes });
    await settle();
    press(entries()[0]!, "editar");
    await settle();
    late = true;
    $("closeBtnModalMascota").click();
    expect(form().open).toBe(false);
    expect(SELECTS.map(value)).toEqual(["", "", "", ""]);
    late = false;
    press(entries()[1]!, "editar");
    await settle();
    // The close's rebuilds answer last, and change nothing.
    gates.forEach((open) => open());
    await settle();
    expect(SELECTS.map(value)).toEqual(["31", "22", "122", "112"]);
    expect(value("mascotaNombre")).toBe("Luna");

    late = true;
    $("closeBtnModalMascota").click();
    $("btnOpenNewPet").click();
    gates.forEach((open) => open());
    await settle();
    expect([value("mascotaNombre"), value("descripcionMascota"), value("idMascotaForm"), ...SELECTS.map(value)]).toEqual([
      "",
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
    expect($<HTMLImageElement>("imageNewPet").getAttribute("src")).toBe("images/default-image.png");
    expect($<HTMLSelectElement>("razaMascota").selectedOptions[0]?.text).toBe("Seleccione");
  });

  it("while saving, the form cannot be closed; a refused save keeps what was typed and says so", async () => {
    const { net, toast } = setup({ routes: { [SAVE]: ok({ success: false }) }, hold: [SAVE] });
    await settle();
    press(entries()[0]!, "editar");
    await settle();
    type("mascotaNombre", "Otro nombre");
    submit("formMascota");
    submit("formMascota");
    expect($<HTMLButtonElement>("btnGrabarMascota").disabled).toBe(true);
    expect($<HTMLButtonElement>("closeBtnModalMascota").disabled).toBe(true);
    const cancel = new Event("cancel", { cancelable: true });
    form().dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);

    net.release(SAVE);
    await settle();
    expect(net.sent(SAVE)).toHaveLength(1);
    expect(lastToast(toast)).toEqual({ text: "Ha ocurrido un error al registrar a la mascota.", ms: 3000 });
    expect(form().open).toBe(true);
    expect(value("mascotaNombre")).toBe("Otro nombre");
    expect($<HTMLButtonElement>("btnGrabarMascota").disabled).toBe(false);
  });

  it.each([
    ["an expired session", failed(401, { message: "Token vencido" })],
    ["a service fault", failed(500, { message: "Error interno" })],
    ["no answer", failed(0)],
  ])("an edit's plain POST that fails (%s) shows the screens' message and keeps the form", async (_, answer) => {
    const { toast, host } = setup({ routes: { [SAVE]: answer } });
    await settle();
    press(entries()[0]!, "editar");
    await settle();
    submit("formMascota");
    await settle();
    expect(lastToast(toast)).toEqual({ text: "Ups! ha ocurrido un error!", ms: 4000 });
    expect([form().open, value("idMascotaForm"), $<HTMLButtonElement>("btnGrabarMascota").disabled]).toEqual([true, "5", false]);
    expect(host.opened).toEqual([]);
  });

  it("an upload the service refuses shows its message; the photo stays chosen for another try", async () => {
    const { toast, uploader } = setup({
      photos: [fakePhoto("blob:grande")],
      upload: () => ({
        ok: false,
        status: 413,
        text: JSON.stringify({ message: "La foto supera el tamaño máximo admitido." }),
      }),
    });
    await settle();
    vi.advanceTimersByTime(CHOOSER_READY_MS);
    $("btnOpenNewPet").click();
    await chooseFromGallery();
    fillPet();
    submit("formMascota");
    await settle();
    expect(lastToast(toast)).toEqual({ text: "La foto supera el tamaño máximo admitido.", ms: 4000 });
    expect(form().open).toBe(true);
    submit("formMascota");
    await settle();
    expect(uploader.requests).toHaveLength(2);
  });

  it("the back key closes the photo chooser", async () => {
    const { backKey } = setup();
    await settle();
    vi.advanceTimersByTime(CHOOSER_READY_MS);
    $("btnOpenNewPet").click();
    $("imageNewPet").click();
    expect($<HTMLDialogElement>(CHOOSER_ID).open).toBe(true);
    backKey.press();
    expect($<HTMLDialogElement>(CHOOSER_ID).open).toBe(false);
    expect(form().open).toBe(true);
  });
});
