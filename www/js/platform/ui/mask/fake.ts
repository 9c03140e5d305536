import type { Mask } from "./port.ts";

export function fakeMask(): Mask {
  let visible = false;
  return {
    get visible() {
      return visible;
    },
    show: () => void (visible = true),
    hide: () => void (visible = false),
  };
}
