import { el } from "../../util/dom.ts";

/** The digits to dial, with a leading + kept; null when the text holds no phone number. */
export function telDe(telefono: string): string | null {
  const compact = telefono.replace(/[\s().-]/g, "");
  return /^\+?\d{6,15}$/.test(compact) ? compact : null;
}

/** A Peruvian mobile number (nine digits from 9, with or without +51) as WhatsApp's international form. */
export function whatsappDe(telefono: string): string | null {
  const digits = telDe(telefono)?.replace(/^\+/, "");
  const local = digits?.replace(/^51(?=9\d{8}$)/, "");
  return local && /^9\d{8}$/.test(local) ? `51${local}` : null;
}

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

/** The WhatsApp address of a mobile number; null for any other text. */
export function whatsappEnlace(telefono: string): string | null {
  const numero = whatsappDe(telefono);
  return numero ? `https://wa.me/${numero}` : null;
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
    const whatsapp = whatsappEnlace(pieza);
    if (whatsapp) {
      nodes.push(doc.createTextNode(" "), enlace(doc, whatsapp, "WhatsApp", `Escribir por WhatsApp al ${pieza}`));
    }
  }
  return nodes;
}
