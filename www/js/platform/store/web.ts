import type { Store } from "./port.ts";

export function webStore(): Store {
  return window.localStorage;
}
