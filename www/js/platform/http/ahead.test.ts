import { beforeEach, describe, expect, it } from "vitest";
import { sendAhead, withAhead } from "./ahead.ts";
import { fakeHttp } from "./fake.ts";
import type { HttpRequest } from "./port.ts";

const LIST = { method: "GET", url: "http://s/api/private/app/busqueda", fields: { access_token: "t1" }, expect: "json" } as const;

/** A client whose answers say which client gave them and how many it had given. */
function numbered(name: string) {
  let count = 0;
  return fakeHttp(() => ({ ok: true, status: 200, body: `${name} ${++count}` }));
}

describe("requests sent ahead", () => {
  beforeEach(async () => {
    // What a test left sent ahead ends with the first request that matches none.
    await withAhead(fakeHttp()).send({ method: "GET", url: "http://s/other", expect: "text" });
  });

  it("answers the page's first identical request from what was sent ahead, once", async () => {
    const head = numbered("head");
    const page = numbered("page");
    sendAhead(head, LIST);
    const client = withAhead(page);
    expect(await client.send({ ...LIST, fields: { access_token: "t1" } })).toEqual({ ok: true, status: 200, body: "head 1" });
    expect(await client.send(LIST)).toEqual({ ok: true, status: 200, body: "page 1" });
    expect(head.requests).toHaveLength(1);
    expect(page.requests).toEqual([LIST]);
  });

  it.each<[string, HttpRequest]>([
    ["another address", { ...LIST, url: "http://s/api/private/app/encontre" }],
    ["other fields", { ...LIST, fields: { access_token: "t1", mascotaNombre: "Rocky" } }],
    ["another token", { ...LIST, fields: { access_token: "t2" } }],
    ["a text answer", { ...LIST, expect: "text" }],
    ["a POST", { ...LIST, method: "POST" }],
  ])("sends a request with %s, and the answer sent ahead is no longer handed out", async (_, request) => {
    const page = numbered("page");
    sendAhead(numbered("head"), LIST);
    const client = withAhead(page);
    expect(await client.send(request)).toMatchObject({ body: "page 1" });
    expect(await client.send(LIST)).toMatchObject({ body: "page 2" });
    expect(page.requests).toEqual([request, LIST]);
  });

  it("hands a failed answer over as it came", async () => {
    const failure = { ok: false, status: 401, body: { message: "La sesion a caducado!" }, text: "" } as const;
    sendAhead(
      fakeHttp(() => failure),
      LIST,
    );
    expect(await withAhead(fakeHttp()).send(LIST)).toEqual(failure);
  });
});
