import type { DeviceReady } from "./port.ts";

/** A ready signal that a test fires by hand. */
export function fakeDevice(): DeviceReady & { ready(): void } {
  let fire: () => void = () => {};
  const signal = new Promise<void>((resolve) => (fire = resolve));
  return { whenReady: () => signal, ready: () => fire() };
}
