/*
 * Runs the profile's notification settings on a signed-in page, with the real createAvisos between
 * the screen and a fake push platform. The open helper builds both on the page's own store,
 * session and HTTP, starts the screen and waits for its loading to end, so each test begins with
 * the section already shown or left hidden. Tests then change the controls, click, call drain and
 * compare the requests, the toasts and the device's line. Permission, device kind and an earlier
 * refusal are set through the fake push and the stored values before opening, because the screen
 * reads them while it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePush } from "../../platform/push/fake.ts";
import { settle } from "../../testing/page.ts";
import { failed, ok, REST, type Answer } from "../../testing/page-http.ts";
import { closeSignedInPage, openSignedInPage } from "../../testing/signed-in.ts";
import { AVISO_PATHS, createAvisos } from "../../util/avisos.ts";
import { createAvisosPerfil } from "./avisos.ts";

/**
 * Web push and e-mail are on and phone push is off, and each of the three ways is chosen by at
 * least one kind, so the selectors can be told apart.
 */
const PREFERENCIAS = {
  canales: { web: true, fcm: false, correo: true },
  dispositivos: { web: 0, fcm: 0 },
  clases: { avistamiento: "push", coincidencia: "push", alerta: "correo", negocio: "bandeja", vigencia: "push" },
  silencio: { desde: "22:00", hasta: "07:00" },
};
const KEY = ok({ data: { clavePublica: "BGtleQ" } });

interface Setup {
  routes?: Record<string, Answer>;
  push?: ReturnType<typeof fakePush>;
  stored?: Record<string, string>;
}

async function open({ routes = {}, push = fakePush(), stored = {} }: Setup = {}) {
  const page = openSignedInPage("perfil_usuario", {
    stored,
    routes: {
      // Reading and saving share one address, so the answer depends on the method. A save is
      // answered with silencio null, the form the service's choices take without quiet hours.
      [AVISO_PATHS.preferencias]: (request) =>
        request.method === "GET" ? ok({ data: PREFERENCIAS }) : ok({ data: { ...PREFERENCIAS, silencio: null } }),
      [AVISO_PATHS.clave]: KEY,
      [AVISO_PATHS.dispositivo]: ok({ success: true, data: { id: 2 } }),
      ...routes,
    },
  });
  // Sharing the page's HTTP and store means that requests made by avisos show up in net.sent, and
  // that values passed as stored are the ones it reads.
  const avisos = createAvisos({
    push,
    store: page.store,
    http: page.net.http,
    session: page.modules.session,
    baseUrlServiceRest: REST,
  });
  const perfil = createAvisosPerfil({ avisos, service: page.modules.service });
  perfil.init();
  // init returns before the choices have arrived, so the loading has to be drained before a test
  // looks at the page.
  await drain();
  return { ...page, push, perfil };
}

/**
 * One answer can start the next step, such as the choices and then the device's line, or the
 * permission and then the device's registration. Several rounds let such a chain run to its end.
 */
const drain = async () => {
  for (let i = 0; i < 4; i++) await settle();
};
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const options = (id: string) => Array.from($<HTMLSelectElement>(id).options, (o) => [o.value, o.text, o.selected]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeSignedInPage();
  vi.useRealTimers();
});

describe("the profile's Avisos", () => {
  it("shows each kind's choice among the service's channels and the quiet hours", async () => {
    const s = await open();
    expect(s.perfil.shown).toBe(true);
    expect(options("avisoAvistamiento")).toEqual([
      ["push", "Notificación en el teléfono", true],
      ["correo", "Por correo", false],
      ["bandeja", "Solo en la bandeja", false],
    ]);
    // "negocio" is kept as "bandeja", the third option.
    expect(options("avisoNegocio").map(([, , selected]) => selected)).toEqual([false, false, true]);
    expect([$<HTMLInputElement>("silencioDesde").value, $<HTMLInputElement>("silencioHasta").value]).toEqual(["22:00", "07:00"]);
  });

  it("offers only the channels the service has, keeping a choice whose channel is off", async () => {
    const s = await open({
      routes: {
        [AVISO_PATHS.preferencias]: ok({ data: { ...PREFERENCIAS, canales: { web: false, fcm: true, correo: false } } }),
      },
    });
    expect(s.perfil.shown).toBe(true);
    expect(options("avisoAvistamiento").map(([value]) => value)).toEqual(["push", "bandeja"]);
    expect(options("avisoAlerta")).toEqual([
      ["push", "Notificación en el teléfono", false],
      ["correo", "Por correo", true],
      ["bandeja", "Solo en la bandeja", false],
    ]);
  });

  // The first two cases give no choices at all; the third gives valid choices but no channel to
  // send them by. All three end in a hidden section with no toast, since the user asked for
  // nothing.
  it.each<[string, Answer]>([
    ["a service without the address (404)", failed(404)],
    ["a service that fails", failed(500)],
    ["a service without any channel", ok({ data: { ...PREFERENCIAS, canales: { web: false, fcm: false, correo: false } } })],
  ])("stays hidden, without a word, for %s", async (_case, answer) => {
    const s = await open({ routes: { [AVISO_PATHS.preferencias]: answer } });
    expect(s.perfil.shown).toBe(false);
    expect(s.toast.shown).toEqual([]);
  });

  it("saves every kind's choice and the hours, and shows the service's answer", async () => {
    const s = await open();
    // One selector is changed, yet the request below carries all five kinds. Both hours are
    // emptied together, which is a valid way to have no quiet hours.
    $<HTMLSelectElement>("avisoAlerta").value = "bandeja";
    $<HTMLInputElement>("silencioDesde").value = "";
    $<HTMLInputElement>("silencioHasta").value = "";
    $("btnGuardarAvisos").click();
    await drain();
    // The loading's GET went to the same address, so it is filtered out.
    const sent = s.net.sent(AVISO_PATHS.preferencias).filter((r) => r.method === "POST");
    expect(sent.map((r) => r.fields)).toEqual([
      {
        access_token: "tok-7",
        avistamiento: "push",
        coincidencia: "push",
        alerta: "bandeja",
        negocio: "bandeja",
        vigencia: "push",
        silencioDesde: "",
        silencioHasta: "",
      },
    ]);
    expect(s.toast.shown.map((t) => t.text)).toEqual(["Tus avisos se guardaron."]);
  });

  it("asks for both hours or none, sending nothing", async () => {
    const s = await open();
    // The start stays at "22:00" while the end is empty, so the pair is incomplete and the save
    // stops before any request.
    $<HTMLInputElement>("silencioHasta").value = "";
    $("btnGuardarAvisos").click();
    await drain();
    expect(s.net.sent(AVISO_PATHS.preferencias).filter((r) => r.method === "POST")).toEqual([]);
    expect(s.toast.shown.map((t) => t.text)).toEqual(["Indica las dos horas de silencio, o deja las dos vacías."]);
  });

  it("shows the service's reason for a refused change", async () => {
    const reason = "Tu cuenta no tiene un correo al que enviar avisos.";
    const s = await open({
      routes: {
        // Reading has to succeed, or the form would never be filled; the refusal applies to the
        // save alone.
        [AVISO_PATHS.preferencias]: (request) =>
          request.method === "GET" ? ok({ data: PREFERENCIAS }) : failed(400, { message: reason }),
      },
    });
    $("btnGuardarAvisos").click();
    await drain();
    expect(s.toast.shown.map((t) => t.text)).toEqual([reason]);
  });
});

describe("this device's notifications on the profile", () => {
  // In order: whether the line is hidden, its text, and whether its button is hidden.
  const line = () => [$("avisosDispositivo").hidden, $("avisosDispositivoTexto").textContent, $("btnActivarAvisos").hidden];

  it("a device not yet on offers its button, which asks the system and says when it is on", async () => {
    const s = await open({ stored: { _avisosRechazados: "1" } });
    expect(line()).toEqual([false, "Este dispositivo no recibe notificaciones de Trevanta.", false]);
    // Asked for by the user: a refusal of our question before does not stand in the way.
    $("btnActivarAvisos").click();
    await drain();
    // One question to the system and one registration of the device with the service.
    expect([s.push.asked, s.net.sent(AVISO_PATHS.dispositivo).length]).toEqual([1, 1]);
    expect(line()).toEqual([false, "Las notificaciones están activadas en este dispositivo.", true]);
  });

  it("a system that blocks them says where to allow them, with no button", async () => {
    // Once permission is denied the page cannot ask again, so a button would do nothing.
    await open({ push: fakePush({ permission: "denied" }) });
    expect(line()).toEqual([
      false,
      "Bloqueaste las notificaciones de Trevanta en este dispositivo. Puedes permitirlas en sus ajustes.",
      true,
    ]);
  });

  // The first case has a usable device but its channel is off; in the second the web channel is on
  // but the device has no kind. Either one is enough to hide the line.
  it.each([
    ["a browser when the service sends only to phones", fakePush(), { web: false, fcm: true, correo: true }],
    ["a device without pushes", fakePush({ kind: null }), PREFERENCIAS.canales],
  ])("no line for %s", async (_case, push, canales) => {
    await open({ push, routes: { [AVISO_PATHS.preferencias]: ok({ data: { ...PREFERENCIAS, canales } }) } });
    expect($("avisosDispositivo").hidden).toBe(true);
  });

  it("alerts switched on ask the device at once; not when notifications were refused before", async () => {
    const alertsOn = async () => {
      const alertas = $<HTMLInputElement>("chkRecibirAlertas");
      // Setting checked from code fires no change event, so it is dispatched by hand, after the
      // new state is in place for the listener to read.
      alertas.checked = true;
      alertas.dispatchEvent(new Event("change", { bubbles: true }));
      await drain();
    };
    const s = await open();
    await alertsOn();
    expect(s.push.asked).toBe(1);
    // The second half needs a fresh page with other stored values, so the first is closed here.
    closeSignedInPage();

    const refused = await open({ stored: { _avisosRechazados: "1" } });
    await alertsOn();
    // The same stored refusal did not stop the device's own button; it stops the offer made when
    // alerts are switched on.
    expect(refused.push.asked).toBe(0);
  });
});
