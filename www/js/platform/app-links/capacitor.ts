import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLinks } from "./port.ts";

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
