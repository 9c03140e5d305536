import type { DeviceReady } from "./port.ts";

/**
 * Capacitor injects its bridge before the page's scripts run and its plugins may be called at once, so there is
 * no separate native ready event to wait for: on the phone as in the browser, the page is ready with its DOM.
 */
export function domReady(doc: Document = document): DeviceReady {
  return {
    whenReady: () =>
      doc.readyState !== "loading"
        ? Promise.resolve()
        : new Promise((resolve) => doc.addEventListener("DOMContentLoaded", () => resolve(), { once: true })),
  };
}
