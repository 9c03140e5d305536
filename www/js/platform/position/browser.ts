import type { PositionRecord, PositionSource } from "./port.ts";

// Fixes are asked for every 30 s; a request that found nothing by then reports a failure instead of piling up.
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 } as const;

export const positionRecord = (latitude: number, longitude: number): PositionRecord => ({ coords: { latitude, longitude } });

// In the browser the plugin would only wrap navigator.geolocation from a chunk loaded on first use, which fails
// once the browser is offline; asking the browser directly avoids that.
export function browserPosition(
  geolocation: Navigator["geolocation"] | null = globalThis.navigator?.geolocation ?? null,
): PositionSource {
  return {
    getCurrentPosition: () =>
      new Promise((resolve) => {
        if (!geolocation) {
          resolve(null);
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve(positionRecord(coords.latitude, coords.longitude)),
          () => resolve(null),
          FIX_OPTIONS,
        );
      }),
  };
}
