import type { Mask } from "./port.ts";

export const MASK_ID = "preLoading";
const PROGRESS_CLASS = "mask-progress";

/**
 * The mask's markup may arrive after the page asked to show or hide it (it comes with a fragment), so the
 * wanted state is kept here and applied to the element whenever it is present.
 */
export function webMask(doc: Document = document): Mask & { sync(): void } {
  let visible = false;
  let progress: { label: string; fraction: number } | null = null;

  const syncProgress = (element: HTMLElement): void => {
    let box = element.querySelector<HTMLElement>(`.${PROGRESS_CLASS}`);
    if (!progress) {
      box?.remove();
      return;
    }
    if (!box) {
      box = doc.createElement("div");
      box.className = PROGRESS_CLASS;
      box.setAttribute("role", "status");
      box.append(doc.createElement("progress"), doc.createElement("span"));
      element.append(box);
    }
    const percent = Math.round(Math.min(1, Math.max(0, progress.fraction)) * 100);
    const bar = box.querySelector("progress");
    if (bar) {
      bar.max = 100;
      bar.value = percent;
      bar.setAttribute("aria-label", progress.label);
    }
    const text = box.querySelector("span");
    if (text) text.textContent = `${progress.label} ${percent}%`;
  };

  const sync = (): void => {
    const element = doc.getElementById(MASK_ID);
    if (!element) return;
    element.hidden = !visible;
    syncProgress(element);
  };
  return {
    get visible() {
      return visible;
    },
    show() {
      visible = true;
      sync();
    },
    progress(label, fraction) {
      visible = true;
      progress = { label, fraction };
      sync();
    },
    hide() {
      visible = false;
      progress = null;
      sync();
    },
    sync,
  };
}
