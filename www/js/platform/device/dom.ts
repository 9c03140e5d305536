/** The phone's ready signal: from then on the device services may be asked. */
export interface DeviceReady {
  whenReady(): Promise<void>;
}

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

/** A ready signal that a test fires by hand. */
export function fakeDevice(): DeviceReady & { ready(): void } {
  let fire: () => void = () => {};
  const signal = new Promise<void>((resolve) => (fire = resolve));
  return { whenReady: () => signal, ready: () => fire() };
}
