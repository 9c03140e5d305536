import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";

/** A position as the app keeps it: decimal degrees, nothing else of a fix. */
export interface PositionRecord {
  coords: { latitude: number; longitude: number };
}

/** The phone's current position. A failed fix is null, never a rejection. */
export interface PositionSource {
  getCurrentPosition(): Promise<PositionRecord | null>;
}

// Fixes are asked for every 30 s; a request that found nothing by then reports a failure instead of piling up.
const OPTIONS = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 } as const;

const record = (latitude: number, longitude: number): PositionRecord => ({ coords: { latitude, longitude } });

/** Capacitor's plugin on the phone; the browser's own geolocation in a plain browser. */
export function capacitorPosition(): PositionSource {
  if (Capacitor.isNativePlatform()) {
    return {
      getCurrentPosition: () =>
        Geolocation.getCurrentPosition(OPTIONS).then(
          ({ coords }) => record(coords.latitude, coords.longitude),
          () => null,
        ),
    };
  }
  return browserPosition();
}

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
          ({ coords }) => resolve(record(coords.latitude, coords.longitude)),
          () => resolve(null),
          OPTIONS,
        );
      }),
  };
}

/** Answers each request with the next scripted fix (null: a failure); requests are counted. */
export function fakePosition(
  answer: () => PositionRecord | null | Promise<PositionRecord | null> = () => null,
): PositionSource & { requests: number } {
  const source = {
    requests: 0,
    getCurrentPosition: async () => {
      source.requests += 1;
      return answer();
    },
  };
  return source;
}
