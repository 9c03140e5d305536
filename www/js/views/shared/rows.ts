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

/**
 * How a row's text is cut: a text longer than `max` keeps its first `keep` and "...". The post lists count in
 * UTF-16 units, the home screen and the inbox in whole code points (an emoji is one).
 */
export interface RowTextCut {
  max: number;
  keep: number;
  count: "units" | "codePoints";
}

/** The home screen's announcements and the inbox's notifications. */
export const ROW_TEXT: RowTextCut = { max: 75, keep: 75, count: "codePoints" };
/** The rows of the lost and found lists. */
export const POST_ROW_TEXT: RowTextCut = { max: 60, keep: 56, count: "units" };

export function cutRowText(text: string, { max, keep, count }: RowTextCut): string {
  // No text has more code points than units: one within `max` units is whole by either count.
  if (text.length <= max) return text;
  if (count === "units") return `${text.slice(0, keep)}...`;
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, keep).join("")}...` : text;
}
