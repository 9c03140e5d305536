import { describe, expect, it } from "vitest";
import { fakeHttp } from "../platform/http/fake.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { createSession } from "../util/session.ts";
import { isPageName, PAGES, runGuard, type PageName } from "./table.ts";

const record = { id: 7, usuario: "ana@correo.pe", accessToken: "tok", persona: { id: 3 } };

function setup(initial: Record<string, string>) {
  const host = fakePageHost("http://app.test/app/form/registro.html");
  const session = createSession({
    store: memoryStore(initial),
    host,
    http: fakeHttp(),
    baseUrlServiceRest: "http://svc.test/zel-rest/",
  });
  return { session, host };
}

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

  it.each([
    ["main", true],
    ["form/registro", true],
    ["registro", false],
    ["toString", false],
  ])("%s is a page name: %s", (name, known) => {
    expect(isPageName(name)).toBe(known);
  });

  it("every page but the login and registration pages needs a session", () => {
    const open = Object.entries(PAGES)
      .filter(([, info]) => info.guard !== "signedIn")
      .map(([name]) => name);
    expect(open.sort()).toEqual(["form/registro", "index"]);
  });
});
