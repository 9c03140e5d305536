import "../../../css/share.css";
import type { Toaster } from "../ui/toast/port.ts";
import type { ShareContent } from "./port.ts";

export const SHEET_ID = "hojaCompartir";
export const MSG_SHARE = {
  title: "Compartir",
  copy: "Copiar enlace",
  copied: "Enlace copiado.",
  notCopied: "No pudimos copiar el enlace.",
  close: "Cerrar",
} as const;
const COPIED_TOAST_MS = 3000;

export const whatsappLink = ({ text, url }: ShareContent): string =>
  `https://wa.me/?text=${encodeURIComponent(text ? `${text} ${url}` : url)}`;
export const facebookLink = ({ url }: ShareContent): string =>
  `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}`;

export interface SheetDeps {
  toast: Toaster;
  doc?: Document;
  clipboard?: Pick<Clipboard, "writeText"> | null;
}

function link(doc: Document, text: string, href: string): HTMLAnchorElement {
  const anchor = doc.createElement("a");
  anchor.className = "btn share-sheet-link";
  anchor.href = href;
  anchor.target = "_blank";
  anchor.rel = "noopener noreferrer";
  anchor.textContent = text;
  return anchor;
}

/** Our own small sheet for browsers without one: the message, copy-link and two messenger links. */
export function openShareSheet(content: ShareContent, { toast, doc = document, clipboard }: SheetDeps): HTMLDialogElement {
  doc.getElementById(SHEET_ID)?.remove();
  const dialog = doc.createElement("dialog");
  dialog.id = SHEET_ID;
  dialog.className = "modal share-sheet";
  dialog.setAttribute("aria-labelledby", `${SHEET_ID}Titulo`);

  const body = doc.createElement("div");
  body.className = "modal-content";
  const title = doc.createElement("h2");
  title.id = `${SHEET_ID}Titulo`;
  title.textContent = MSG_SHARE.title;
  const message = doc.createElement("p");
  message.className = "share-sheet-text";
  message.textContent = content.text ?? "";
  message.hidden = !content.text;
  const address = doc.createElement("p");
  address.className = "share-sheet-url";
  address.textContent = content.url;

  const actions = doc.createElement("div");
  actions.className = "share-sheet-actions";
  const copy = doc.createElement("button");
  copy.type = "button";
  copy.className = "btn";
  copy.textContent = MSG_SHARE.copy;
  copy.addEventListener("click", () => {
    const writing = clipboard ? clipboard.writeText(content.url) : Promise.reject(new Error("no clipboard"));
    void writing.then(
      () => toast.show(MSG_SHARE.copied, COPIED_TOAST_MS),
      () => toast.show(MSG_SHARE.notCopied, COPIED_TOAST_MS),
    );
  });
  actions.append(copy, link(doc, "WhatsApp", whatsappLink(content)), link(doc, "Facebook", facebookLink(content)));
  body.append(title, message, address, actions);

  const footer = doc.createElement("div");
  footer.className = "modal-footer";
  const close = doc.createElement("button");
  close.type = "button";
  close.className = "btn btn-flat";
  close.textContent = MSG_SHARE.close;
  close.addEventListener("click", () => dialog.close());
  footer.append(close);

  dialog.append(body, footer);
  dialog.addEventListener("click", (event) => {
    // The content fills the dialog's box, so a click on the dialog itself is a tap on the backdrop.
    if (event.target === dialog) dialog.close();
  });
  dialog.addEventListener("close", () => dialog.remove());
  doc.body.append(dialog);
  dialog.showModal();
  return dialog;
}
