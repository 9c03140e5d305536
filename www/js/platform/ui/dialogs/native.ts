import { raiseToasts } from "../toast/web.ts";
import { DIALOG_CLASS } from "./dialog-class.ts";
import type { DialogOptions, Dialogs } from "./port.ts";

let ids = 0;

/**
 * Dialogs on the browser's own modal <dialog>, in the page's modal style. The buttons run their actions and do
 * not close the dialog; a dialog shown over another replaces it, and shown over a page's own modal (a form) it
 * lies above it. The confirm button has the focus, and the focus goes back where it was when the dialog closes.
 */
export function nativeDialogs(doc: Document = document): Dialogs {
  let current: { element: HTMLDialogElement; closed: () => void } | null = null;

  const close = (): void => {
    const open = current;
    if (!open) return;
    current = null;
    if (open.element.open) open.element.close();
    open.element.remove();
    open.closed();
  };

  const button = (text: string, action: () => void, className: string): HTMLButtonElement => {
    const element = doc.createElement("button");
    element.type = "button";
    element.className = className;
    element.textContent = text;
    element.addEventListener("click", () => action());
    return element;
  };

  return {
    show({ type, title, text, confirm, cancel, dismissible = true }: DialogOptions) {
      close();
      const id = `dialogo-${++ids}`;
      const element = doc.createElement("dialog");
      element.className = `modal ${DIALOG_CLASS} ${DIALOG_CLASS}-${type}`;
      element.setAttribute("aria-labelledby", `${id}-titulo`);
      element.setAttribute("aria-describedby", `${id}-texto`);
      // Without it a second Escape in a row closes even a dialog whose cancel is refused.
      if (!dismissible) element.setAttribute("closedby", "none");
      const content = doc.createElement("div");
      content.className = "modal-content";
      const icon = doc.createElement("span");
      icon.className = `${DIALOG_CLASS}-icono`;
      icon.setAttribute("aria-hidden", "true");
      const heading = doc.createElement("h2");
      heading.id = `${id}-titulo`;
      heading.textContent = title;
      const paragraph = doc.createElement("p");
      paragraph.id = `${id}-texto`;
      paragraph.textContent = text;
      content.append(icon, heading, paragraph);
      const footer = doc.createElement("div");
      footer.className = "modal-footer";
      const confirmButton = confirm ? button(confirm.text, confirm.action, "btn") : null;
      if (cancel) footer.append(button(cancel.text, cancel.action, "btn btn-flat"));
      if (confirmButton) footer.append(confirmButton);
      element.append(content, footer);
      const isCurrent = (): boolean => current?.element === element;
      // Escape, and a tap on the backdrop (the dialog's own box outside its content).
      element.addEventListener("cancel", (event) => {
        event.preventDefault();
        if (dismissible && isCurrent()) close();
      });
      element.addEventListener("click", (event) => {
        if (event.target === element && dismissible && isCurrent()) close();
      });
      // Closed by the browser rather than here (a refused cancel it went past): dismissed, or shown again.
      element.addEventListener("close", () => {
        if (!isCurrent()) return;
        if (dismissible) close();
        else if (element.isConnected && !element.open) element.showModal();
      });
      doc.body.append(element);
      const closed = new Promise<void>((resolve) => (current = { element, closed: resolve }));
      element.showModal();
      confirmButton?.focus();
      // Toasts already showing stay in sight above it.
      raiseToasts(doc);
      return closed;
    },
    close,
  };
}
