/** The one way the app finds and makes elements: lookups by id that check the element's kind, and creation. */
type ElementKind<T extends Element> = abstract new (...args: never[]) => T;

/** The element with that id when it is of that kind (any HTML element without one), else null. */
export function byId(doc: Document, id: string): HTMLElement | null;
export function byId<T extends HTMLElement>(doc: Document, id: string, kind: ElementKind<T>): T | null;
export function byId(doc: Document, id: string, kind: ElementKind<HTMLElement> = HTMLElement): HTMLElement | null {
  const element = doc.getElementById(id);
  return element instanceof kind ? element : null;
}

/** Runs `fn` after the next frame has been painted: work that would otherwise hold that frame back. */
export function afterNextPaint(fn: () => void, win: Window = window): void {
  win.requestAnimationFrame(() => win.setTimeout(fn, 0));
}

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The form control with that id (an input, a selector or a text area), else null. */
export function controlById(doc: Document, id: string): Control | null {
  const element = doc.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement
    ? element
    : null;
}

export interface ElementProps {
  className?: string;
  id?: string;
  /** Set as plain text. */
  text?: string;
}

/** A new element of `doc` with its class, id and text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  { className, id, text }: ElementProps = {},
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  if (id) element.id = id;
  if (text !== undefined) element.textContent = text;
  return element;
}
