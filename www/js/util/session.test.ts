import { describe, expect, it } from "vitest";
import { PAGES, runGuard, type PageName } from "../pages/table.ts";
import { fakeHttp } from "../platform/http/fake.ts";
import { fakePageHost } from "../platform/pageHost/fake.ts";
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
  return { session: createSession(store, host, http), store, host, http };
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

describe("page guard", () => {
  const signedIn = { usuario: JSON.stringify(record) };
  const cases: [PageName, Record<string, string>, string[]][] = [
    ["index", signedIn, ["main"]],
    ["index", {}, []],
    ["main", {}, ["index"]],
    ["busco", { "access-token": "stale" }, ["index"]],
    ["perfil_usuario", signedIn, []],
    ["form/registro", {}, []],
    ["form/registro", signedIn, []],
  ];
  it.each(cases)("%s with store %j opens %j", (page, initial, opened) => {
    const { session, host } = setup(initial);
    expect(runGuard(page, session)).toBe(opened.length === 0);
    expect(host.opened).toEqual(opened);
  });

  it("every page but the login and registration pages needs a session", () => {
    const open = Object.entries(PAGES).filter(([, info]) => info.guard !== "signedIn").map(([name]) => name);
    expect(open.sort()).toEqual(["form/registro", "index"]);
  });
});
