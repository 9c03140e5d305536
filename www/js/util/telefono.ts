// The rules for a contact phone, shared by the app's detail and the service's poster pages: both offer a call and
// WhatsApp for the same numbers.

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

/** WhatsApp's address for a chat with the number, or null when it is no Peruvian mobile. */
export function whatsappHref(telefono: string): string | null {
  const numero = whatsappDe(telefono);
  return numero === null ? null : `https://wa.me/${numero}`;
}
