import { createHmac } from "node:crypto";
import { parsePosition, positionText } from "../geo/position.ts";
import { addressKey } from "../http/address.ts";
import type { AvistamientoLimits } from "../context.ts";
import { HOUR_MS, horaLima, inicioDelDia } from "../time.ts";
import { MAX_NOTA, MAX_TELEFONO, type AvistamientoField } from "./avistamiento-form.ts";

export const AVISTAMIENTO_LIMITS: Required<AvistamientoLimits> = {
  perAddress: 5,
  perAddressPerPost: 2,
  perPost: 40,
  windowMs: 3_600_000,
};

export const MSG_AVISTAMIENTO = {
  lugar: "Marca en el mapa dónde lo viste, o escribe la latitud y la longitud.",
  hora: "Indica la hora como HH:MM, de hoy.",
  futuro: "La hora indicada todavía no llega: indica una hora de hoy que ya pasó.",
  notaLarga: `La nota no puede tener más de ${MAX_NOTA} caracteres.`,
  enlace: "La nota no puede llevar enlaces ni direcciones web.",
  telefono: "El teléfono no es válido: escribe solo números (de 6 a 15 dígitos).",
  limite: "Recibimos muchos avisos en poco tiempo. Intenta nuevamente más tarde.",
} as const;

export const TITULO_OTRO_SITIO = "Envío no permitido";
export const MSG_OTRO_SITIO =
  "Este aviso solo puede enviarse desde la página de la publicación en Trevanta. Ábrela y vuelve a intentarlo.";

// Top-level domains that a name ends with in a link. Written tight ("estafa.ru") any two letters count too;
// spaced or disguised ("evil [.] com", "perrito punto pe") only these, none of them a Spanish word.
const TLD =
  "com|net|org|info|biz|io|xyz|app|link|site|online|top|club|shop|store|live|click|icu|vip|lat|pro|dev|page|" +
  "web|website|email|cloud|tech|space|fun|win|gov|edu|ly|gl|ru|cn|tk|ml|ga|cf|gq|pw|cc|ws|tv|pe|ar|br|mx|cl|ec|bo|py|us|uk|eu";
// A dot, or its disguises once spaces are single: "[.]", "(.)", "{.}", "[dot]", "(punto)", " dot ", " punto ".
const PUNTO = String.raw`\s?(?:\.|[[({]\s?(?:\.|dot|punto)\s?[\])}]|\sdot\s|\spunto\s)\s?`;
const NOMBRE = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?`;
const FIN = String.raw`(?![\p{L}\p{N}])`;
const OCTETO = String.raw`(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)`;
const ENLACE = new RegExp(
  [
    // A scheme, also spaced ("http : //").
    String.raw`[a-z][a-z0-9+.-]*\s?:\s?\/\s?\/`,
    String.raw`(?<![\p{L}\p{N}])w\s?w\s?w${FIN}`,
    String.raw`${NOMBRE}\.(?:[a-z]{2}|${TLD})${FIN}`,
    String.raw`${NOMBRE}${PUNTO}(?:${TLD})${FIN}`,
    // Bare addresses: IPv4 dotted (spaced too) and IPv6 of four groups or more.
    String.raw`(?<![\d.])${OCTETO}(?:${PUNTO}${OCTETO}){3}(?![\d])`,
    String.raw`(?<![\p{L}\p{N}:])[0-9a-f]{1,4}(?::[0-9a-f]{0,4}){2,6}:[0-9a-f]{1,4}${FIN}`,
  ].join("|"),
  "u",
);

/**
 * The note as a reader would see it, for the link check: full-width and other compatibility forms as their
 * plain letters (NFKC), lower case, no invisible marks, the other full stops of scripts as ".", spaces single.
 */
function comoSeLee(nota: string): string {
  return nota
    .normalize("NFKC")
    .toLowerCase()
    .replace(/\p{Cf}/gu, "")
    .replace(/[\u3002\uff61\u2024\u00b7\u2027\u30fb]/g, ".")
    .replace(/\s+/gu, " ");
}

/** Whether the note holds anything that a reader could take for an address to open. */
export function llevaEnlace(nota: string): boolean {
  return ENLACE.test(comoSeLee(nota));
}

// Control characters other than line breaks and tabs, and the marks that turn text around.
const CONTROL = /[^\P{Cc}\n\t]|[\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** A sighting as the form's fields give it once checked. */
export interface AvistamientoValido {
  ubicacion: string;
  vistoEn: Date;
  nota: string | null;
  telefono: string | null;
}

function one(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value : "";
}

/** The values the form sent (each one text), to check and to show again. */
export function formValues(body: unknown): Record<AvistamientoField, string> {
  const b = body !== null && typeof body === "object" ? (body as Record<string, unknown>) : {};
  return {
    latitud: one(b, "latitud").trim(),
    longitud: one(b, "longitud").trim(),
    hora: one(b, "hora").trim(),
    nota: one(b, "nota"),
    telefono: one(b, "telefono").trim(),
  };
}

/** When a "HH:MM" of today in Lima was, or null for a text that is no such time. */
export function horaDeHoy(hora: string, now: number): Date | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hora);
  if (!match) return null;
  return new Date(inicioDelDia(now).getTime() + Number(match[1]) * HOUR_MS + Number(match[2]) * 60_000);
}

/** The checked sighting, or the Spanish message of the first field that fails. */
export function checkAvistamiento(values: Record<AvistamientoField, string>, now: number): AvistamientoValido | string {
  const point = parsePosition(`${values.latitud.replace(",", ".")} ${values.longitud.replace(",", ".")}`);
  if (point === null) return MSG_AVISTAMIENTO.lugar;
  let vistoEn = new Date(now);
  if (values.hora !== "") {
    const at = horaDeHoy(values.hora, now);
    if (at === null) return MSG_AVISTAMIENTO.hora;
    // A minute's grace for a clock a little ahead of the service's.
    if (at.getTime() > now + 60_000) return MSG_AVISTAMIENTO.futuro;
    vistoEn = at;
  }
  const nota = values.nota.replace(/\r\n?/g, "\n").replace(CONTROL, "").trim();
  if ([...nota].length > MAX_NOTA) return MSG_AVISTAMIENTO.notaLarga;
  if (llevaEnlace(nota)) return MSG_AVISTAMIENTO.enlace;
  const telefono = values.telefono;
  const digits = telefono.replace(/\D/g, "");
  if (
    telefono !== "" &&
    (telefono.length > MAX_TELEFONO || !/^\+?[\d\s()-]+$/.test(telefono) || digits.length < 6 || digits.length > 15)
  ) {
    return MSG_AVISTAMIENTO.telefono;
  }
  return {
    ubicacion: positionText(point.lat, point.lon),
    vistoEn,
    nota: nota === "" ? null : nota,
    telefono: telefono === "" ? null : telefono,
  };
}

/** The sender's network for the limits, under the service's key: no address is stored as it is. */
export function origenDe(key: Buffer, address: string): string {
  return createHmac("sha256", key).update(addressKey(address)).digest("base64url");
}

/**
 * Whether a form comes from the site's own pages. The browser's word on it decides: `Sec-Fetch-Site` must not be
 * cross-site, and an `Origin` must be the site's host (as the request names it, or the public address). The poster
 * pages' referrer policy (no-referrer) makes the browser send `Origin: null` for their own forms, so a null origin
 * passes only when the browser says the request is same-origin. Without either header (no browser) it passes.
 */
export function delMismoSitio(
  headers: Record<string, string | string[] | undefined>,
  host: string,
  publicBaseUrl?: string,
): boolean {
  const { origin, "sec-fetch-site": fetchSite } = headers;
  if (fetchSite !== undefined && fetchSite !== "same-origin" && fetchSite !== "same-site" && fetchSite !== "none") return false;
  if (origin === undefined) return true;
  if (typeof origin !== "string") return false;
  if (origin === "null") return fetchSite === "same-origin";
  let from: string;
  try {
    from = new URL(origin).host;
  } catch {
    return false;
  }
  return from !== "" && (from === host.toLowerCase() || (publicBaseUrl !== undefined && from === new URL(publicBaseUrl).host));
}

/** The author's notification: who was seen, when (Lima time), and the note and phone as they were sent. */
export function avisoAvistamiento(nombre: string | undefined, a: AvistamientoValido, avisoEstafa = ""): string {
  const quien = nombre === undefined ? "a tu perro" : `a ${nombre}`;
  const partes = [`Alguien vio ${quien} hoy a las ${horaLima(a.vistoEn)}.`];
  if (a.nota !== null) partes.push(`Nota: «${a.nota}».`);
  if (a.telefono !== null) partes.push(`Teléfono de quien lo vio: ${a.telefono}.`);
  partes.push("Abre la publicación para ver el lugar en el mapa.");
  if (avisoEstafa !== "") partes.push(avisoEstafa);
  return partes.join(" ");
}
