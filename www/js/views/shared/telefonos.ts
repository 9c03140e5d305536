import { el } from "../../util/dom.ts";
import { telDe, whatsappHref } from "../../util/telefono.ts";

/** A link whose text is the value as it stands, never read as markup. */
export function enlace(doc: Document, href: string, content: string, label?: string): HTMLAnchorElement {
  const anchor = el(doc, "a", { text: content });
  anchor.href = href;
  if (label) anchor.setAttribute("aria-label", label);
  return anchor;
}

/** A phone as a link to call it, or as plain text when it is no number. */
export function telefonoNodo(doc: Document, telefono: string): Node {
  const tel = telDe(telefono);
  return tel ? enlace(doc, `tel:${tel}`, telefono, `Llamar al ${telefono}`) : doc.createTextNode(telefono);
}

// Between numbers of one free text: a slash, comma, semicolon, "y"/"o", or a dash with blanks around it (a dash
// without blanks is part of a number).
const SEPARADOR = /\s*[/,;|]\s*|\s+[-–]\s+|\s+[yo]\s+/i;

/**
 * A free text of phone numbers (a business's "01 445 2180 - 987 120 456") as its pieces: each number a link to
 * call it, followed by a WhatsApp link when it is a mobile number; a piece that is no number stays plain text.
 */
export function telefonosNodos(doc: Document, telefonos: string): Node[] {
  const nodes: Node[] = [];
  const piezas = telefonos
    .split(SEPARADOR)
    .map((pieza) => pieza.trim())
    .filter(Boolean);
  for (const [index, pieza] of piezas.entries()) {
    if (index > 0) nodes.push(doc.createTextNode(" · "));
    nodes.push(telefonoNodo(doc, pieza));
    const whatsapp = whatsappHref(pieza);
    if (whatsapp) {
      nodes.push(doc.createTextNode(" "), enlace(doc, whatsapp, "WhatsApp", `Escribir por WhatsApp al ${pieza}`));
    }
  }
  return nodes;
}
