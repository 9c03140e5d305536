import { afterEach, beforeEach, describe, expect, it, vi, expectTypeOf } from "vitest";
import { fakeDevice } from "../platform/device/fake.ts";
import { fakeHttp } from "../platform/http/fake.ts";
import { fakeAppSettings } from "../platform/app-settings/fake.ts";
import type { LocationRemedy } from "../platform/app-settings/port.ts";
import { fakeLocationAvailability } from "../platform/location-availability/fake.ts";
import type { LocationStatus } from "../platform/location-availability/port.ts";
import { fakeNetwork } from "../platform/network/fake.ts";
import type { ConnectionType } from "../platform/network/port.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { fakePosition } from "../platform/position/fake.ts";
import type { PositionRecord } from "../platform/position/port.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { fakeDialogs } from "../platform/ui/dialogs/fake.ts";
import { fakeMask } from "../platform/ui/mask/fake.ts";
import { fakeToaster } from "../platform/ui/toast/fake.ts";
import { settle } from "../testing/page.ts";
import { composeCore, composeUbicacion } from "../pages/compose.ts";
import { createSession } from "./session.ts";
import { createCatalogos } from "./catalogos.ts";
import { createService } from "./service.ts";
import { createUbicacion, pageNameOf, PLAZA_MAYOR, startDeviceServices } from "./ubicacion.ts";

const fix = (latitude: number, longitude: number): PositionRecord => ({ coords: { latitude, longitude } });
const MIRAFLORES = fix(-12.1211, -77.0297);
const BARRANCO = fix(-12.1494, -77.0211);

interface Setup {
  network?: ConnectionType;
  location?: boolean | LocationStatus;
  remedy?: LocationRemedy;
  user?: Record<string, unknown> | null;
  districts?: { id: number; nombre: string; catastro?: string }[] | "failed";
  page?: string;
  stored?: Record<string, string>;
  fixes?: () => PositionRecord | null | Promise<PositionRecord | null>;
}

function setup({
  network = "wifi",
  location = true,
  page = "http://app.test/app/busco.html",
  stored = {},
  fixes = () => MIRAFLORES,
  remedy = null,
  user = null,
  districts = [],
}: Setup = {}) {
  const ports = {
    store: memoryStore({ ...(user && { usuario: JSON.stringify(user), "access-token": "tok" }), ...stored }),
    host: fakePageHost(page),
    position: fakePosition(fixes),
    network: fakeNetwork(network),
    locationAvailability: fakeLocationAvailability(location),
    dialogs: fakeDialogs(),
    toast: fakeToaster(),
    appSettings: fakeAppSettings(remedy),
  };
  const http = fakeHttp(() =>
    districts === "failed"
      ? { ok: false, status: 500, body: { message: "Error interno" }, text: "" }
      : { ok: true, status: 200, body: { data: districts }, text: "" },
  );
  const session = createSession({ ...ports, http, baseUrlServiceRest: "http://svc.test/zel-rest/" });
  const service = createService({ ...ports, http, mask: fakeMask(), session });
  const { referenciaDistrito } = createCatalogos(service, "http://svc.test/zel-rest/");
  const util = createUbicacion({ ...ports, session, referenciaDistrito });
  const device = fakeDevice();
  const start = async () => {
    void startDeviceServices({ ubicacion: util, device });
    device.ready();
    await settle();
  };
  return { ...ports, http, util, device, start };
}

/** Advances the page's clock and lets the answers of the ports arrive. */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("device services", () => {
  it("start with the ready signal: a check and a fix at once, then a check every 10 s and a fix every 30 s", async () => {
    const { util, device, network, position, locationAvailability } = setup();
    void startDeviceServices({ ubicacion: util, device });
    await wait(60_000);
    expect([network.reads, position.requests]).toEqual([0, 0]);

    device.ready();
    await settle();
    expect([network.reads, locationAvailability.checks, position.requests]).toEqual([1, 1, 1]);

    await wait(30_000);
    expect([network.reads, position.requests]).toEqual([4, 2]);
    await wait(30_000);
    expect([network.reads, position.requests]).toEqual([7, 3]);
    expect(locationAvailability.checks).toBe(1);
  });

  it("starting twice on one page keeps one set of timers", async () => {
    const { util, device, network, position } = setup();
    void startDeviceServices({ ubicacion: util, device });
    void startDeviceServices({ ubicacion: util, device });
    device.ready();
    await wait(30_000);
    expect([network.reads, position.requests]).toEqual([4, 2]);
  });
});

describe("checkEnabled", () => {
  it("with no network from the start shows the network dialog at once and never asks about location", async () => {
    const { start, dialogs, network, locationAvailability } = setup({ network: "none" });
    await start();
    expect(dialogs.shown).toEqual([
      expect.objectContaining({
        type: "warning",
        title: "Error de Red",
        text: "Existe un error de conectividad.",
        confirm: expect.objectContaining({ text: "Ok!" }),
        open: true,
      }),
    ]);
    expect(dialogs.shown[0]?.cancel).toBeUndefined();

    network.type = "wifi";
    await wait(30_000);
    expect(locationAvailability.checks).toBe(0);
  });

  it("shows the network dialog again every 10 s while offline, never a second one over an open one", async () => {
    const { start, dialogs } = setup({ network: "none" });
    await start();
    await wait(30_000);
    expect(dialogs.shown).toHaveLength(1);

    dialogs.dismiss();
    await wait(9_999);
    expect(dialogs.current).toBeNull();
    await wait(1);
    expect(dialogs.shown).toHaveLength(2);
    expect(dialogs.current?.title).toBe("Error de Red");

    dialogs.dismiss();
    await wait(10_000);
    dialogs.dismiss();
    await wait(10_000);
    expect(dialogs.shown.map((d) => d.title)).toEqual(Array(4).fill("Error de Red"));
  });

  it("reports a network lost later within 10 s", async () => {
    const { start, dialogs, network } = setup();
    await start();
    await wait(12_000);
    network.type = "none";
    await wait(8_000);
    expect(dialogs.shown.map((d) => d.title)).toEqual(["Error de Red"]);
  });

  it.each<ConnectionType>(["wifi", "cellular", "unknown"])("counts %s as connected", async (type) => {
    const { start, dialogs, locationAvailability } = setup({ network: type });
    await start();
    await wait(30_000);
    expect(dialogs.shown).toEqual([]);
    expect(locationAvailability.checks).toBe(1);
  });

  it("with location off shows the GPS dialog once per page, not every 10 s", async () => {
    const { start, dialogs, locationAvailability } = setup({ location: false });
    await start();
    expect(dialogs.shown).toEqual([
      expect.objectContaining({
        type: "warning",
        title: "Error GPS",
        text: "por favor active el GPS de su dispositivo.",
        confirm: expect.objectContaining({ text: "Ok!" }),
      }),
    ]);
    dialogs.dismiss();
    await wait(60_000);
    expect(dialogs.shown).toHaveLength(1);
    expect(locationAvailability.checks).toBe(1);
  });

  it("puts the network dialog in place of an open GPS dialog when the network goes", async () => {
    const { start, dialogs, network } = setup({ location: false });
    await start();
    network.type = "none";
    await wait(10_000);
    expect(dialogs.shown.map((d) => [d.title, d.open])).toEqual([
      ["Error GPS", false],
      ["Error de Red", true],
    ]);
    await wait(20_000);
    expect(dialogs.shown).toHaveLength(2);
  });

  it("asks about location once even when two checks overlap", async () => {
    const { util, locationAvailability } = setup();
    await Promise.all([util.checkEnabled(), util.checkEnabled()]);
    expect(locationAvailability.checks).toBe(1);
  });
});

describe("a position refused for good", () => {
  const DENIED = { location: "denied" as const, fixes: () => null };
  const USER = { id: 7, usuario: "ana", persona: { id: 70, distrito: 14 } };
  const notices = (toast: ReturnType<typeof fakeToaster>) =>
    toast.shown.filter((t) => t.text.startsWith("Trevanta no tiene permiso"));

  it("the first page says 'no hay cordenadas' and 'Error GPS' once; Ok! closes without reloading and the notice follows", async () => {
    const { start, dialogs, host, toast, store } = setup({ ...DENIED, remedy: "settings" });
    await start();
    expect(host.alerts).toEqual(["no hay cordenadas"]);
    expect(dialogs.shown.map((d) => [d.title, d.text])).toEqual([["Error GPS", "por favor active el GPS de su dispositivo."]]);
    expect(notices(toast)).toEqual([]);
    dialogs.press("confirm");
    await settle();
    expect(host.opened).toEqual([]);
    expect(dialogs.current).toBeNull();
    expect(notices(toast)).toEqual([
      {
        text: "Trevanta no tiene permiso para usar tu ubicación: las listas se muestran alrededor de la Plaza Mayor de Lima. Para ver lo que hay cerca de ti, permite la ubicación de Trevanta en los ajustes de tu teléfono.",
        ms: 12_000,
        action: expect.objectContaining({ text: "Abrir ajustes" }),
      },
    ]);
    // The timers go on without a dialog or an alert: nothing blocks the page.
    await wait(120_000);
    expect(host.alerts).toHaveLength(1);
    expect(dialogs.shown).toHaveLength(1);
    expect(notices(toast)).toHaveLength(1);
    expect(store.getItem("_ubicacionDenegada")).toBe("1");
  });

  it("later pages show neither the alert nor the dialog", async () => {
    const { start, dialogs, host, toast } = setup({ ...DENIED, stored: { _ubicacionDenegada: "1" } });
    await start();
    await wait(60_000);
    expect([host.alerts, dialogs.shown, notices(toast)]).toEqual([[], [], []]);
  });

  it("a location service that is merely off keeps the Part's reloading dialog", async () => {
    const { start, dialogs, host, store } = setup({ location: false, fixes: () => null });
    await start();
    dialogs.press("confirm");
    expect(host.opened).toEqual(["busco"]);
    expect(store.getItem("_ubicacionDenegada")).toBeNull();
    await wait(30_000);
    expect(host.alerts).toEqual(["no hay cordenadas", "no hay cordenadas"]);
  });

  it("a granted position clears the mark, so that a later refusal is told again", async () => {
    const { start, store } = setup({ stored: { _ubicacionDenegada: "1" } });
    await start();
    expect(store.getItem("_ubicacionDenegada")).toBeNull();
  });

  it.each([
    [
      "the district's reference point",
      {
        user: USER,
        districts: [
          { id: 3, nombre: "Ate" },
          { id: 14, nombre: "Miraflores", catastro: "-12.1211 -77.0297" },
        ],
      },
      MIRAFLORES,
      "tu distrito",
    ],
    [
      "Lima's Plaza Mayor without a district",
      { user: { ...USER, persona: { id: 70, distrito: null } } },
      PLAZA_MAYOR,
      "la Plaza Mayor de Lima",
    ],
    [
      "Lima's Plaza Mayor when the district has no point",
      { user: USER, districts: [{ id: 14, nombre: "Miraflores" }] },
      PLAZA_MAYOR,
      "la Plaza Mayor de Lima",
    ],
    [
      "Lima's Plaza Mayor when the district list fails",
      { user: USER, districts: "failed" as const },
      PLAZA_MAYOR,
      "la Plaza Mayor de Lima",
    ],
  ])("posicionDeReserva while refused: %s", async (_name, given, expected, around) => {
    const { util, toast, host } = setup({ ...DENIED, ...given, stored: { _ubicacionDenegada: "1" } });
    expect(await util.posicionDeReserva()).toEqual(expected);
    expect(notices(toast).map((t) => t.text)).toEqual([expect.stringContaining(`alrededor de ${around}.`)]);
    // The browser's own settings are named, and there is no button to open them.
    expect(notices(toast)[0]?.text).toContain("ajustes de tu navegador");
    expect(notices(toast)[0]?.action).toBeUndefined();
    expect(host.opened).toEqual([]);
    await util.posicionDeReserva();
    expect(notices(toast)).toHaveLength(1);
  });

  it("posicionDeReserva gives nothing when the position is not refused", async () => {
    for (const location of [true, false]) {
      const { util, toast, http } = setup({ location, user: USER });
      expect(await util.posicionDeReserva()).toBeNull();
      expect([toast.shown, http.requests]).toEqual([[], []]);
    }
  });

  it("the notice's button opens the phone's remedy; with a position after it, the page starts over", async () => {
    let allowed = false;
    const { util, toast, host, appSettings, store } = setup({
      location: "denied",
      remedy: "permission",
      stored: { _ubicacionDenegada: "1" },
      fixes: () => (allowed ? BARRANCO : null),
    });
    await util.posicionDeReserva();
    const [notice] = notices(toast);
    expect(notice?.action?.text).toBe("Permitir ubicación");
    notice?.action?.run();
    await settle();
    expect([appSettings.opened, host.opened]).toEqual([1, []]);
    allowed = true;
    notice?.action?.run();
    await settle();
    expect([appSettings.opened, host.opened]).toEqual([2, ["busco"]]);
    expect(util.getPosicionActual()).toEqual(BARRANCO);
    expect(store.getItem("_ubicacionDenegada")).toBeNull();
  });
});

describe("modalInfoErrorGpsAndNetwork", () => {
  it.each([
    { page: "http://app.test/app/busco.html", opens: "busco" },
    { page: "http://app.test/app/perfil_usuario.html?tab=2#mascotas", opens: "perfil_usuario" },
    { page: "http://app.test/app/", opens: "main" },
  ])("Ok! on $page opens $opens and leaves the dialog open", ({ page, opens }) => {
    const { util, dialogs, host } = setup({ page });
    util.modalInfoErrorGpsAndNetwork("Error de Red", "Existe un error de conectividad.", "error");
    expect(dialogs.current?.type).toBe("error");
    dialogs.press("confirm");
    expect(host.opened).toEqual([opens]);
    expect(dialogs.current?.title).toBe("Error de Red");
  });

  it.each([
    ["http://app.test/app/encontre.html", "encontre"],
    ["not an address", null],
    ["http://app.test/", null],
  ])("reads the page name of %s as %s", (address, name) => {
    expect(pageNameOf(address)).toBe(name);
  });
});

describe("position", () => {
  it("a fix every 30 s replaces the position in memory and the stored record", async () => {
    const answers = [MIRAFLORES, BARRANCO];
    const { start, util, store, host } = setup({ fixes: () => answers.shift() ?? null });
    expect(util.getCordenadas()).toEqual({ latitud: null, longitud: null });
    await start();
    expect(util.getCordenadas()).toEqual({ latitud: -12.1211, longitud: -77.0297 });
    expect(store.getItem("_actualPosition")).toBe('{"coords":{"latitude":-12.1211,"longitude":-77.0297}}');

    await wait(30_000);
    expect(util.getCordenadas()).toEqual({ latitud: -12.1494, longitud: -77.0211 });
    expect(util.getPosicionActual()).toEqual(BARRANCO);
    expect(host.alerts).toEqual([]);
  });

  it("keeps nothing of a fix but latitude and longitude", () => {
    const { util, store } = setup();
    const full = { timestamp: 1, coords: { latitude: -12.05, longitude: -77.04, accuracy: 12, speed: 0 } };
    util.setCordenadas(full);
    expect(JSON.parse(store.getItem("_actualPosition") ?? "")).toEqual({ coords: { latitude: -12.05, longitude: -77.04 } });
  });

  it("a failed fix shows the alert, keeps the old position, and comes back every 30 s", async () => {
    const answers: (PositionRecord | null)[] = [MIRAFLORES, null, null];
    const { start, util, store, host } = setup({ fixes: () => answers.shift() ?? null });
    await start();
    const stored = store.getItem("_actualPosition");
    await wait(30_000);
    expect(host.alerts).toEqual(["no hay cordenadas"]);
    expect(util.getCordenadas()).toEqual({ latitud: -12.1211, longitud: -77.0297 });
    expect(store.getItem("_actualPosition")).toBe(stored);
    await wait(30_000);
    expect(host.alerts).toEqual(["no hay cordenadas", "no hay cordenadas"]);
  });

  it("the answer that arrives last wins, even from the older request", async () => {
    let answerFirst: (fix: PositionRecord) => void = () => {};
    const answers: (() => Promise<PositionRecord>)[] = [
      () => new Promise((resolve) => (answerFirst = resolve)),
      async () => BARRANCO,
    ];
    const { util } = setup({ fixes: () => answers.shift()?.() ?? null });
    const first = util.initCordenadas();
    await util.initCordenadas();
    answerFirst(MIRAFLORES);
    await first;
    expect(util.getPosicionActual()).toEqual(MIRAFLORES);
  });

  it.each([
    { stored: undefined, expected: null },
    { stored: "{}", expected: null },
    { stored: "not json", expected: null },
    { stored: '{"coords":{"latitude":"-12.1","longitude":-77}}', expected: null },
    { stored: '{"coords":{"latitude":-12.1,"longitude":-77.03}}', expected: fix(-12.1, -77.03) },
  ])("getPosicionActual reads $stored as $expected", ({ stored, expected }) => {
    const { util } = setup({ stored: stored === undefined ? {} : { _actualPosition: stored } });
    expect(util.getPosicionActual()).toEqual(expected);
  });

  it("a new page can centre on the stored position before its own first fix", () => {
    const { util } = setup({ stored: { _actualPosition: JSON.stringify(BARRANCO) } });
    expect(util.getPosicionActual()).toEqual(BARRANCO);
    expect(util.getCordenadas()).toEqual({ latitud: null, longitud: null });
  });
});

describe("the position module of a page", () => {
  it("carries the device services on the page's ports", async () => {
    const store = memoryStore();
    const network = fakeNetwork("none");
    const dialogs = fakeDialogs();
    const ports = {
      store,
      host: fakePageHost(),
      http: fakeHttp(),
      toast: fakeToaster(),
      mask: fakeMask(),
      position: fakePosition(() => MIRAFLORES),
      network,
      locationAvailability: fakeLocationAvailability(),
      dialogs,
    };
    const ubicacion = composeUbicacion(composeCore(ports, { BASE_URL_SERVICE_REST: "http://svc.test/zel-rest/" }), ports);
    await ubicacion.initCordenadas();
    await ubicacion.checkEnabled();
    expect(ubicacion.getPosicionActual()).toEqual(MIRAFLORES);
    expect(dialogs.current?.title).toBe("Error de Red");
  });

  it("is refused by the type check on a page without the phone's services", () => {
    const ports = { store: memoryStore(), host: fakePageHost(), http: fakeHttp(), toast: fakeToaster(), mask: fakeMask() };
    type Needed = Parameters<typeof composeUbicacion>[1];
    expectTypeOf(ports).not.toExtend<Needed>();
    expectTypeOf({
      ...ports,
      position: fakePosition(),
      network: fakeNetwork(),
      locationAvailability: fakeLocationAvailability(),
      dialogs: fakeDialogs(),
    }).toExtend<Needed>();
  });
});
