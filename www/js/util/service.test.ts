import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHttp } from "../platform/http/fake.ts";
import type { HttpResult } from "../platform/http/port.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { fakeMask } from "../platform/ui/mask/fake.ts";
import { fakeToaster } from "../platform/ui/toast/fake.ts";
import { settle } from "../testing/page.ts";
import { composeCore } from "../pages/compose.ts";

const REST = "http://svc.test/zel-rest/";

function setup(answer: HttpResult = { ok: true, status: 200, body: { data: 1 } }, host = fakePageHost()) {
  const store = memoryStore({ usuario: '{"id":7}', "access-token": "tok-7", _actualPosition: "{}" });
  const http = fakeHttp(() => answer);
  const toast = fakeToaster();
  const mask = fakeMask();
  const modules = composeCore({ store, host, http, toast, mask }, { BASE_URL_SERVICE_REST: REST });
  return { modules, store, host, http, toast, mask };
}

const failed = (status: number, body: unknown): HttpResult => ({ ok: false, status, body, text: "" });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ajaxInvokeService", () => {
  it("sends nothing and calls nothing without config", async () => {
    const { modules, http } = setup();
    const success = vi.fn();
    const error = vi.fn();
    modules.service.ajaxInvokeService({ success, error });
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it("hands the parsed answer to success and adds the token on private paths only", async () => {
    const { modules, http } = setup();
    const success = vi.fn();
    modules.service.ajaxInvokeService({
      config: { method: "GET", url: `${REST}api/private/app/anuncio`, data: { titulo: "x" } },
      success,
    });
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}api/public/app/cuenta/opciones` } });
    await settle();
    expect(success).toHaveBeenCalledWith({ data: 1 });
    expect(http.requests[0]?.fields).toEqual({ titulo: "x", access_token: "tok-7" });
    expect(http.requests[1]?.fields).toEqual({});
  });

  it.each([
    {
      name: "message of the answer",
      answer: failed(400, { message: "Datos incompletos" }),
      options: {},
      toast: "Datos incompletos",
    },
    {
      name: "caller's timeout text",
      answer: failed(500, null),
      options: { messageTimeOut: "La sesion a caducado!" },
      toast: "La sesion a caducado!",
    },
    { name: "default timeout text", answer: failed(0, null), options: {}, toast: "Tiempo de espera agotado" },
    { name: "empty message falls back", answer: failed(401, { message: "" }), options: {}, toast: "Tiempo de espera agotado" },
    {
      name: "default text for a body that is a text",
      answer: failed(502, "Bad Gateway"),
      options: {},
      toast: "Tiempo de espera agotado",
    },
    {
      name: "default text for a message that is no text",
      answer: failed(400, { message: 42 }),
      options: {},
      toast: "Tiempo de espera agotado",
    },
  ])("default failure: toasts the $name for 4000 ms, then drops the session", async ({ answer, options, toast: text }) => {
    const { modules, store, host, toast } = setup(answer);
    modules.service.ajaxInvokeService({ config: { method: "POST", url: `${REST}api/private/app/x` }, ...options });
    await settle();
    expect(toast.shown).toEqual([{ text, ms: 4000 }]);
    expect(store.getItem("usuario")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(4000);
    expect(store.getItem("usuario")).toBeNull();
    expect(store.getItem("access-token")).toBe("tok-7");
    expect(store.getItem("_actualPosition")).toBe("{}");
    expect(host.opened).toEqual(["index"]);
  });

  it("an answer without the shape the caller checks for goes to the failure action, never to success", async () => {
    const { modules, store, toast, host } = setup({ ok: true, status: 200, body: { data: "uno" } });
    const isCount = (answer: unknown): answer is { data: number } =>
      typeof answer === "object" && answer !== null && typeof (answer as { data?: unknown }).data === "number";
    const success = vi.fn();
    const error = vi.fn();
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}api/private/a` }, check: isCount, success, error });
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}api/private/b` }, check: isCount, success });
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith({ status: 200, responseJSON: { data: "uno" }, responseText: "" });
    expect(toast.shown).toEqual([{ text: "Tiempo de espera agotado", ms: 4000 }]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(store.getItem("usuario")).toBeNull();
    expect(host.opened).toEqual(["index"]);
  });

  it("asks for the answer as text only when the caller reads text", async () => {
    const { modules, http } = setup();
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}a`, dataType: "text" } });
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}b`, dataType: "json" } });
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}c` } });
    modules.service.buildComboSelect({ url: `${REST}d`, dataType: "text" });
    modules.service.buildComboSelect({ url: `${REST}e` });
    await settle();
    expect(http.requests.map((r) => [r.url.slice(REST.length), r.expect])).toEqual([
      ["a", "text"],
      ["b", "json"],
      ["c", "json"],
      ["d", "text"],
      ["e", "json"],
    ]);
  });

  it("opens the login page one level up from a page one folder down", async () => {
    const { modules, host } = setup(failed(0, null), fakePageHost("http://app.test/app/form/registro.html", "../index"));
    modules.service.ajaxInvokeService({ config: { method: "POST", url: `${REST}api/private/app/usuario` } });
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.opened).toEqual(["../index"]);
  });

  it("keeps a caller's redirect only with isRedirect", async () => {
    const { modules, host } = setup(failed(500, null));
    const redirect = vi.fn();
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}a` }, redirect });
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}b` }, redirect, isRedirect: true });
    await vi.advanceTimersByTimeAsync(4000);
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(host.opened).toEqual(["index"]);
  });

  it("a caller's error action replaces the default and keeps the session", async () => {
    const { modules, store, toast } = setup(failed(400, { message: "No" }));
    const error = vi.fn();
    modules.service.ajaxInvokeService({ config: { method: "GET", url: `${REST}a` }, error });
    await vi.advanceTimersByTimeAsync(5000);
    expect(error).toHaveBeenCalledWith({ status: 400, responseJSON: { message: "No" }, responseText: "" });
    expect(toast.shown).toEqual([]);
    expect(store.getItem("usuario")).not.toBeNull();
  });
});

describe("buildComboSelect", () => {
  it("adds the token unless given, and a failure shows nothing and keeps the session", async () => {
    const { modules, http, store, toast, host } = setup(failed(500, { message: "fallo" }));
    modules.service.buildComboSelect({ url: `${REST}api/private/app/catalogo/2/listar` });
    modules.service.buildComboSelect({ url: `${REST}api/private/app/catalogo/3/listar`, params: { access_token: "otro" } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests.map((r) => [r.method, r.fields])).toEqual([
      ["GET", { access_token: "tok-7" }],
      ["GET", { access_token: "otro" }],
    ]);
    expect(toast.shown).toEqual([]);
    expect(host.opened).toEqual([]);
    expect(store.getItem("usuario")).not.toBeNull();
  });
});

describe("feedback", () => {
  it.each([
    [undefined, 3000],
    [0, 3000],
    [1500, 1500],
  ])("showMessageToast with %s ms shows it for %i ms, then runs the action", async (ms, shownFor) => {
    const { modules, toast } = setup();
    const action = vi.fn();
    modules.service.showMessageToast("Hola", ms, action);
    expect(toast.shown).toEqual([{ text: "Hola", ms: shownFor }]);
    await vi.advanceTimersByTimeAsync(shownFor - 1);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it("showMaskLoading hides with 'hide' and shows otherwise", () => {
    const { modules, mask } = setup();
    modules.service.showMaskLoading();
    expect(mask.visible).toBe(true);
    modules.service.showMaskLoading("hide");
    expect(mask.visible).toBe(false);
    modules.service.showMaskLoading("show");
    expect(mask.visible).toBe(true);
  });
});
