import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLinks, BackKey } from "./port.ts";

export function appBackKey(): BackKey {
  return {
    onBack(action) {
      // A plain browser has no back key of its own to replace.
      if (!Capacitor.isNativePlatform()) return;
      App.addListener("backButton", () => action()).catch(() => {});
    },
  };
}

/** The links that open the installed app; a plain browser has none, it shows the web page itself. */
export function appLinks(): AppLinks {
  return {
    launchUrl() {
      if (!Capacitor.isNativePlatform()) return Promise.resolve(null);
      return App.getLaunchUrl().then(
        (launch) => launch?.url || null,
        () => null,
      );
    },
    onOpen(action) {
      if (!Capacitor.isNativePlatform()) return;
      App.addListener("appUrlOpen", ({ url }) => action(url)).catch(() => {});
    },
  };
}
