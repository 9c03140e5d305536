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
  const [image, title, description, small] = button.children as unknown as [HTMLImageElement, HTMLElement, HTMLElement, HTMLElement];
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

/** The post of the row that an event happened in, if any. */
export function rowPostOf(target: EventTarget | null): Publicacion | undefined {
  const button = target instanceof Element ? target.closest(".pub-row") : null;
  return button ? postOfRow.get(button) : undefined;
}
