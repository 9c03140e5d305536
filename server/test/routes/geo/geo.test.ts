/*
 * Exercises the public place search over HTTP, from how names are matched and ranked to which
 * parameters are refused. One service is started before the tests and shared by them; the requests
 * to it are all GETs. Queries that should succeed go through a helper that insists on status 200,
 * and a second helper reduces its answer to short names in result order. Cases that vary the
 * format or expect a 400 inject their request directly, because they judge the status themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshService, type TestService } from "../../support/helpers.ts";

/**
 * Coordinates arrive as text, so the tests convert them before comparing. The answer also carries
 * a "class" field, which the full-record test checks although it is not declared here.
 */
interface Place {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  /**
   * The order is south, north, west, east, unlike the viewbox parameter, which gives two
   * longitude,latitude corners.
   */
  boundingbox: [string, string, string, string];
  type: string;
}

/** Around Miraflores' seafront: Parque Kennedy and Parque del Amor lie inside, the centre of Lima does not. */
const MIRAFLORES_VIEW = "-77.045,-12.115,-77.025,-12.135";

describe("GET /zel-rest/geo/search", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await freshService();
  });
  afterAll(() => s.close());

  const search = async (query: string) => {
    // No token: the map picker's search is public.
    const response = await s.app.inject({ url: `/zel-rest/geo/search?format=json&${query}` });
    // The body is passed as the assertion's message, so a failing query shows the service's own
    // answer.
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Place[]>();
  };
  // Keeps what stands before the first comma: "Parque Kennedy, Miraflores, Lima, Perú" becomes
  // "Parque Kennedy". Result order is preserved, which the ranking tests rely on.
  const names = async (query: string) => (await search(query)).map((p) => p.display_name.split(", ")[0]);

  it("finds a district by its name written without accents, in Nominatim's shape", async () => {
    const [first] = await search("q=jesus%20maria");
    expect(first).toEqual({
      place_id: 13,
      lat: "-12.075556",
      lon: "-77.043333",
      display_name: "Jesús María, Lima, Perú",
      boundingbox: [expect.any(String), expect.any(String), expect.any(String), expect.any(String)],
      class: "boundary",
      type: "administrative",
    });
    // The place's own point must lie strictly inside its box, so a box collapsed to the point
    // itself would fail.
    const [south, north, west, east] = first!.boundingbox.map(Number) as [number, number, number, number];
    expect(south).toBeLessThan(-12.075556);
    expect(north).toBeGreaterThan(-12.075556);
    expect(west).toBeLessThan(-77.043333);
    expect(east).toBeGreaterThan(-77.043333);
    // A district, not a street corner: the box spans about a kilometre or more.
    expect(north - south).toBeGreaterThan(0.015);
  });

  it.each([
    ["a well-known place", "q=parque%20kennedy", "Parque Kennedy"],
    ["a place by one word in another case", "q=PUCLLANA", "Huaca Pucllana"],
    ["a place by its other name", "q=circuito%20magico%20del%20agua", "Parque de la Reserva"],
    ["a place by the beginning of its words", "q=plaza%20de%20arm", "Plaza de Armas de Lima"],
    ["a whole name before one that contains it", "q=miraflores", "Miraflores"],
  ])("finds %s", async (_case, query, first) => {
    // Only the first result is pinned; other matches may follow it.
    expect((await names(query))[0]).toBe(first);
  });

  it("describes a place with its district", async () => {
    const [kennedy] = await search("q=kennedy");
    expect(kennedy?.display_name).toBe("Parque Kennedy, Miraflores, Lima, Perú");
    // With one digit of precision the difference must stay under 0.05, so latitudes between about
    // -12.17 and -12.07 pass.
    expect(Number(kennedy?.lat)).toBeCloseTo(-12.12, 1);
    expect(Number(kennedy?.lon)).toBeCloseTo(-77.03, 1);
  });

  it("puts the results inside the viewbox first, and keeps the others unless bounded", async () => {
    const unbiased = await names("q=parque");
    const biased = await names(`q=parque&viewbox=${MIRAFLORES_VIEW}&bounded=0`);
    expect(unbiased[0]).toBe("Parque Kennedy");
    // Sorted because only the lead of these two is required, not which of them comes first.
    expect(biased.slice(0, 2).sort()).toEqual(["Parque Kennedy", "Parque del Amor"]);
    expect(biased).toContain("Parque de la Reserva");
    // Comparing sets ignores order: the bias may move results but not add or drop any. With more
    // matches than the default limit of 10, it could also change which ones are cut off.
    expect(new Set(biased)).toEqual(new Set(unbiased));

    // Corners given the other way round describe the same box.
    const swapped = "-77.025,-12.135,-77.045,-12.115";
    const bounded = await names(`q=parque&viewbox=${swapped}&bounded=1`);
    expect(bounded.sort()).toEqual(["Parque Kennedy", "Parque del Amor"]);
  });

  it("returns at most 10 results by default and honours a smaller limit", async () => {
    expect(await search("q=san")).toHaveLength(10);
    expect(await search("q=san&limit=3")).toHaveLength(3);
    // Proves that more than 10 places match, so the 10 above is the default limit at work and not
    // simply all there is.
    expect((await search("q=san&limit=1000")).length).toBeGreaterThan(10);
  });

  // The cases are no q at all, an empty q, blanks only and punctuation only. None of them is an
  // error.
  it.each(["", "q=", "q=%20%20", "q=%C2%BF%3F"])("answers an empty list for the query %j", async (query) => {
    expect(await search(query)).toEqual([]);
  });

  it.each([
    ["a viewbox of three numbers", "viewbox=-77.1,-12.0,-77.0", "El área de búsqueda (viewbox) no es válida."],
    ["a viewbox that is not numbers", "viewbox=a,b,c,d", "El área de búsqueda (viewbox) no es válida."],
    ["a latitude out of range", "viewbox=-77.1,-95,-77.0,-12", "El área de búsqueda (viewbox) no es válida."],
    ["a limit of 0", "limit=0", "El límite de resultados no es válido."],
    ["a limit that is not a number", "limit=diez", "El límite de resultados no es válido."],
    ["a limit of zeros", "limit=000", "El límite de resultados no es válido."],
    ["a limit of seven digits", "limit=1000000", "El límite de resultados no es válido."],
    ["a limit sent twice", "limit=3&limit=4", "La solicitud no es válida."],
    ["a format sent twice", "format=json&format=json", "La solicitud no es válida."],
  ])("answers 400 for %s", async (_case, query, message) => {
    // The query always has a valid q, so the refusal can only come from the parameter under test.
    const response = await s.app.inject({ url: `/zel-rest/geo/search?q=lima&${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  // Case and surrounding blanks do not matter, and an empty format counts as none given.
  it.each(["JSON", " jsonv2 ", "JsonV2", ""])("takes the format %j as JSON", async (format) => {
    const response = await s.app.inject({ url: `/zel-rest/geo/search?q=lima&format=${encodeURIComponent(format)}` });
    expect(response.statusCode).toBe(200);
    expect(response.json().length).toBeGreaterThan(0);
  });

  it("takes a limit with blanks or leading zeros", async () => {
    // The parameter decodes to " 0002 ", which is read as 2, whereas "000" above is refused
    // because its value is zero.
    expect(await search("q=san&limit=%200002%20")).toHaveLength(2);
  });

  it("answers 400 for a format other than JSON", async () => {
    const response = await s.app.inject({ url: "/zel-rest/geo/search?q=lima&format=xml" });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "Formato no admitido: use format=json." });
  });
});
