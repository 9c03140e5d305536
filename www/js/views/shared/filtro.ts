import { byId, el } from "../../util/dom.ts";

export const MSG_FILTRO = {
  activo: "Hay un filtro activo",
  limpiar: "LIMPIAR",
} as const;

const MARK_ID_SUFFIX = "-estado";

/**
 * Marks the filter button while a filter is on: a dot for the eye and a description for screen readers. The
 * button's own name stays as it is.
 */
export function markFilter(doc: Document, buttonId: string, active: boolean): void {
  const button = byId(doc, buttonId);
  if (!button) return;
  button.classList.toggle("filtro-activo", active);
  const markId = buttonId + MARK_ID_SUFFIX;
  let mark = byId(doc, markId);
  if (!mark) {
    mark = el(doc, "span", { id: markId, className: "visually-hidden", text: MSG_FILTRO.activo });
    button.after(mark);
  }
  if (active) button.setAttribute("aria-describedby", markId);
  else button.removeAttribute("aria-describedby");
}

export interface EmptyRowOptions {
  className: string;
  text: string;
  /** Given while a filter is on: the row then offers to clear it. */
  onClear?: () => void;
}

/** The single row of a list with nothing to show: its text and, under a filter, a LIMPIAR at hand. */
export function emptyRow(doc: Document, { className, text, onClear }: EmptyRowOptions): HTMLLIElement {
  const item = el(doc, "li", { className });
  item.append(el(doc, "span", { text }));
  if (onClear) {
    const clear = el(doc, "button", { className: "btn btn-flat", text: MSG_FILTRO.limpiar });
    clear.type = "button";
    clear.addEventListener("click", onClear);
    item.append(clear);
  }
  return item;
}
