import { createHmac, randomBytes } from "node:crypto";
import { parsePosition, positionText } from "../geo/position.ts";
import { addressKey } from "../http/address.ts";
import { HOUR_MS, horaLima, inicioDelDia } from "../time.ts";
import { MAX_NOTA, MAX_TELEFONO, type AvistamientoField } from "./avistamiento-form.ts";

/** Sightings one network may send in a window, and one post may receive: a few, then the form refuses. */
export interface AvistamientoLimits {
  perAddress?: number;
  perPost?: number;
  windowMs?: number;
}

export const AVISTAMIENTO_LIMITS: Required<AvistamientoLimits> = { perAddress: 5, perPost: 20, windowMs: 3_600_000 };

export const MSG_AVISTAMIENTO = {
  lugar: "Marca en el mapa dónde lo viste, o escribe la latitud y la longitud.",
  hora: "Indica la hora como HH:MM, de hoy.",
  futuro: "La hora indicada todavía no llega: indica una hora de hoy que ya pasó.",
  notaLarga: `La nota no puede tener más de ${MAX_NOTA} caracteres.`,
  enlace: "La nota no puede llevar enlaces ni direcciones web.",
  telefono: "El teléfono no es válido: escribe solo números (de 6 a 15 dígitos).",
  limite: "Recibimos muchos avisos en poco tiempo. Intenta nuevamente más tarde.",
} as const;

// Anything that a reader could take for an address to open: schemes, "www.", or a name with a common ending.
const ENLACE = /[a-z][a-z0-9+.-]*:\/\/|\bwww\.|\b[a-z0-9-]+\.(?:com|net|org|pe|info|io|ly|me|co|xyz|app|link|site|online|gl|to)\b/i;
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
  if (ENLACE.test(nota)) return MSG_AVISTAMIENTO.enlace;
  const telefono = values.telefono;
  const digits = telefono.replace(/\D/g, "");
  if (telefono !== "" && (telefono.length > MAX_TELEFONO || !/^\+?[\d\s()-]+$/.test(telefono) || digits.length < 6 || digits.length > 15)) {
    return MSG_AVISTAMIENTO.telefono;
  }
  return {
    ubicacion: positionText(point.lat, point.lon),
    vistoEn,
    nota: nota === "" ? null : nota,
    telefono: telefono === "" ? null : telefono,
  };
}

/** The sender's network for the limits, under a key of this process: no address is stored as it is. */
export function origenDe(key: Buffer, address: string): string {
  return createHmac("sha256", key).update(addressKey(address)).digest("base64url");
}

export const nuevaClaveOrigen = (): Buffer => randomBytes(32);

/** The author's notification: who was seen, when (Lima time), and the note and phone as they were sent. */
export function avisoAvistamiento(nombre: string | undefined, a: AvistamientoValido): string {
  const quien = nombre === undefined ? "a tu perro" : `a ${nombre}`;
  const partes = [`Alguien vio ${quien} hoy a las ${horaLima(a.vistoEn)}.`];
  if (a.nota !== null) partes.push(`Nota: «${a.nota}».`);
  if (a.telefono !== null) partes.push(`Teléfono de quien lo vio: ${a.telefono}.`);
  partes.push("Abre la publicación para ver el lugar en el mapa.");
  return partes.join(" ");
}
