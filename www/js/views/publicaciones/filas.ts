import { el } from "../../util/dom.ts";
import { cutRowText, POST_ROW_TEXT, thumbnail } from "../shared/rows.ts";
import type { Kind, Publicacion, WebSettings } from "./kinds.ts";
import { textOf, thumbnailOf } from "./kinds.ts";
import { tiempoTranscurrido, toTime } from "./tiempo.ts";

const THUMB_PX = 56;

export const lineaDistrito = (nombre: string): string => `En el distrito de ${nombre}`;

export interface RowContext {
  kind: Kind;
  settings: Pick<WebSettings, "BASE_URL_SERVER_WEB_IMAGES">;
  now: number;
}

/**
 * An empty row, cloned for each post: a deep clone costs less than building the row piece by piece, and the
 * row has as few elements as its lines need (a list of hundreds of posts is styled element by element).
 */
function rowTemplate(doc: Document): HTMLLIElement {
  const item = el(doc, "li", { className: "pub-item" });
  const button = el(doc, "button", { className: "pub-row" });
  button.type = "button";
  button.append(
    thumbnail(doc, "pub-thumb", THUMB_PX),
    el(doc, "span", { className: "pub-titulo" }),
    el(doc, "span", { className: "pub-descripcion" }),
    el(doc, "small", { className: "pub-tiempo" }),
  );
  item.append(button);
  return item;
}

// Which post a row's button opens; kept off the markup, so a row carries no attribute of its own.
const postOfRow = new WeakMap<Element, Publicacion>();

function row(template: HTMLLIElement, post: Publicacion, { kind, settings, now }: RowContext): HTMLLIElement {
  const item = template.cloneNode(true) as HTMLLIElement;
  const button = item.firstElementChild as HTMLButtonElement;
  postOfRow.set(button, post);
  const [image, title, description, small] = button.children as unknown as [
    HTMLImageElement,
    HTMLElement,
    HTMLElement,
    HTMLElement,
  ];
  image.src = thumbnailOf(post, settings);
  title.textContent = kind.titleOf(post);
  description.textContent = cutRowText(textOf(post.descripcion), POST_ROW_TEXT);
  const tiempo = tiempoTranscurrido(kind.timeAgoLead, toTime(kind.dateOf(post)), now);
  const distrito = textOf(post.desDistrito);
  // The district is the second line of the small print (shown as a line of its own by the style sheet).
  small.textContent = distrito ? `${tiempo}\n${lineaDistrito(distrito)}` : tiempo;
  return item;
}

/** The rows of the posts, in the order given, built off the page so that they go in at once. */
export function buildRows(doc: Document, posts: readonly Publicacion[], context: RowContext): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const template = rowTemplate(doc);
  for (const post of posts) fragment.append(row(template, post, context));
  return fragment;
}

/** Rows per box that the browser skips rendering as a whole while it is off screen. */
const ROWS_PER_CHUNK = 10;
/** A row's height until its box has been rendered once (the box's remembered height takes over then). */
const ROW_PX = 104;

/**
 * Off-screen rows cost a frame per row that the browser watches; with one watched box per ten rows, scrolling a
 * thousand rows keeps within a frame. The boxes live in the list's shadow tree, so the rows stay the list's own
 * children (in order, found by find-in-page and read by screen readers, which follow the rendered tree). A
 * browser without manually assigned slots keeps the rows' own `content-visibility` from the style sheet.
 */
function chunksOf(list: HTMLElement): ShadowRoot | null {
  if (list.shadowRoot) return list.shadowRoot;
  const Slot = list.ownerDocument.defaultView?.HTMLSlotElement;
  if (!Slot || typeof Slot.prototype.assign !== "function") return null;
  try {
    const root = list.attachShadow({ mode: "open", slotAssignment: "manual" });
    list.classList.add("en-trozos");
    return root;
  } catch {
    return null;
  }
}

/** Puts `rows` in place of the list's children, each row a child of the list. */
export function replaceRows(list: HTMLElement, ...rows: Node[]): void {
  list.replaceChildren(...rows);
  const root = chunksOf(list);
  if (!root) return;
  const doc = list.ownerDocument;
  const items = Array.from(list.children);
  const boxes: HTMLElement[] = [];
  const slots: [HTMLSlotElement, Element[]][] = [];
  for (let i = 0; i < items.length; i += ROWS_PER_CHUNK) {
    const chunk = items.slice(i, i + ROWS_PER_CHUNK);
    const box = doc.createElement("div");
    // Set through the object model: the pages' style rules admit no inline style sheet.
    box.style.contentVisibility = "auto";
    box.style.containIntrinsicSize = `auto ${chunk.length * ROW_PX}px`;
    const slot = doc.createElement("slot");
    box.append(slot);
    boxes.push(box);
    slots.push([slot, chunk]);
  }
  root.replaceChildren(...boxes);
  for (const [slot, chunk] of slots) slot.assign(...chunk);
  // Rendered in boxes, a row is no longer a child of a list element: its role says what it is. The browser reads
  // out only the boxes it renders, so each row also tells its place among all the list's rows.
  const count = String(items.length);
  items.forEach((item, i) => {
    item.setAttribute("role", "listitem");
    item.setAttribute("aria-posinset", String(i + 1));
    item.setAttribute("aria-setsize", count);
  });
}

/** Whether the list's rows are already those of `posts`, in that order (placed ahead of the controller). */
export function holdsRows(list: HTMLElement, posts: readonly Publicacion[]): boolean {
  const items = list.children;
  if (items.length !== posts.length) return false;
  return posts.every((post, i) => {
    const button = items[i]?.firstElementChild;
    return button ? postOfRow.get(button) === post : false;
  });
}

/** The post of the row that an event happened in, if any. */
export function rowPostOf(target: EventTarget | null): Publicacion | undefined {
  const button = target instanceof Element ? target.closest(".pub-row") : null;
  return button ? postOfRow.get(button) : undefined;
}
