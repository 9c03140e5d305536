import { el } from "../../util/dom.ts";

/**
 * A row's picture, square, lazy and decorative (the row's title names it). The caller sets its address last:
 * an image given its address before `loading` starts loading at once, even off the page.
 */
export function thumbnail(doc: Document, className: string, px: number): HTMLImageElement {
  const image = el(doc, "img", { className });
  image.loading = "lazy";
  image.decoding = "async";
  image.width = px;
  image.height = px;
  image.alt = "";
  return image;
}
