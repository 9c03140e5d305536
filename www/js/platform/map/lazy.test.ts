import { CRS, latLng, point } from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { fakeMaps, type FakeMapView } from "./fake.ts";
import { lazyMaps } from "./lazy.ts";
import type { MapOptions, MarkerOptions } from "./port.ts";

const OPTIONS: MapOptions = {
  center: { latitude: -12.12, longitude: -77.03 },
  zoom: 15,
  zoomControl: "right-center",
  scale: true,
};
const ICON = { url: "images/icon_orange.png", size: [45, 45] as [number, number], anchor: [37, 54] as [number, number] };
const marker = (latitude: number, extra: Partial<MarkerOptions> = {}): MarkerOptions => ({
  position: { latitude, longitude: -77.03 },
  icon: ICON,
  label: `m${latitude}`,
  ...extra,
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lazy maps over fake ones, with the showing of each element in the test's hands. */
function setup(load?: () => Promise<ReturnType<typeof fakeMaps>>) {
  const real = fakeMaps();
  const shows = new Map<HTMLElement, () => void>();
  const stopped: HTMLElement[] = [];
  const loader = vi.fn(load ?? (async () => real));
  const maps = lazyMaps({
    load: loader,
    whenShown: (element, shown) => {
      shows.set(element, shown);
      return () => void stopped.push(element);
    },
  });
  const element = document.createElement("div");
  Object.defineProperties(element, { clientWidth: { value: 400 }, clientHeight: { value: 300 } });
  const show = async (at = element) => {
    shows.get(at)?.();
    await settle();
  };
  return { real, maps, loader, element, show, stopped, built: (): FakeMapView | undefined => real.created[0] };
}

describe("lazyMaps", () => {
  it("loads the map library only when a map is first shown, once for every map", async () => {
    const { maps, loader, element, show, real } = setup();
    maps.create(element, OPTIONS);
    const other = document.createElement("div");
    maps.create(other, OPTIONS);
    await settle();
    expect(loader).not.toHaveBeenCalled();
    await show();
    await show(other);
    await show();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(real.created.map((view) => view.element)).toEqual([element, other]);
  });

  it("hands the real map what was asked before it was shown, in order, leaving out what was taken off", async () => {
    const { maps, element, show, built, stopped } = setup();
    const view = maps.create(element, OPTIONS);
    const control = document.createElement("input");
    const tap = vi.fn();
    // A first reply, then a second one that replaces it, as the radius map does.
    const first = view.addMarkers([marker(-12.1), marker(-12.2)]);
    view.showCircle({ center: OPTIONS.center, radiusMeters: 2000 });
    first.remove();
    view.setView({ latitude: -12.05, longitude: -77.04 }, 14);
    const second = view.addMarkers([marker(-12.3), marker(-12.4, { visible: false })]);
    view.showHere({ latitude: -12.06, longitude: -77.05 });
    view.showCircle(null);
    view.placeControl(control, "top-center");
    const hidden = view.addMarker({ ...marker(-12.5), visible: true });
    hidden.setVisible(false);
    view.addMarker(marker(-12.6)).remove();
    view.onTap(tap);
    expect(second.size).toBe(1);

    await show();
    const map = built()!;
    expect([map.center, map.zoom]).toEqual([{ latitude: -12.05, longitude: -77.04 }, 14]);
    expect(map.batches.map((batch) => batch.map((m) => m.label))).toEqual([["m-12.3"]]);
    expect(map.markers.map((m) => [m.label, m.visible])).toEqual([
      ["m-12.3", true],
      ["m-12.5", false],
    ]);
    expect([map.here, map.circle]).toEqual([{ latitude: -12.06, longitude: -77.05 }, null]);
    expect(map.controls).toEqual([{ element: control, corner: "top-center" }]);
    map.tap({ latitude: -12.07, longitude: -77.06 });
    expect(tap).toHaveBeenCalledWith({ latitude: -12.07, longitude: -77.06 });
    expect(stopped).toEqual([element]);

    // From now on the calls go to the real map, and the handles given earlier act on what they stand for.
    hidden.setVisible(true);
    second.remove();
    view.addMarkers([marker(-12.7)]);
    expect(map.markers.map((m) => [m.label, m.visible])).toEqual([
      ["m-12.5", true],
      ["m-12.7", true],
    ]);
    expect(hidden.visible).toBe(true);
  });

  it("answers for its view before it is built: centre, fitted area, and the area its element would show", () => {
    const { maps, element } = setup();
    const view = maps.create(element, OPTIONS);
    expect(view.getCenter()).toEqual(OPTIONS.center);
    // What Leaflet would show in 400 × 300 pixels.
    const centre = CRS.EPSG3857.latLngToPoint(latLng(OPTIONS.center.latitude, OPTIONS.center.longitude), OPTIONS.zoom);
    const corner = (dx: number, dy: number) => CRS.EPSG3857.pointToLatLng(point(centre.x + dx, centre.y + dy), OPTIONS.zoom);
    const around = view.getBounds();
    expect(around.south).toBeCloseTo(corner(0, 150).lat, 9);
    expect(around.north).toBeCloseTo(corner(0, -150).lat, 9);
    expect(around.west).toBeCloseTo(corner(-200, 0).lng, 9);
    expect(around.east).toBeCloseTo(corner(200, 0).lng, 9);

    const area = { south: -12.2, west: -77.1, north: -12.0, east: -77.0 };
    view.fitBounds(area);
    expect(view.getBounds()).toEqual(area);
    expect(view.getCenter()).toEqual({ latitude: -12.1, longitude: -77.05 });
    view.setCenter({ latitude: -12.3, longitude: -77.2 });
    expect(view.getCenter()).toEqual({ latitude: -12.3, longitude: -77.2 });
  });

  it("fits the real map to an area fitted before it was shown", async () => {
    const { maps, element, show, built } = setup();
    const view = maps.create(element, OPTIONS);
    view.fitBounds({ south: -12.2, west: -77.1, north: -12.0, east: -77.0 });
    await show();
    expect(built()?.fitted).toEqual([{ south: -12.2, west: -77.1, north: -12.0, east: -77.0 }]);
  });

  it("builds nothing for a map removed before it was shown", async () => {
    const { maps, element, show, real, stopped } = setup();
    maps.create(element, OPTIONS).remove();
    await show();
    expect(real.created).toEqual([]);
    expect(stopped).toEqual([element]);
  });

  it("tries the library again the next time the map is shown when it failed to load", async () => {
    const real = fakeMaps();
    let attempts = 0;
    const { maps, element, show, loader } = setup(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("sin red");
      return real;
    });
    const view = maps.create(element, OPTIONS);
    view.addMarkers([marker(-12.1)]);
    await show();
    expect(real.created).toEqual([]);
    await show();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(real.created[0]?.batches).toHaveLength(1);
  });
});
