/** The phone's back key. Listening replaces the system's action, so the key no longer leaves the page. */
import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";

export interface BackKey {
  onBack(action: () => void): void;
}

export function appBackKey(): BackKey {
  return {
    onBack(action) {
      // A plain browser has no back key of its own to replace.
      if (!Capacitor.isNativePlatform()) return;
      App.addListener("backButton", () => action()).catch(() => {});
    },
  };
}

export function fakeBackKey(): BackKey & { press(): void } {
  const actions: (() => void)[] = [];
  return {
    onBack: (action) => void actions.push(action),
    press: () => actions.forEach((action) => action()),
  };
}
