import type { Mask } from "./port.ts";

export const MASK_ID = "preLoading";

/**
 * The mask's markup may arrive after the page asked to show or hide it (it comes with a fragment), so the
 * wanted state is kept here and applied to the element whenever it is present.
 */
export function webMask(doc: Document = document): Mask & { sync(): void } {
  let visible = false;
  const sync = (): void => {
    const element = doc.getElementById(MASK_ID);
    if (element) element.hidden = !visible;
  };
  return {
    get visible() {
      return visible;
    },
    show() {
      visible = true;
      sync();
    },
    hide() {
      visible = false;
      sync();
    },
    sync,
  };
}
