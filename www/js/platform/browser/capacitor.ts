import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import type { OutsideBrowser } from "./port.ts";

/** Capacitor's in-app browser tab on the phone; a new window in a plain browser. */
export function capacitorBrowser(win: Pick<Window, "open"> = window): OutsideBrowser {
  return {
    open(url) {
      if (Capacitor.isNativePlatform()) void Browser.open({ url }).catch(() => win.open(url, "_blank", "noopener"));
      else win.open(url, "_blank", "noopener");
    },
  };
}
