/*
 * Tests notifications on a device from the offer to logout, for browsers and phones, on a fake
 * push port, a memory store and a scripted web client. Two store entries carry the state between
 * steps: the device registered for a user, and the user's refusal. Most tests act through the
 * avisos object and then check what was sent and what the store holds. Logout is tested through
 * its own function, which works on the same store entries without needing a session.
 */
import { describe, expect, it } from "vitest";
import { fakePush } from "../platform/push/fake.ts";
import type { PushDevice, PushPermission } from "../platform/push/port.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { failed, ok, pageHttp, REST, type Answer } from "../testing/page-http.ts";
import { AVISO_PATHS, createAvisos } from "./avisos.ts";
import { olvidarDispositivo } from "./dispositivo.ts";

const USER = { id: 7, usuario: "ana@correo.pe" };
const KEY = "BGx0ZXN0LWtleQ";
const BROWSER: PushDevice = { endpoint: "https://fcm.googleapis.com/fcm/send/abc", p256dh: "BPk", auth: "au" };
const PHONE: PushDevice = { token: "fcm-token-1", plataforma: "android" };
/**
 * `canales.fcm` being true is what lets a phone be offered notifications by default. The whole
 * record has to pass the answer guard, or the choices read as null.
 */
const PREFERENCIAS = {
  canales: { web: true, fcm: true, correo: true },
  dispositivos: { web: 0, fcm: 0 },
  clases: { avistamiento: "push", coincidencia: "push", alerta: "bandeja", negocio: "correo", vigencia: "push" },
  silencio: { desde: "22:00", hasta: "07:00" },
};

interface Setup {
  kind?: "web" | "phone" | null;
  permission?: PushPermission;
  answer?: PushPermission;
  device?: PushDevice | null;
  routes?: Record<string, Answer>;
  stored?: Record<string, string>;
  signedIn?: boolean;
}

/**
 * Without options this is a signed-in user in a browser that has not been asked yet, whose system
 * will answer "granted" and whose service has every address but the removal one. That is the case
 * where the offer is made.
 */
function setup({
  kind = "web",
  permission = "prompt",
  answer = "granted",
  device,
  routes = {},
  stored = {},
  signedIn = true,
}: Setup = {}) {
  const push = fakePush({ kind, permission, answer, device: device ?? (kind === "phone" ? PHONE : BROWSER) });
  const store = memoryStore(stored);
  // Answers are chosen by path alone, so the choices' address gives the same answer to a read and
  // to a change. The test's routes come last and replace these.
  const net = pageHttp({
    [AVISO_PATHS.clave]: ok({ data: { clavePublica: KEY } }),
    [AVISO_PATHS.dispositivo]: ok({ success: true, data: { id: 3 } }),
    [AVISO_PATHS.preferencias]: ok({ data: PREFERENCIAS }),
    ...routes,
  });
  // Token and user come and go together here. The user is copied on each call, so no test can
  // change the shared constant.
  const session = { getToken: () => (signedIn ? "tok-7" : null), getLoginUser: () => (signedIn ? { ...USER } : null) };
  const avisos = createAvisos({ push, store, http: net.http, session, baseUrlServiceRest: REST });
  return { push, store, net, avisos };
}

describe("the offer of notifications", () => {
  // Each refusing case changes one thing from an offer that would be made, so it shows that this
  // condition alone is enough to stop it. A phone reads the service's channels and a browser asks
  // for the key, which is why their failing routes differ.
  it.each<[string, Setup, boolean]>([
    ["a browser whose service has a key, not yet asked", {}, true],
    ["a browser already allowed but not subscribed for this user", { permission: "granted" }, true],
    ["a phone whose service sends to phones", { kind: "phone" }, true],
    ["a device without pushes", { kind: null }, false],
    ["a browser that refused the system's question", { permission: "denied" }, false],
    ["a user who said no before on this device", { stored: { _avisosRechazados: "1" } }, false],
    ["a service without Web Push (404)", { routes: { [AVISO_PATHS.clave]: failed(404) } }, false],
    ["a service answering something else for the key", { routes: { [AVISO_PATHS.clave]: ok({ data: {} }) } }, false],
    [
      "a phone whose service has no phone push",
      {
        kind: "phone",
        routes: {
          [AVISO_PATHS.preferencias]: ok({ data: { ...PREFERENCIAS, canales: { web: true, fcm: false, correo: false } } }),
        },
      },
      false,
    ],
    [
      "a phone against a service without the choices (404)",
      { kind: "phone", routes: { [AVISO_PATHS.preferencias]: failed(404) } },
      false,
    ],
    ["nobody signed in", { signedIn: false }, false],
  ])("%s: %s", async (_case, options, offered) => {
    const { avisos, push } = setup(options);
    expect(await avisos.ofrecer()).toBe(offered);
    // Deciding whether to offer never asks the system.
    expect(push.asked).toBe(0);
  });

  it("is not made again once this device's notifications are on for the user, and is for another user", async () => {
    const { avisos, store } = setup();
    expect(await avisos.activar()).toBe(true);
    expect(await avisos.ofrecer()).toBe(false);
    // The stored device now belongs to user 8 while user 7 is signed in. The ids differ, so the
    // device counts as off for user 7 and the offer returns.
    store.setItem("_avisoDispositivo", JSON.stringify({ usuario: 8, device: BROWSER }));
    expect(await avisos.ofrecer()).toBe(true);
  });
});

describe("switching them on", () => {
  it("a browser subscribes with the service's key and sends its subscription with the token", async () => {
    const { avisos, push, net, store } = setup();
    expect(await avisos.activar()).toBe(true);
    expect([push.asked, push.keys]).toEqual([1, [KEY]]);
    expect(net.sent(AVISO_PATHS.dispositivo).map((r) => [r.method, r.fields])).toEqual([
      ["POST", { access_token: "tok-7", endpoint: BROWSER.endpoint, p256dh: "BPk", auth: "au" }],
    ]);
    expect(JSON.parse(store.getItem("_avisoDispositivo") ?? "null")).toEqual({ usuario: 7, device: BROWSER });
    expect(avisos.activos()).toBe(true);
  });

  it("a phone registers its token and system, without asking for a key", async () => {
    const { avisos, push, net } = setup({ kind: "phone" });
    expect(await avisos.activar()).toBe(true);
    // The one null shows that the phone did subscribe, once, and was given no key.
    expect(push.keys).toEqual([null]);
    expect(net.sent(AVISO_PATHS.clave)).toEqual([]);
    expect(net.sent(AVISO_PATHS.dispositivo).map((r) => r.fields)).toEqual([
      { access_token: "tok-7", token: "fcm-token-1", plataforma: "android" },
    ]);
  });

  // Both answers leave the device without a subscription and the permission short of "granted",
  // which is what gets remembered. After "prompt" the system would still allow a question, so only
  // the stored refusal stops the next offer.
  it.each<[string, PushPermission]>([
    ["refused", "denied"],
    ["closed without an answer", "prompt"],
  ])("the system's question %s: remembered, nothing sent, not offered again", async (_case, answer) => {
    const { avisos, net, store } = setup({ answer });
    expect(await avisos.activar()).toBe(false);
    expect(net.sent(AVISO_PATHS.dispositivo)).toEqual([]);
    expect(store.getItem("_avisosRechazados")).not.toBeNull();
    expect(await avisos.ofrecer()).toBe(false);
  });

  it("a service that refuses the subscription leaves the device off but not refused", async () => {
    const { avisos, store } = setup({ routes: { [AVISO_PATHS.dispositivo]: failed(400, { message: "no" }) } });
    expect(await avisos.activar()).toBe(false);
    expect(avisos.activos()).toBe(false);
    // The device is remembered only after the service accepts it, and a refusal only when the
    // system gave no permission. Neither happened, so the store stays empty and the offer can be
    // made again.
    expect(store.entries()).toEqual({});
  });

  // The stored refusal stops the offer but not `activar`, which clears it as soon as the device
  // has subscribed.
  it("our own question answered no is remembered; switching them on later takes that back", async () => {
    const { avisos, store } = setup();
    avisos.rechazar();
    expect(await avisos.ofrecer()).toBe(false);
    expect(await avisos.activar()).toBe(true);
    expect(store.getItem("_avisosRechazados")).toBeNull();
  });

  // The offer and the switching on share one kept promise, so the second call reuses the first
  // answer.
  it("asks the service for its key once per page", async () => {
    const { avisos, net } = setup();
    await avisos.ofrecer();
    await avisos.activar();
    expect(net.sent(AVISO_PATHS.clave)).toHaveLength(1);
  });
});

describe("at logout", () => {
  // There is no session among these: the token is passed as an argument, so the removal can still
  // be sent while the session ends.
  const deps = (s: ReturnType<typeof setup>) => ({ store: s.store, http: s.net.http, push: s.push, baseUrlServiceRest: REST });

  it.each<[string, PushDevice, Record<string, string>]>([
    ["a browser", BROWSER, { endpoint: BROWSER.endpoint, p256dh: "BPk", auth: "au" }],
    ["a phone", PHONE, { token: "fcm-token-1", plataforma: "android" }],
  ])(
    "%s: the service forgets the device with the ending token, and the device its subscription",
    async (_case, device, fields) => {
      const s = setup({ stored: { _avisoDispositivo: JSON.stringify({ usuario: 7, device }) } });
      await olvidarDispositivo(deps(s), "tok-7");
      expect(s.net.sent(AVISO_PATHS.eliminar).map((r) => [r.method, r.fields])).toEqual([
        ["POST", { access_token: "tok-7", ...fields }],
      ]);
      expect([s.push.unsubscribed, s.store.getItem("_avisoDispositivo")]).toEqual([1, null]);
    },
  );

  // The result is null itself, not a promise of null, so a caller can tell at once that there is
  // nothing to await.
  it("without a device subscribed, there is nothing to wait for and nothing is sent", () => {
    const s = setup();
    expect(olvidarDispositivo(deps(s), "tok-7")).toBeNull();
    expect([s.net.http.requests, s.push.unsubscribed]).toEqual([[], 0]);
  });

  it("a service without the address (404) still lets the device end its subscription, and the refusal survives", async () => {
    const s = setup({
      routes: { [AVISO_PATHS.eliminar]: failed(404) },
      stored: { _avisoDispositivo: JSON.stringify({ usuario: 7, device: BROWSER }), _avisosRechazados: "1" },
    });
    await olvidarDispositivo(deps(s), "tok-7");
    // Only the device entry goes. The refusal belongs to the device rather than the session, so it
    // outlasts the logout.
    expect([s.push.unsubscribed, s.store.entries()]).toEqual([1, { _avisosRechazados: "1" }]);
  });
});

describe("the choices on the service", () => {
  it("reads them with the token", async () => {
    const { avisos, net } = setup();
    expect(await avisos.preferencias()).toMatchObject({ clases: PREFERENCIAS.clases, silencio: PREFERENCIAS.silencio });
    expect(net.sent(AVISO_PATHS.preferencias).map((r) => [r.method, r.fields])).toEqual([["GET", { access_token: "tok-7" }]]);
  });

  // The first and last fail as requests. The middle one arrives with status 200 but fails the
  // shape check, since its `clases` replaces the whole record with a single unknown value. All
  // three give the caller the same null.
  it.each<[string, Answer]>([
    ["a service without the address", failed(404)],
    ["an answer of another shape", ok({ data: { ...PREFERENCIAS, clases: { avistamiento: "paloma" } } })],
    ["no connection", failed(0)],
  ])("gives none for %s", async (_case, answer) => {
    const { avisos } = setup({ routes: { [AVISO_PATHS.preferencias]: answer } });
    expect(await avisos.preferencias()).toBeNull();
  });

  // The message is handed on only from a 400 whose body holds it as text; other failures give
  // null.
  it("sends only the fields given, and hands back a refusal's message", async () => {
    const { avisos, net } = setup({
      routes: { [AVISO_PATHS.preferencias]: failed(400, { message: "Tu cuenta no tiene un correo al que enviar avisos." }) },
    });
    expect(await avisos.guardarPreferencias({ alerta: "correo", silencioDesde: "", silencioHasta: "" })).toEqual({
      ok: false,
      message: "Tu cuenta no tiene un correo al que enviar avisos.",
    });
    // The empty texts are sent because only undefined fields are dropped, so a caller can send a
    // blank time on purpose.
    expect(net.sent(AVISO_PATHS.preferencias).map((r) => r.fields)).toEqual([
      { access_token: "tok-7", alerta: "correo", silencioDesde: "", silencioHasta: "" },
    ]);
  });
});
