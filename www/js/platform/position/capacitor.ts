import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { browserPosition, FIX_OPTIONS, positionRecord } from "./browser.ts";
import type { PositionSource } from "./port.ts";

/** Capacitor's plugin on the phone; the browser's own geolocation in a plain browser. */
export function capacitorPosition(): PositionSource {
  if (Capacitor.isNativePlatform()) {
    return {
      getCurrentPosition: () =>
        Geolocation.getCurrentPosition(FIX_OPTIONS).then(
          ({ coords }) => positionRecord(coords.latitude, coords.longitude),
          () => null,
        ),
    };
  }
  return browserPosition();
}
