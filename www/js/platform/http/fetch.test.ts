import { describe, expect, it } from "vitest";
import { fetchHttp } from "./fetch.ts";

function fakeFetch(status: number, text: string, calls: [string, RequestInit | undefined][] = []) {
  const fn = (input: string, init?: RequestInit) => {
    calls.push([input, init]);
    return Promise.resolve(new Response(text, { status }));
  };
  return fn as unknown as typeof fetch;
}

describe("fetchHttp", () => {
  it("sends GET fields in the query and POST fields form-encoded in the body", async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const http = fetchHttp(fakeFetch(200, "{}", calls));
    await http.send({ method: "GET", url: "http://s/a?x=1", fields: { "persona.distrito": "3", q: "á b" }, expect: "json" });
    await http.send({ method: "POST", url: "http://s/b", fields: { usuario: "ana", pass: " x " }, expect: "json" });
    expect(calls[0]?.[0]).toBe("http://s/a?x=1&persona.distrito=3&q=%C3%A1+b");
    expect(calls[1]?.[0]).toBe("http://s/b");
    expect((calls[1]?.[1]?.body as URLSearchParams).toString()).toBe("usuario=ana&pass=+x+");
  });

  it.each([
    ["a JSON answer", 200, '{"data":[1]}', "json", { ok: true, status: 200, body: { data: [1] } }],
    ["a text answer", 200, "<nav></nav>", "text", { ok: true, status: 200, body: "<nav></nav>" }],
    ["a body that is not JSON", 200, "<html>", "json", { ok: false, status: 200, body: null, text: "<html>" }],
    [
      "an error status with a message",
      401,
      '{"message":"No"}',
      "json",
      { ok: false, status: 401, body: { message: "No" }, text: '{"message":"No"}' },
    ],
    ["an error status for a fragment", 404, "Not found", "text", { ok: false, status: 404, body: null, text: "Not found" }],
  ] as const)("reports %s", async (_, status, text, expect_, result) => {
    const http = fetchHttp(fakeFetch(status, text));
    expect(await http.send({ method: "GET", url: "http://s/", expect: expect_ })).toEqual(result);
  });

  it("reports a network failure as status 0 instead of rejecting", async () => {
    const http = fetchHttp(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await http.send({ method: "POST", url: "http://s/", expect: "json" })).toEqual({
      ok: false,
      status: 0,
      body: null,
      text: "",
    });
  });
});
