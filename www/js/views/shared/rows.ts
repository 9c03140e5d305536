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

/** A row's text is cut after this many characters (whole code points). */
export const ROW_TEXT_MAX_CHARS = 75;

/** The row text: longer texts are cut at 75 characters (whole code points) and marked with "...". */
export function cutDescription(text: string): string {
  const chars = Array.from(text);
  return chars.length > ROW_TEXT_MAX_CHARS ? `${chars.slice(0, ROW_TEXT_MAX_CHARS).join("")}...` : text;
}
