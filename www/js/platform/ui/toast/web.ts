import type { Toaster } from "./port.ts";

function toastArea(doc: Document): HTMLElement {
  let area = doc.getElementById("toasts");
  if (!area) {
    area = doc.createElement("div");
    area.id = "toasts";
    area.className = "toasts";
    area.setAttribute("role", "status");
    area.setAttribute("aria-live", "polite");
    // A manual popover lives in the top layer, so toasts stay visible above open modal dialogs.
    area.setAttribute("popover", "manual");
    doc.body.append(area);
  }
  return area;
}

function raise(area: HTMLElement): void {
  if (typeof area.showPopover !== "function") return;
  // Re-entering the top layer puts the toasts above a dialog opened after them.
  if (area.matches(":popover-open")) area.hidePopover();
  area.showPopover();
}

/** Puts the toasts that are showing above a modal dialog opened after them. */
export function raiseToasts(doc: Document): void {
  const area = doc.getElementById("toasts");
  if (area?.childElementCount) raise(area);
}

export function webToaster(doc: Document = document): Toaster {
  return {
    show(text, ms, action) {
      const area = toastArea(doc);
      const toast = doc.createElement("div");
      toast.className = "toast";
      toast.textContent = text;
      area.append(toast);
      raise(area);
      return new Promise((resolve) => {
        const end = (): void => {
          clearTimeout(timer);
          if (!toast.isConnected) return;
          toast.remove();
          if (!area.childElementCount && typeof area.hidePopover === "function" && area.matches(":popover-open")) {
            area.hidePopover();
          }
          resolve();
        };
        if (action) {
          toast.classList.add("toast--action");
          const button = doc.createElement("button");
          button.type = "button";
          button.className = "toast__action";
          button.textContent = action.text;
          button.addEventListener("click", () => {
            end();
            action.run();
          });
          toast.append(button);
        }
        const timer = setTimeout(end, ms);
      });
    },
  };
}
