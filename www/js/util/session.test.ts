import { describe, expect, it } from "vitest";
import { fakeHttp } from "../platform/http/fake.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { memoryPhotoDrafts } from "../platform/photo-drafts/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { settle } from "../testing/page.ts";
import { createSession } from "./session.ts";

const record = { id: 7, usuario: "ana@correo.pe", accessToken: "tok", persona: { id: 3, extra: [1] }, nuevo: true };

function setup(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  const host = fakePageHost("http://app.test/app/form/registro.html");
  const http = fakeHttp((request) =>
    request.url.endsWith("missing.html")
      ? { ok: false, status: 404, body: null, text: "" }
      : { ok: true, status: 200, body: "<nav>menu</nav>" },
  );
  const photoDrafts = memoryPhotoDrafts();
  const session = createSession({ store, host, http, baseUrlServiceRest: "http://svc.test/zel-rest/", photoDrafts });
  return { session, store, host, http, photoDrafts };
}

describe("session", () => {
  it("stores the record whole and its token apart", () => {
    const { session, store } = setup();
    session.setLoginUser(record);
    expect(store.getItem("access-token")).toBe("tok");
    expect(JSON.parse(store.getItem("usuario") ?? "")).toEqual(record);
    expect(session.getLoginUser()).toEqual(record);
    expect(session.getToken()).toBe("tok");
    expect(session.validateSesion()).toBe(true);
  });

  it("a stored record that is not a session user reads as none", () => {
    const { session } = setup({ usuario: JSON.stringify({ id: "7", usuario: "ana" }) });
    expect(session.getLoginUser()).toBeNull();
    expect(session.validateSesion()).toBe(true);
  });

  it("rewriting keeps the token; a failed call's drop keeps the token; logout keeps only the position", () => {
    const position = '{"coords":{"latitude":-12.1,"longitude":-77}}';
    const { session, store } = setup({ _actualPosition: position });
    session.setLoginUser(record);
    session.rewriteLoginUser({ ...record, persona: { id: 3, distrito: "12" } });
    expect(store.getItem("access-token")).toBe("tok");
    expect(session.getLoginUser()?.persona).toEqual({ id: 3, distrito: "12" });
    session.dropLoginUser();
    expect(store.entries()).toEqual({ "access-token": "tok", _actualPosition: position });
    session.setLoginUser(record);
    void session.clearSession();
    expect(store.entries()).toEqual({ _actualPosition: position });
  });

  it.each([
    ["a position", '{"coords":{"latitude":-12.1,"longitude":-77}}', { coords: { latitude: -12.1, longitude: -77 } }],
    [
      "other fields of a fix",
      '{"coords":{"latitude":1,"longitude":2,"accuracy":5},"timestamp":1}',
      { coords: { latitude: 1, longitude: 2 } },
    ],
    ["text instead of numbers", '{"coords":{"latitude":"-12","longitude":"-77"}}', null],
    ["a number beyond any", '{"coords":{"latitude":1e999,"longitude":-77}}', null],
    ["no coords", "{}", null],
    ["text that is not JSON", "-12 -77", null],
  ])("reads the stored position from %s", (_, stored, position) => {
    expect(setup({ _actualPosition: stored }).session.readPosition()).toEqual(position);
  });

  it("stores a position as its two numbers only", () => {
    const { session, store } = setup();
    const fix = { coords: { latitude: -12.1, longitude: -77, accuracy: 3 }, timestamp: 1 };
    session.storePosition(fix);
    expect(store.getItem("_actualPosition")).toBe('{"coords":{"latitude":-12.1,"longitude":-77}}');
  });

  it.each([
    ["nothing stored", {}],
    ["an empty value", { usuario: "" }],
  ])("with %s there is no session", (_, initial) => {
    const { session } = setup(initial);
    expect(session.validateSesion()).toBe(false);
    expect(session.getLoginUser()).toBeNull();
    expect(session.getToken()).toBeNull();
  });

  it("getView hands over the fragment's text and stays silent on failure", async () => {
    const { session, http } = setup();
    const got: string[] = [];
    session.getView("../views/generic/menu_principal.html", { v: 1 }, (html) => got.push(html));
    session.getView("missing.html", null, (html) => got.push(html));
    await settle();
    expect(got).toEqual(["<nav>menu</nav>"]);
    expect(http.requests[0]).toMatchObject({
      method: "GET",
      url: "http://app.test/app/views/generic/menu_principal.html",
      fields: { v: "1" },
      expect: "text",
    });
  });
});

describe("drafts of unsent forms", () => {
  it("are the signed-in user's own, kept per form until cleared, and go at logout", () => {
    const { session, store } = setup();
    session.setLoginUser(record);
    session.writeDraft("busco_publicacion", { nombresTxt: "Toby", chkOfreceRecompensa: true });
    session.writeDraft("encontre_publicacion", { telefonoTxt: "912345678" });
    expect(session.readDraft("busco_publicacion")).toEqual({ nombresTxt: "Toby", chkOfreceRecompensa: true });
    session.clearDraft("busco_publicacion");
    expect(session.readDraft("busco_publicacion")).toBeNull();
    expect(session.readDraft("encontre_publicacion")).toEqual({ telefonoTxt: "912345678" });

    // Another user signed in on the same phone sees none of them, and writing replaces them.
    session.setLoginUser({ ...record, id: 8 });
    expect(session.readDraft("encontre_publicacion")).toBeNull();
    session.writeDraft("busco_publicacion", { nombresTxt: "Luna" });
    session.setLoginUser(record);
    expect(session.readDraft("encontre_publicacion")).toBeNull();

    void session.clearSession();
    expect(store.getItem("borradores")).toBeNull();
  });

  it("keep their photo apart, handed out only with the user's own draft of that form, and let it go with it", async () => {
    const { session, photoDrafts } = setup();
    const jpeg = new Blob(["jpeg"], { type: "image/jpeg" });
    const photoOf = async (form: string) => (await (await session.readDraftPhoto(form))?.read()) ?? null;
    session.setLoginUser(record);
    await session.writeDraftPhoto("busco_publicacion", jpeg);
    // No draft of the form says it has one.
    expect(await photoOf("busco_publicacion")).toBeNull();
    session.writeDraft("busco_publicacion", { conFoto: true });
    session.writeDraft("encontre_publicacion", { conFoto: true });
    await session.writeDraftPhoto("encontre_publicacion", jpeg);
    expect(await photoOf("busco_publicacion")).toBe(jpeg);
    expect(await photoOf("encontre_publicacion")).toBe(jpeg);

    session.clearDraft("busco_publicacion");
    await settle();
    expect([...photoDrafts.kept.keys()]).toEqual(["7/encontre_publicacion"]);
    await session.writeDraftPhoto("encontre_publicacion", null);
    expect(photoDrafts.kept.size).toBe(0);

    await session.writeDraftPhoto("encontre_publicacion", jpeg);
    session.setLoginUser({ ...record, id: 8 });
    expect(await photoOf("encontre_publicacion")).toBeNull();
    // The next user's first draft takes the place of the last user's, photos included.
    session.writeDraft("busco_publicacion", { nombresTxt: "Luna" });
    await settle();
    expect(photoDrafts.kept.size).toBe(0);

    await session.writeDraftPhoto("busco_publicacion", jpeg);
    await session.clearSession();
    expect(photoDrafts.kept.size).toBe(0);
  });

  it.each<[string, (session: ReturnType<typeof setup>["session"]) => void]>([
    ["a draft written signed out", (session) => session.writeDraft("busco_publicacion", { nombresTxt: "Toby" })],
    ["a draft cleared with none stored", (session) => session.clearDraft("busco_publicacion")],
  ])("store nothing for %s, and do not fail", (_, act) => {
    const { session, store } = setup();
    expect(() => act(session)).not.toThrow();
    expect(store.entries()).toEqual({});
  });

  it.each([
    ["text that is not JSON", "{"],
    ["no owner", JSON.stringify({ forms: { f: { a: "1" } } })],
    ["a value that is neither text nor a switch", JSON.stringify({ usuario: 7, forms: { f: { a: 1 } } })],
  ])("read nothing from %s", (_, stored) => {
    const { session } = setup({ usuario: JSON.stringify(record), borradores: stored });
    expect(session.readDraft("f")).toBeNull();
  });
});

describe("the token on the wire", () => {
  const REST = "http://svc.test/zel-rest/";
  it.each([
    ["a private path", `${REST}api/private/app/anuncio`, { titulo: "x" }, { titulo: "x", access_token: "tok" }],
    ["an upload path", `${REST}app/f/busqueda/registro`, {}, { access_token: "tok" }],
    ["the validity check", `${REST}api/public/app/vigencia/7`, {}, { access_token: "tok" }],
    [
      "the validity answer",
      `${REST}api/public/app/vigencia`,
      { tipo: "B", id: 5, estado: 1 },
      { tipo: "B", id: 5, estado: 1, access_token: "tok" },
    ],
    ["another public path", `${REST}api/public/app/cuenta/opciones`, {}, {}],
    ["another service's private-looking path", "http://otro.test/api/private/app/anuncio", {}, {}],
    ["a caller's own token", `${REST}api/private/app/usuario`, { access_token: "suyo" }, { access_token: "suyo" }],
  ])("%s", (_, url, fields, sent) => {
    const { session } = setup({ "access-token": "tok" });
    expect(session.onTheWire(url, fields)).toEqual(sent);
  });

  it("without a stored token a private request carries none", () => {
    const { session } = setup();
    expect(session.onTheWire(`${REST}api/private/app/anuncio`, { a: 1 })).toEqual({ a: 1 });
  });

  it("puts the stored token after the request's own fields", () => {
    const { session } = setup({ "access-token": "tok" });
    expect(Object.entries(session.onTheWire(`${REST}api/private/app/x`, { b: 2, a: 1 }))).toEqual([
      ["b", 2],
      ["a", 1],
      ["access_token", "tok"],
    ]);
  });
});
