import { Capacitor } from "@capacitor/core";
import { Browser } from "@capacitor/browser";

/** The system's web browser, outside the app. */
export interface OutsideBrowser {
  open(url: string): void;
}

/** Capacitor's in-app browser tab on the phone; a new window in a plain browser. */
export function capacitorBrowser(win: Pick<Window, "open"> = window): OutsideBrowser {
  return {
    open(url) {
      if (Capacitor.isNativePlatform()) void Browser.open({ url }).catch(() => win.open(url, "_blank", "noopener"));
      else win.open(url, "_blank", "noopener");
    },
  };
}

export function fakeBrowser(): OutsideBrowser & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
