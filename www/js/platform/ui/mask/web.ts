import { DIALOG_CLASS } from "../dialogs/dialog-class.ts";
import type { Mask } from "./port.ts";

export const MASK_ID = "preLoading";
const PROGRESS_CLASS = "mask-progress";

/**
 * Whether a modal dialog of the page is open; it lies in the top layer, above anything that a z-index can raise.
 * The dialogs' alerts do not count: the mask stays below them.
 */
function modalOpen(doc: Document): boolean {
  try {
    return doc.querySelector(`dialog:modal:not(.${DIALOG_CLASS})`) !== null;
  } catch {
    return false;
  }
}

/**
 * Over an open modal dialog (a form sending its photo) the mask enters the top layer itself, so that it shows
 * above the dialog; elsewhere it stays in the page, below the alerts of the dialogs port.
 */
function overModal(element: HTMLElement): void {
  if (typeof element.showPopover !== "function") return;
  const wanted = !element.hidden && modalOpen(element.ownerDocument);
  const raised = element.matches(":popover-open");
  if (wanted === raised) return;
  if (raised) {
    element.hidePopover();
    element.removeAttribute("popover");
    return;
  }
  element.popover = "manual";
  element.showPopover();
}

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
    overModal(element);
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
