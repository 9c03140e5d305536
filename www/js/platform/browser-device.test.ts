/*
 * Checks the browser adapters for position, network, location permission and DOM readiness. Each
 * adapter takes its browser object as an argument, so the tests pass small stubs cast to the full
 * type and compare what the promise resolves to. Refusals and missing APIs are expected as plain
 * values (null or "off"), not as rejections.
 */
import { describe, expect, it, vi } from "vitest";
import { domReady } from "./device/dom.ts";
import { browserLocationAvailability } from "./location-availability/browser.ts";
import { browserNetwork } from "./network/browser.ts";
import { browserPosition } from "./position/browser.ts";

describe("browser adapters", () => {
  it("asks the browser for a high-accuracy fix and keeps only its degrees", async () => {
    // The accuracy and timestamp are there to be dropped: toEqual below fails if the adapter
    // passes either of them on.
    const getCurrentPosition = vi.fn<Geolocation["getCurrentPosition"]>((ok) =>
      ok({ coords: { latitude: -12.1, longitude: -77.03, accuracy: 9 }, timestamp: 1 } as GeolocationPosition),
    );
    const source = browserPosition({ getCurrentPosition } as unknown as Geolocation);
    await expect(source.getCurrentPosition()).resolves.toEqual({ coords: { latitude: -12.1, longitude: -77.03 } });
    // Index 2 is the options argument, after the success and error callbacks. A maximumAge of 0
    // rules out a cached position.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it.each([
    ["the browser refuses", { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) }],
    ["there is no geolocation", null],
  ])("a fix is null when %s", async (_name, geolocation) => {
    await expect(browserPosition(geolocation as unknown as Geolocation).getCurrentPosition()).resolves.toBeNull();
  });

  it.each([
    [true, "unknown"],
    [false, "none"],
  ])("online %s reads as connection type %s", async (onLine, type) => {
    await expect(browserNetwork({ onLine } as Navigator).connectionType()).resolves.toBe(type);
  });

  it.each([
    ["granted", "available"],
    ["prompt", "available"],
    ["denied", "denied"],
  ])("location permission %s reads as %s", async (state, status) => {
    const permissions = { query: async () => ({ state }) } as unknown as Permissions;
    await expect(browserLocationAvailability(permissions).status()).resolves.toBe(status);
  });

  it.each<[string, Permissions | null]>([
    ["there is no permissions API", null],
    ["the question fails", { query: () => Promise.reject(new TypeError("unsupported")) }],
  ])("location is off when %s", async (_name, permissions) => {
    await expect(browserLocationAvailability(permissions).status()).resolves.toBe("off");
  });

  it("the page is ready once its DOM is", async () => {
    const addEventListener = vi.fn();
    const doc = { readyState: "loading", addEventListener } as unknown as Document;
    const ready = vi.fn();
    void domReady(doc).whenReady().then(ready);
    // One microtask turn lets an already resolved whenReady reach the callback, so the check below
    // would catch a signal that came too early.
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    const [[type, listener]] = addEventListener.mock.calls as [[string, () => void]];
    expect(type).toBe("DOMContentLoaded");
    listener();
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    // The test environment's own document has finished loading by now, so this takes the branch
    // that resolves without a listener.
    await expect(domReady(document).whenReady()).resolves.toBeUndefined();
  });
});
