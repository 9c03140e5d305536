import { describe, expect, it, vi } from "vitest";
import { fakeMaps, type FakeMapView } from "../platform/map/fake.ts";
import type { MapBounds } from "../platform/map/port.ts";
import { fakePlaceSearch } from "../platform/place-search/fake.ts";
import type { Place } from "../platform/place-search/port.ts";
import { fakePosition } from "../platform/position/fake.ts";
import type { PositionRecord } from "../platform/position/port.ts";
import { settle } from "../testing/page.ts";
import { createMapa, placesBounds, type ChosenPointAction } from "./mapa.ts";

const HERE: PositionRecord = { coords: { latitude: -12.1211, longitude: -77.0297 } };
const A = { latitude: -12.12, longitude: -77.03 };
const B = { latitude: -12.125, longitude: -77.035 };

const place = (viewport: MapBounds | null, location: Place["location"] = null): Place => ({ name: "", location, viewport });
const SURCO: MapBounds = { south: -12.17, west: -77.02, north: -12.1, east: -76.96 };
const LINCE: MapBounds = { south: -12.09, west: -77.04, north: -12.08, east: -77.03 };

interface Setup {
  fixes?: () => PositionRecord | null;
  places?: (query: string) => Place[] | Promise<Place[]>;
}

function setup({ fixes = () => HERE, places = () => [] }: Setup = {}) {
  document.body.replaceChildren();
  const form = document.createElement("form");
  const element = document.createElement("div");
  element.id = "map-publica";
  const input = document.createElement("input");
  input.id = "g-s-input";
  input.placeholder = "Aproximar dirección";
  form.append(element, input);
  document.body.append(form);
  const maps = fakeMaps();
  const placeSearch = fakePlaceSearch(places);
  const position = fakePosition(fixes);
  const mapa = createMapa({ maps, placeSearch, position });
  const onChosen = vi.fn<ChosenPointAction>();
  return { mapa, maps, placeSearch, position, onChosen, form, element, input };
}

function search(input: HTMLInputElement, text: string): KeyboardEvent {
  input.value = text;
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

async function built(s: ReturnType<typeof setup>, ...extra: [string?, number?]): Promise<FakeMapView> {
  await s.mapa.buildMapaGoogle("map-publica", "g-s-input", s.onChosen, ...extra);
  const map = s.maps.created[0];
  if (!map) throw new Error("no map was built");
  return map;
}

describe("buildMapaGoogle", () => {
  it("builds the picker on the phone's position with its controls", async () => {
    const s = setup();
    const map = await built(s);
    expect(s.position.requests).toBe(1);
    expect(map.element).toBe(s.element);
    expect(map.options).toEqual({ center: HERE.coords, zoom: 16, zoomControl: "right-center", scale: true });
    expect(map.controls).toEqual([{ element: s.input, corner: "top-center" }]);
    expect(s.onChosen).not.toHaveBeenCalled();
  });

  it.each([
    { zoom: undefined, expected: 16 },
    { zoom: 12, expected: 12 },
  ])("opens at zoom $expected when given $zoom", async ({ zoom, expected }) => {
    const s = setup();
    const map = await built(s, undefined, zoom);
    expect(map.options.zoom).toBe(expected);
  });

  it("builds no map and calls nothing without a fix", async () => {
    const s = setup({ fixes: () => null });
    await expect(s.mapa.buildMapaGoogle("map-publica", "g-s-input", s.onChosen)).resolves.toBeNull();
    expect(s.maps.created).toEqual([]);
    expect(s.onChosen).not.toHaveBeenCalled();
  });

  it("builds nothing when the map element is missing", () => {
    const s = setup();
    expect(s.mapa.createMapaGoogle(HERE, "no-such-map", "g-s-input", s.onChosen)).toBeNull();
    expect(s.maps.created).toEqual([]);
  });
});

describe("choosing a point", () => {
  it("two taps leave one marker, at the second point, each handed to the screen", async () => {
    const s = setup();
    const map = await built(s);
    map.tap(A);
    map.tap(B);
    expect(map.markers.map((m) => m.position)).toEqual([B]);
    expect(map.added).toHaveLength(2);
    expect(map.added[0]?.onMap).toBe(false);
    expect(s.onChosen.mock.calls.map(([point]) => point)).toEqual([A, B]);
    const [, handedMap, markers] = s.onChosen.mock.calls[1] ?? [];
    expect(handedMap).toBe(map);
    expect(markers).toEqual([map.markers[0]]);
  });

  it.each([
    { image: undefined, url: "images/icon_orange.png" },
    { image: "images/otro.png", url: "images/otro.png" },
  ])("draws the marker from $url at 45 × 45 anchored at (37, 54)", async ({ image, url }) => {
    const s = setup();
    const map = await built(s, image);
    map.tap(A);
    expect(map.markers[0]?.icon).toEqual({ url, size: [45, 45], anchor: [37, 54], popupAnchor: [22, 0] });
    expect(map.markers[0]?.label).toBe("Ubicación elegida");
  });
});

describe("place search", () => {
  it("forgets the chosen point and fits the map to the union of the places", async () => {
    const s = setup({
      places: () => [place(SURCO), place(null, { latitude: -12.2, longitude: -77.1 }), place(null), place(LINCE)],
    });
    const map = await built(s);
    map.bounds = { south: -12.13, west: -77.04, north: -12.11, east: -77.02 };
    map.tap(A);
    s.onChosen.mockClear();

    const enter = search(s.input, "  Av. Primavera 120 ");
    await settle();
    expect(enter.defaultPrevented).toBe(true);
    expect(s.placeSearch.searches).toEqual([{ query: "Av. Primavera 120", near: map.bounds }]);
    expect(map.markers).toEqual([]);
    expect(s.onChosen.mock.calls).toEqual([[null, map, []]]);
    expect(map.fitted).toEqual([{ south: -12.2, west: -77.1, north: -12.08, east: -76.96 }]);
  });

  it("with no places forgets the point and leaves the map where it is", async () => {
    const s = setup({ places: () => [place(null)] });
    const map = await built(s);
    map.tap(A);
    search(s.input, "xyz");
    await settle();
    expect(map.markers).toEqual([]);
    expect(s.onChosen).toHaveBeenLastCalledWith(null, map, []);
    expect(map.fitted).toEqual([]);
  });

  it("biases each search to the area in view when it is made", async () => {
    const s = setup();
    const map = await built(s);
    map.bounds = SURCO;
    search(s.input, "Larco");
    map.bounds = LINCE;
    search(s.input, "Larco");
    await settle();
    expect(s.placeSearch.searches.map((q) => q.near)).toEqual([SURCO, LINCE]);
  });

  it("acts only on the latest search when an older answer arrives late", async () => {
    const pending = new Map<string, (places: Place[]) => void>();
    const s = setup({ places: (query) => new Promise((resolve) => pending.set(query, resolve)) });
    const map = await built(s);
    search(s.input, "Surco");
    search(s.input, "Lince");
    pending.get("Lince")?.([place(LINCE)]);
    await settle();
    pending.get("Surco")?.([place(SURCO)]);
    await settle();
    expect(map.fitted).toEqual([LINCE]);
    expect(s.onChosen).toHaveBeenCalledTimes(1);
  });

  it("does not search an empty box, and other keys do nothing", async () => {
    const s = setup();
    const map = await built(s);
    map.tap(A);
    search(s.input, "   ");
    s.input.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    await settle();
    expect(s.placeSearch.searches).toEqual([]);
    expect(map.markers).toHaveLength(1);
  });
});

describe("placesBounds", () => {
  it.each([
    { name: "no places", places: [], expected: null },
    { name: "places without geometry", places: [place(null), place(null)], expected: null },
    {
      name: "a viewport wins over its location",
      places: [place(LINCE, { latitude: 0, longitude: 0 })],
      expected: LINCE,
    },
    {
      name: "a lone location",
      places: [place(null, A)],
      expected: { south: A.latitude, west: A.longitude, north: A.latitude, east: A.longitude },
    },
  ])("$name", ({ places, expected }) => {
    expect(placesBounds(places)).toEqual(expected);
  });
});
