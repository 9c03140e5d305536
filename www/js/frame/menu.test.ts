import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageName } from "../pages/table.ts";
import { fakeAppShell } from "../platform/app-shell/fake.ts";
import { memoryPhotoDrafts } from "../platform/photo-drafts/fake.ts";
import { fakePush } from "../platform/push/fake.ts";
import { settle } from "../testing/page.ts";
import { APP, failed, ok, REST, type Answer } from "../testing/page-http.ts";
import { closeSignedInPage, COUNT, openSignedInPage, type SignedInOptions } from "../testing/signed-in.ts";
import { LOGOUT_WAIT_MS } from "./util.ts";

const UPDATE = "api/private/app/usuario/update";
const DISTRICTS = "api/private/app/direccion/24/15/01/distritos";
const MENU = "views/generic/menu_principal.html";
const FOOTER = "views/generic/footer.html";
const PRE_LOADING = "views/generic/pre-loading.html";
const VIGENCIA = "views/generic/notificacion_vigencia.html";
const POSITION = '{"coords":{"latitude":-12.12,"longitude":-77.03}}';

const USER = {
  id: 7,
  usuario: "ana@correo.pe",
  accessToken: "tok-7",
  indAlerta: 1,
  persona: { id: 70, distrito: 12, nombreCompleto: "Ana Quispe" },
};
const DISTRITOS = ok({
  data: [
    { id: 12, nombre: "Miraflores", catastro: "-12.12 -77.03" },
    { id: 14, nombre: "Barranco", catastro: "-12.15 -77.02" },
  ],
});

interface Setup {
  user?: Record<string, unknown> | null;
  routes?: Record<string, Answer>;
  hold?: string[];
  ports?: SignedInOptions["ports"];
}

function setup(name: PageName, { user = USER, routes = {}, hold = [], ports = {} }: Setup = {}) {
  return openSignedInPage(name, {
    user,
    stored: { _actualPosition: POSITION },
    routes: { [DISTRICTS]: DISTRITOS, [UPDATE]: ok({ success: true }), ...routes },
    hold,
    ports,
  });
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const badges = () => Array.from(document.querySelectorAll(".countNotifiacionesView"), (badge) => badge.textContent);
const tabImages = () =>
  ["foot_btn_incio", "foot_btn_busca", "foot_btn_encuentra", "foot_btn_servicio"].map((id) =>
    $(id)?.querySelector("img")?.getAttribute("src"),
  );
const tabBar = () => document.querySelector<HTMLElement>(".content-botones-foot");
const maskElement = () => document.getElementById("preLoading");
const prompt = () => document.getElementById("modalInformacionImportante") as HTMLDialogElement | null;
const sideMenu = () => $<HTMLDialogElement>("mobile-menu");

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("start", () => {
  it("a signed-out visitor is sent to index and the frame fetches nothing", async () => {
    const { host, net, frame } = setup("busco", { user: null });
    await settle();
    expect(host.opened).toEqual(["index"]);
    expect(net.http.requests).toEqual([]);
    expect(frame).toBeNull();
  });

  it("puts the fragments in place: top bar, side menu, tab bar, mask, and the validity fragment at the end", async () => {
    setup("busco");
    await settle();
    expect($("container_menu_principal").querySelector("#btnMenuPrincipal")?.getAttribute("aria-label")).toBe("Menú");
    expect($("container_menu_principal").querySelector(".topbar-logo")?.getAttribute("src")).toBe("images/logo_top.jpg");
    expect(maskElement()?.parentElement?.id).toBe("container_pre_loading");
    expect(tabBar()?.hidden).toBe(false);
  });

  it("adds the validity fragment at the end of the page, then calls the validity hook", async () => {
    let lastAtStart: string | undefined;
    const startValidity = vi.fn(() => void (lastAtStart = document.body.lastElementChild?.id));
    const { net } = openSignedInPage("faq", {
      user: USER,
      routes: { [VIGENCIA]: ok('<dialog id="modalVigencia"></dialog>') },
      hold: [VIGENCIA],
      frame: { startValidity },
    });
    await settle();
    expect(startValidity).not.toHaveBeenCalled();
    net.release(VIGENCIA);
    await settle();
    expect(startValidity).toHaveBeenCalledOnce();
    expect(lastAtStart).toBe("modalVigencia");
  });

  it("a page that holds the loading back: the fragments and the count go out when it lets them, and a mask it hid meanwhile stays hidden", async () => {
    let load = (): void => {};
    const { net, modules } = openSignedInPage("busco", { frame: { loadWhen: (start) => (load = start) } });
    await settle();
    expect(net.http.requests).toEqual([]);
    modules.service.showMaskLoading("hide");
    load();
    await settle();
    const paths = net.http.requests.map((request) => request.url.replace(APP, "").replace(REST, ""));
    expect(paths.slice(0, 5)).toEqual([FOOTER, MENU, PRE_LOADING, VIGENCIA, COUNT]);
    expect(maskElement()?.hidden).toBe(true);
    expect(tabBar()?.hidden).toBe(false);
  });

  it("a frame stopped before the page let it load fetches nothing", async () => {
    let load = (): void => {};
    const { net } = openSignedInPage("busco", { frame: { loadWhen: (start) => (load = start) } });
    closeSignedInPage();
    load();
    await settle();
    expect(net.http.requests).toEqual([]);
  });

  it("a missing menu fragment leaves the page without menu and tab bar, and the rest still works", async () => {
    const { net } = setup("faq", { routes: {}, hold: [MENU] });
    net.routes[COUNT] = ok({ data: 2 });
    await settle();
    // The menu never arrives (it is held forever); the mask and the count go on without it.
    expect(document.getElementById("mobile-menu")).toBeNull();
    expect(tabBar()?.hidden).toBe(true);
    expect(maskElement()?.hidden).toBe(false);
    expect(net.sent(COUNT)).toHaveLength(1);
  });
});

describe("unread badge", () => {
  it.each([
    [0, "0"],
    [9, "9"],
    [10, "9+"],
    [12, "9+"],
  ])("a count of %i shows %s in every badge", async (count, text) => {
    setup("busco", { routes: { [COUNT]: ok({ data: count }) } });
    await settle();
    expect(badges()).toEqual([text, text]);
  });

  it("asks for the unread count of the session user, now and every 240000 ms", async () => {
    const { net } = setup("busco");
    await settle();
    expect(net.sent(COUNT).map((request) => [request.method, request.fields])).toEqual([
      ["GET", { "usuario.rol.nombre": "USUARIO_MOBIL", "usuario.id": "7", indLeido: "0", access_token: "tok-7" }],
    ]);
    await vi.advanceTimersByTimeAsync(239999);
    expect(net.sent(COUNT)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sent(COUNT)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(240000);
    expect(net.sent(COUNT)).toHaveLength(3);
  });

  it.each([
    ["an answer without data", ok({})],
    ["an answer with null data", ok({ data: null })],
    ["an answer whose data is a record", ok({ data: { total: 4 } })],
    ["a failed request", failed(500, { message: "caído" })],
  ])("%s leaves the badge as it was, shows nothing and keeps the session", async (_, later) => {
    const { net, toast, store, host } = setup("busco", { routes: { [COUNT]: ok({ data: 3 }) } });
    await settle();
    expect(badges()).toEqual(["3", "3"]);
    net.routes[COUNT] = later;
    await vi.advanceTimersByTimeAsync(240000 + 5000);
    expect(net.sent(COUNT)).toHaveLength(2);
    expect(badges()).toEqual(["3", "3"]);
    expect(toast.shown).toEqual([]);
    expect(host.opened).toEqual([]);
    expect(store.getItem("usuario")).not.toBeNull();
  });

  it("a count that arrives before the menu fragment still reaches the badges", async () => {
    const { net } = setup("busco", { routes: { [COUNT]: ok({ data: 12 }) }, hold: [MENU] });
    await settle();
    expect(net.sent(COUNT)).toHaveLength(1);
    expect(badges()).toEqual([]);
    net.release(MENU);
    await settle();
    expect(badges()).toEqual(["9+", "9+"]);
  });
});

describe("tab bar", () => {
  it.each<[PageName, (string | undefined)[]]>([
    ["main", ["images/inicio_active.png", "images/busca.png", "images/encuentra.png", "images/servicio.png"]],
    ["notificaciones", ["images/inicio_active.png", "images/busca.png", "images/encuentra.png", "images/servicio.png"]],
    ["busco_publicacion", ["images/inicio.png", "images/busca_active.png", "images/encuentra.png", "images/servicio.png"]],
    ["encontre", ["images/inicio.png", "images/busca.png", "images/encuentra_active.png", "images/servicio.png"]],
    ["registro_empresa", ["images/inicio.png", "images/busca.png", "images/encuentra.png", "images/servicio_active.png"]],
    ["perfil_usuario", ["images/inicio.png", "images/busca.png", "images/encuentra.png", "images/servicio.png"]],
  ])("on %s the tabs show %j", async (name, images) => {
    setup(name);
    await settle();
    expect(tabImages()).toEqual(images);
    const current = document.querySelectorAll('.tabbar-btn[aria-current="page"]');
    expect(current).toHaveLength(images.filter((src) => src?.includes("_active")).length);
  });

  it.each([
    ["the menu arrives before the footer", [MENU, FOOTER]],
    ["the footer arrives before the menu", [FOOTER, MENU]],
  ])("shows the bar with the active tab when %s", async (_, order) => {
    const { net } = setup("encontre_publicacion", { hold: [MENU, FOOTER] });
    await settle();
    net.release(order[0] ?? "");
    await settle();
    expect(tabBar()?.hidden ?? true).toBe(true);
    net.release(order[1] ?? "");
    await settle();
    expect(tabBar()?.hidden).toBe(false);
    expect(tabImages()).toEqual(["images/inicio.png", "images/busca.png", "images/encuentra_active.png", "images/servicio.png"]);
  });

  it.each([
    ["Inicio", "main"],
    ["Busco", "busco"],
    ["Encontré", "encontre"],
    ["Servicios", "servicios"],
  ])("the tab %s opens %s", async (label, page) => {
    const { host } = setup("faq");
    await settle();
    const button = Array.from(document.querySelectorAll<HTMLButtonElement>(".tabbar-btn")).find(
      (tab) => tab.textContent?.trim() === label,
    );
    button?.click();
    expect(host.opened).toEqual([page]);
  });
});

describe("loading mask", () => {
  it("a page that shows the mask at start shows it once its markup is in place", async () => {
    const { net } = setup("busco", { hold: [PRE_LOADING] });
    await settle();
    expect(maskElement()).toBeNull();
    net.release(PRE_LOADING);
    await settle();
    expect(maskElement()?.hidden).toBe(false);
  });

  it("stays hidden when the page hid it before its markup arrived", async () => {
    const { net, modules } = setup("busco", { hold: [PRE_LOADING] });
    await settle();
    modules.service.showMaskLoading("hide");
    net.release(PRE_LOADING);
    await settle();
    expect(maskElement()?.hidden).toBe(true);
  });

  it.each<[PageName, number]>([
    ["contactenos", 1000],
    ["busco_publicacion", 2000],
  ])("on %s it goes away %i ms after it is in place", async (name, delay) => {
    const { net } = setup(name, { hold: [PRE_LOADING] });
    await vi.advanceTimersByTimeAsync(5000);
    net.release(PRE_LOADING);
    await settle();
    expect(maskElement()?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(maskElement()?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(maskElement()?.hidden).toBe(true);
  });

  it.each<PageName>(["perfil_usuario", "registro_empresa"])("on %s it never shows", async (name) => {
    setup(name);
    await settle();
    expect(maskElement()?.hidden).toBe(true);
  });
});

describe("side menu", () => {
  it.each([
    ["CONÓCENOS", "images/quienes.png", "nosotros"],
    ["REGISTRA TU NEGOCIO", "images/negocio.png", "registro_empresa"],
    ["PREGUNTAS FRECUENTES", "images/faq.png", "faq"],
    ["CONTÁCTANOS", "images/contacto.png", "contactenos"],
    ["MI PERFIL (Registro de Engreídos)", "images/perfil.png", "perfil_usuario"],
    ["BANDEJA NOTIFICACIONES", "images/inbox.png", "notificaciones"],
  ])("the entry %s (%s) closes the menu and opens %s", async (label, icon, page) => {
    const { host } = setup("busco");
    await settle();
    $("btnMenuPrincipal").click();
    const entry = Array.from(sideMenu().querySelectorAll<HTMLButtonElement>(".side-menu-entry")).find(
      (button) => button.querySelector("span")?.textContent === label,
    );
    expect(entry?.querySelector("img")?.getAttribute("src")).toBe(icon);
    entry?.click();
    expect(sideMenu().open).toBe(false);
    expect(host.opened).toEqual([page]);
  });

  it("lists the entries in order, with the divider before the profile", async () => {
    setup("busco");
    await settle();
    const labels = Array.from(sideMenu().querySelectorAll(".side-menu-entry > span:first-of-type"), (s) => s.textContent);
    expect(labels).toEqual([
      "CONÓCENOS",
      "REGISTRA TU NEGOCIO",
      "PREGUNTAS FRECUENTES",
      "CONTÁCTANOS",
      "MI PERFIL (Registro de Engreídos)",
      "BANDEJA NOTIFICACIONES",
      "CERRAR SESIÓN",
    ]);
    expect(sideMenu().querySelector("hr + ul .side-menu-entry span")?.textContent).toBe("MI PERFIL (Registro de Engreídos)");
  });

  it("opens from the menu button with the focus inside, and closes on the scrim and with Escape", async () => {
    setup("busco");
    await settle();
    const button = $("btnMenuPrincipal");
    button.click();
    expect(sideMenu().open).toBe(true);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(sideMenu().contains(document.activeElement)).toBe(true);

    sideMenu().querySelector<HTMLElement>(".side-menu-panel")?.click();
    expect(sideMenu().open).toBe(true);
    sideMenu().click();
    expect(sideMenu().open).toBe(false);
    expect(button.getAttribute("aria-expanded")).toBe("false");

    button.click();
    sideMenu()
      .querySelector(".side-menu-entry")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(sideMenu().open).toBe(false);
  });

  const drag = (from: number, to: number, pointerId = 1) => {
    document.body.dispatchEvent(new PointerEvent("pointerdown", { clientX: from, clientY: 300, pointerId, bubbles: true }));
    document.body.dispatchEvent(new PointerEvent("pointermove", { clientX: to, clientY: 300, pointerId, bubbles: true }));
    document.body.dispatchEvent(new PointerEvent("pointerup", { clientX: to, clientY: 300, pointerId, bubbles: true }));
  };

  it.each([
    ["from the edge, moving 61 px right,", true, 5, 66],
    ["from 20 px, moving 70 px right,", true, 20, 90],
    ["from the edge, moving only 60 px,", false, 5, 65],
    ["from 21 px in", false, 21, 200],
    ["from the edge to the left", false, 10, 0],
  ])("a drag %s opens the menu: %s", async (_, opens, from, to) => {
    setup("busco");
    await settle();
    drag(from, to);
    expect(sideMenu().open).toBe(opens);
  });

  it("a drag needs the same pointer from start to finish, and a lifted pointer ends it", async () => {
    setup("busco");
    await settle();
    document.body.dispatchEvent(new PointerEvent("pointerdown", { clientX: 5, pointerId: 1, bubbles: true }));
    document.body.dispatchEvent(new PointerEvent("pointermove", { clientX: 100, pointerId: 2, bubbles: true }));
    expect(sideMenu().open).toBe(false);
    document.body.dispatchEvent(new PointerEvent("pointerup", { clientX: 5, pointerId: 1, bubbles: true }));
    document.body.dispatchEvent(new PointerEvent("pointermove", { clientX: 100, pointerId: 1, bubbles: true }));
    expect(sideMenu().open).toBe(false);
  });

  it("the bell opens notificaciones", async () => {
    const { host } = setup("busco");
    await settle();
    $("btnNotificaciones").click();
    expect(host.opened).toEqual(["notificaciones"]);
  });
});

describe("logout", () => {
  const LOGOUT = "api/private/app/sesion/cerrar";
  const logout = () => {
    $("btnMenuPrincipal").click();
    sideMenu().querySelector<HTMLButtonElement>(".linkLogoutPrincipal")?.click();
  };

  it.each<[string, Answer]>([
    ["ends the session on the service", ok({ success: true })],
    ["logs out as before against a service without that address", failed(404)],
    ["logs out as before when the service fails", failed(0)],
  ])(
    "%s: the store keeps only the position at once, the drafts' photos go, index opens after the answer, no toast",
    async (_case, answer) => {
      const photoDrafts = memoryPhotoDrafts();
      const { store, host, net, toast } = setup("perfil_usuario", {
        hold: [LOGOUT],
        routes: { [LOGOUT]: answer },
        ports: { photoDrafts },
      });
      await settle();
      store.setItem("borradores", JSON.stringify({ usuario: 7, forms: { busco_publicacion: { conFoto: true } } }));
      await photoDrafts.put("7/busco_publicacion", new Blob(["jpeg"]));
      logout();
      expect(store.entries()).toEqual({ _actualPosition: POSITION });
      expect(sideMenu().open).toBe(false);
      expect(net.sent(LOGOUT).map((r) => [r.method, r.fields])).toEqual([["POST", { access_token: "tok-7" }]]);
      await settle();
      expect(photoDrafts.kept.size).toBe(0);
      expect(host.opened).toEqual([]);
      net.release(LOGOUT);
      await settle();
      expect(host.opened).toEqual(["index"]);
      expect(toast.shown).toEqual([]);
    },
  );

  it.each([
    ["the service does not answer", { hold: [LOGOUT], routes: { [LOGOUT]: ok({ success: true }) } }, {}],
    [
      "the photo store does not answer",
      { routes: { [LOGOUT]: ok({ success: true }) } },
      { clear: () => new Promise<void>(() => {}) },
    ],
  ])("opens index after LOGOUT_WAIT_MS at most, once, when %s", async (_case, options, drafts) => {
    const photoDrafts = { ...memoryPhotoDrafts(), ...drafts };
    const { host, net } = setup("perfil_usuario", { ...options, ports: { photoDrafts } });
    await settle();
    logout();
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.opened).toEqual(["index"]);
    net.release(LOGOUT);
    await settle();
    expect(host.opened).toEqual(["index"]);
  });
});

describe("logout of a device with notifications", () => {
  const LOGOUT = "api/private/app/sesion/cerrar";
  const ELIMINAR = "api/private/app/aviso/dispositivo/eliminar";
  const DEVICE = { endpoint: "https://fcm.googleapis.com/fcm/send/abc", p256dh: "BPk", auth: "au" };
  // The removal's answer, then the session's end, then the page: a longer chain than one settle's.
  const drain = async () => {
    for (let i = 0; i < 4; i++) await settle();
  };
  const logout = () => {
    $("btnMenuPrincipal").click();
    sideMenu().querySelector<HTMLButtonElement>(".linkLogoutPrincipal")?.click();
  };

  it("removes the subscription with the token before the session ends, forgets the lists kept, then opens index", async () => {
    const push = fakePush({ permission: "granted" });
    const shell = fakeAppShell();
    const { store, host, net } = setup("perfil_usuario", {
      hold: [ELIMINAR],
      routes: { [ELIMINAR]: ok({ success: true }), [LOGOUT]: ok({ success: true }) },
      ports: { push, shell },
    });
    await settle();
    store.setItem("_avisoDispositivo", JSON.stringify({ usuario: 7, device: DEVICE }));
    logout();
    expect(store.entries()).toEqual({ _actualPosition: POSITION });
    expect(net.sent(ELIMINAR).map((r) => r.fields)).toEqual([{ access_token: "tok-7", ...DEVICE }]);
    // The session's end waits for the removal, which needs the token to open it.
    expect(net.sent(LOGOUT)).toEqual([]);
    await drain();
    expect([push.unsubscribed, shell.forgotten, host.opened]).toEqual([1, 1, []]);
    net.release(ELIMINAR);
    await drain();
    expect(net.sent(LOGOUT).map((r) => r.fields)).toEqual([{ access_token: "tok-7" }]);
    expect(host.opened).toEqual(["index"]);
  });

  it.each<[string, Answer]>([
    ["without the address (404)", failed(404)],
    ["failing", failed(0)],
  ])("a service %s still has the session ended and index opened", async (_case, answer) => {
    const { store, host, net } = setup("perfil_usuario", {
      routes: { [ELIMINAR]: answer, [LOGOUT]: ok({ success: true }) },
      ports: { push: fakePush() },
    });
    await settle();
    store.setItem("_avisoDispositivo", JSON.stringify({ usuario: 7, device: DEVICE }));
    logout();
    await drain();
    expect(net.sent(LOGOUT)).toHaveLength(1);
    expect(host.opened).toEqual(["index"]);
  });

  it("a removal that never answers holds index back LOGOUT_WAIT_MS at most", async () => {
    const { store, host } = setup("perfil_usuario", {
      hold: [ELIMINAR],
      routes: { [LOGOUT]: ok({ success: true }) },
      ports: { push: fakePush() },
    });
    await settle();
    store.setItem("_avisoDispositivo", JSON.stringify({ usuario: 7, device: DEVICE }));
    logout();
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.opened).toEqual(["index"]);
  });
});

describe("pending-information prompt", () => {
  const withPersona = (persona: Record<string, unknown> | undefined) => ({ ...USER, persona });
  const choose = (value: string) => {
    const select = $<HTMLSelectElement>("distritoInformacionPendiente");
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const okButton = () => Array.from(prompt()?.querySelectorAll("button") ?? []).find((button) => button.textContent === "Ok!");

  it.each([
    ["a district as a number", 12],
    ["a district as text", "12"],
  ])("never appears for a user with %s", async (_, distrito) => {
    const { net } = setup("busco", { user: withPersona({ id: 70, distrito }) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(prompt()).toBeNull();
    expect(net.sent(DISTRICTS)).toEqual([]);
  });

  it.each([
    ["absent", { id: 70 }],
    ["null", { id: 70, distrito: null }],
    ["empty", { id: 70, distrito: "" }],
  ])("with the district %s it opens 100 ms after the menu, titled and with the districts", async (_, persona) => {
    const { net } = setup("busco", { user: withPersona(persona), hold: [MENU] });
    await vi.advanceTimersByTimeAsync(500);
    expect(prompt()).toBeNull();
    net.release(MENU);
    await settle();
    expect(prompt()?.open).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(prompt()?.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(prompt()?.open).toBe(true);

    const dialog = prompt() as HTMLDialogElement;
    const title = document.getElementById(dialog.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Información pendiente");
    expect(document.querySelector('label[for="distritoInformacionPendiente"]')?.textContent).toBe("Ingresa tu distrito");
    const options = Array.from($<HTMLSelectElement>("distritoInformacionPendiente").options);
    expect(options.map((o) => [o.value, o.text, o.disabled])).toEqual([
      ["", "Seleccione el distrito", true],
      ["12", "Miraflores", false],
      ["14", "Barranco", false],
    ]);
  });

  it("cannot be dismissed: Escape is refused, a tap outside does nothing, a forced close puts it back", async () => {
    setup("busco", { user: withPersona({ id: 70, distrito: null }) });
    await vi.advanceTimersByTimeAsync(100);
    const dialog = prompt() as HTMLDialogElement;
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    dialog.click();
    expect(dialog.open).toBe(true);
    dialog.close();
    expect(dialog.open).toBe(true);
  });

  it("Ok! without a district toasts and stays open, sending nothing", async () => {
    const { net, toast } = setup("busco", { user: withPersona({ id: 70 }) });
    await vi.advanceTimersByTimeAsync(100);
    okButton()?.click();
    expect(toast.shown).toEqual([{ text: "Selecciona el distrito.", ms: 3000 }]);
    expect(prompt()?.open).toBe(true);
    expect(net.sent(UPDATE)).toEqual([]);
  });

  it("sends exactly the four fields, then stores the district in the session record", async () => {
    const user = withPersona({ id: 70, distrito: null, nombreCompleto: "Ana Quispe" });
    const { net, store, host } = setup("busco", { user, hold: [UPDATE] });
    await vi.advanceTimersByTimeAsync(100);
    choose("14");
    okButton()?.click();
    await settle();
    expect(prompt()?.open).toBe(false);
    expect(maskElement()?.hidden).toBe(false);
    expect(net.sent(UPDATE).map((request) => [request.method, request.fields])).toEqual([
      ["POST", { "persona.distrito": "14", id: "7", "persona.id": "70", access_token: "tok-7" }],
    ]);

    net.release(UPDATE);
    await settle();
    expect(JSON.parse(store.getItem("usuario") ?? "null")).toEqual({
      ...user,
      persona: { id: 70, distrito: "14", nombreCompleto: "Ana Quispe" },
    });
    expect(store.getItem("access-token")).toBe("tok-7");
    expect(maskElement()?.hidden).toBe(true);
    expect(prompt()?.open).toBe(false);
    expect(host.opened).toEqual([]);
  });

  it("a failed update hides the mask, toasts for 4000 ms, keeps the session and the district unknown", async () => {
    const user = withPersona({ id: 70, distrito: "" });
    const { store, toast, host } = setup("busco", { user, routes: { [UPDATE]: failed(500, { message: "No" }) } });
    await vi.advanceTimersByTimeAsync(100);
    choose("12");
    okButton()?.click();
    await settle();
    expect(toast.shown).toEqual([{ text: "Ups! ha ocurrido un error!", ms: 4000 }]);
    expect(maskElement()?.hidden).toBe(true);
    expect(prompt()?.open).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.opened).toEqual([]);
    expect(JSON.parse(store.getItem("usuario") ?? "null")).toEqual(user);
  });

  it("a record without persona gets the prompt too; it sends no person id and stores a new persona", async () => {
    const { id, usuario, accessToken } = USER;
    const { net, store } = setup("busco", { user: { id, usuario, accessToken } });
    await vi.advanceTimersByTimeAsync(100);
    expect(prompt()?.open).toBe(true);
    choose("12");
    okButton()?.click();
    await settle();
    expect(net.sent(UPDATE)[0]?.fields).toEqual({ "persona.distrito": "12", id: "7", access_token: "tok-7" });
    expect(JSON.parse(store.getItem("usuario") ?? "null")).toMatchObject({ id: 7, persona: { distrito: "12" } });
  });
});
