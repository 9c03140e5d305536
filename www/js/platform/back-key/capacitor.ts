import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { BackKey } from "./port.ts";

export function appBackKey(): BackKey {
  return {
    onBack(action) {
      // A plain browser has no back key of its own to replace.
      if (!Capacitor.isNativePlatform()) return;
      App.addListener("backButton", () => action()).catch(() => {});
    },
  };
}
