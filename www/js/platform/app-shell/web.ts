import { LISTS_CACHE } from "../../worker/cache.ts";
import type { AppShell } from "./port.ts";

/**
 * The app's service worker, beside the pages. Not in the phone's web view (`native`): there the pages are part of
 * the app, and the push plugin receives the notifications.
 */
export function webAppShell(native: boolean, win: Window & typeof globalThis = window): AppShell {
  const url = new URL(/* @vite-ignore */ "../sw.js", import.meta.url).href;
  const usable = !native && "serviceWorker" in win.navigator && win.isSecureContext;
  return {
    start() {
      if (!usable) return;
      // After the page's own work: the worker then fetches the shell while the user reads.
      const register = (): void => void win.navigator.serviceWorker.register(url).catch(() => {});
      if (win.document.readyState === "complete") register();
      else win.addEventListener("load", register, { once: true });
    },
    async forgetLists() {
      try {
        if ("caches" in win) await win.caches.delete(LISTS_CACHE);
      } catch {
        // Storage refused: nothing was kept.
      }
    },
  };
}
