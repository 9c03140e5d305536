import type { DialogOptions, Dialogs } from "./port.ts";

let ids = 0;

/**
 * Dialogs on the browser's own <dialog>, in the page's modal style: for when the dialog kit cannot be fetched
 * (a web page that lost its network before its first dialog). Same rules as the kit: the buttons run their
 * actions and do not close the dialog, and a dialog shown over another replaces it.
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
      element.className = `modal dialogo dialogo-${type}`;
      element.setAttribute("aria-labelledby", `${id}-titulo`);
      element.setAttribute("aria-describedby", `${id}-texto`);
      const content = doc.createElement("div");
      content.className = "modal-content";
      const heading = doc.createElement("h2");
      heading.id = `${id}-titulo`;
      heading.textContent = title;
      const paragraph = doc.createElement("p");
      paragraph.id = `${id}-texto`;
      paragraph.textContent = text;
      content.append(heading, paragraph);
      const footer = doc.createElement("div");
      footer.className = "modal-footer";
      if (cancel) footer.append(button(cancel.text, cancel.action, "btn btn-flat"));
      if (confirm) footer.append(button(confirm.text, confirm.action, "btn"));
      element.append(content, footer);
      // Escape, and a tap on the backdrop (the dialog's own box outside its content).
      element.addEventListener("cancel", (event) => {
        event.preventDefault();
        if (dismissible && current?.element === element) close();
      });
      element.addEventListener("click", (event) => {
        if (event.target === element && dismissible && current?.element === element) close();
      });
      doc.body.append(element);
      const closed = new Promise<void>((resolve) => (current = { element, closed: resolve }));
      element.showModal();
      return closed;
    },
    close,
  };
}
