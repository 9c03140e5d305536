import { el } from "../../util/dom.ts";

const KEY_EVENTS = ["keydown", "keypress", "keyup"] as const;

/**
 * Makes the page take no input until the returned function is called: a clear layer over everything takes the
 * touches and clicks, and keys are stopped before any control or dialog sees them. Nothing is shown but a busy
 * pointer; screen readers hear that the page is busy.
 */
export function blockInput(doc: Document, label: string): () => void {
  const layer = el(doc, "div", { className: "bloqueo" });
  layer.setAttribute("role", "status");
  layer.append(el(doc, "span", { className: "visually-hidden", text: label }));
  const stop = (event: Event): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const win = doc.defaultView;
  for (const type of KEY_EVENTS) win?.addEventListener(type, stop, true);
  doc.body.append(layer);
  doc.body.setAttribute("aria-busy", "true");
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const type of KEY_EVENTS) win?.removeEventListener(type, stop, true);
    layer.remove();
    doc.body.removeAttribute("aria-busy");
  };
}
