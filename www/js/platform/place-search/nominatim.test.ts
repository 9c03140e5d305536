/*
 * Runs the Nominatim search over a fake HTTP client that gives canned answers and records the
 * requests sent. The cases cover the fields of the request with and without an area, the reading
 * of well-formed and broken entries, and the answers that must give an empty list.
 */
import { describe, expect, it } from "vitest";
import { fakeHttp } from "../http/fake.ts";
import type { HttpResult } from "../http/port.ts";
import { httpPlaceSearch } from "./nominatim.ts";

const URL = "http://svc.test/zel-rest/geo/search";

describe("httpPlaceSearch", () => {
  it("asks for the text biased to the area in view, and reads Nominatim's answer", async () => {
    const http = fakeHttp(() => ({
      ok: true,
      status: 200,
      body: [
        {
          lat: "-12.1211",
          lon: "-77.0297",
          display_name: "Miraflores, Lima",
          boundingbox: ["-12.135", "-12.105", "-77.05", "-77.01"],
        },
        { lat: "-12.09", lon: "-77.04", display_name: "Lince" },
        { lat: "", lon: "x", display_name: "Sin lugar", boundingbox: ["a", "b", "c", "d"] },
        "not a place",
      ],
    }));
    const places = await httpPlaceSearch(http, URL).search("Larco 345", { south: -12.2, west: -77.1, north: -12.0, east: -76.9 });

    // The viewbox goes west, north, east, south, and -12.0 turns into the text "-12" when the
    // numbers are joined.
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: URL,
        fields: { q: "Larco 345", format: "json", viewbox: "-77.1,-12,-76.9,-12.2", bounded: "0" },
        expect: "json",
      },
    ]);
    // Three of the four entries come back: the bare string is dropped, while the one with a blank
    // lat and unreadable box keeps its name and gets null for both location and viewport.
    expect(places).toEqual([
      {
        name: "Miraflores, Lima",
        location: { latitude: -12.1211, longitude: -77.0297 },
        viewport: { south: -12.135, north: -12.105, west: -77.05, east: -77.01 },
      },
      { name: "Lince", location: { latitude: -12.09, longitude: -77.04 }, viewport: null },
      { name: "Sin lugar", location: null, viewport: null },
    ]);
  });

  it("without an area sends no viewbox", async () => {
    const http = fakeHttp(() => ({ ok: true, status: 200, body: [] }));
    await httpPlaceSearch(http, URL).search("Larco", null);
    // The match also rules out a bounded field, which goes out only together with a viewbox.
    expect(http.requests[0]?.fields).toEqual({ q: "Larco", format: "json" });
  });

  it.each<[string, HttpResult]>([
    ["a failed request", { ok: false, status: 0, body: null, text: "" }],
    ["an answer that is not a list", { ok: true, status: 200, body: { error: "x" } }],
  ])("finds nothing on %s", async (_name, answer) => {
    // The promise has to resolve to an empty list, not reject.
    await expect(
      httpPlaceSearch(
        fakeHttp(() => answer),
        URL,
      ).search("Larco", null),
    ).resolves.toEqual([]);
  });
});
