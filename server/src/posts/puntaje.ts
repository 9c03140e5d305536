/**
 * How alike a lost post and a found post are: could the found dog be the lost one? Pure arithmetic over what both
 * posts carry, so that one post is scored against thousands without touching the database.
 */
import { DAY_MS } from "../time.ts";

/** What a post tells about its dog, ready for scoring. */
export interface Rasgos {
  lat: number;
  lon: number;
  /** When the dog was lost or found, milliseconds since the epoch. */
  fecha: number;
  /** Breed id; null when missing or "Mestizo", which says nothing about the dog's looks. */
  raza: number | null;
  genero: number | null;
  /** The size's place in its catalog (0 small, 1 medium, ...), so that neighbouring sizes can be told apart. */
  tamanio: number | null;
  color: number | null;
}

const EARTH_RADIUS_M = 6_378_137;

/** Every number the score is made of, each with its reason. A pair that scores 100 is as alike as two posts can be. */
export const PESOS = {
  /** Beyond this distance (km) a dog is no longer taken for the same one: a lost dog rarely crosses half of Lima. */
  distanciaMaxKm: 15,
  /** Points for the places, falling evenly from this at the same spot to 0 at the maximum distance. */
  distancia: 35,
  /** Found more than this many days after being lost: the owner has usually been reached by then, or never will be. */
  diasMax: 30,
  /** A found date this much before the lost date still counts: both are the publishers' guesses. */
  toleranciaPreviaMs: 2 * 60 * 60 * 1000,
  /** Points for the time between lost and found, falling evenly from this at once to 0 at the maximum. */
  tiempo: 15,
  /** Same breed (neither "Mestizo"): the strongest sign in a post's catalog fields. */
  razaIgual: 25,
  /** Different breeds: counts against, not out, since finders often misname a breed. */
  razaDistinta: -20,
  /** Same coat colour. */
  colorIgual: 15,
  /** Different colours: against, not out ("Dorado" and "Canela" are easily confused). */
  colorDistinto: -10,
  /** Same sex; a different sex rules the pair out. */
  generoIgual: 5,
  /** Same size. */
  tamanioIgual: 5,
  /** Sizes this many steps apart (small and big) rule the pair out. */
  tamanioPasosFuera: 2,
  /** Neighbouring sizes: a size judged by eye is often one step off. */
  tamanioVecino: -5,
} as const;

/** From this score on, a pair is worth a notification to each side. */
export const UMBRAL_AVISO = 60;
/** From this score on, a pair is listed among a post's possible matches. */
export const UMBRAL_LISTA = 30;

const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in km (haversine), on the sphere the app's radius uses. */
export function distanciaKm(a: Pick<Rasgos, "lat" | "lon">, b: Pick<Rasgos, "lat" | "lon">): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return (2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))) / 1000;
}

/** +igual when both are known and equal, distinto when both are known and differ, 0 when either is unknown. */
function acuerdo(a: number | null, b: number | null, igual: number, distinto: number): number {
  if (a === null || b === null) return 0;
  return a === b ? igual : distinto;
}

/**
 * The score of a lost post against a found post, rounded to a tenth; null when the found dog cannot be the lost
 * one (too far, found before it was lost or too long after, another sex, a size two steps off).
 */
export function puntaje(perdido: Rasgos, encontrado: Rasgos): number | null {
  if (perdido.genero !== null && encontrado.genero !== null && perdido.genero !== encontrado.genero) return null;
  const pasos = perdido.tamanio === null || encontrado.tamanio === null ? null : Math.abs(perdido.tamanio - encontrado.tamanio);
  if (pasos !== null && pasos >= PESOS.tamanioPasosFuera) return null;
  const espera = encontrado.fecha - perdido.fecha;
  if (espera < -PESOS.toleranciaPreviaMs || espera > PESOS.diasMax * DAY_MS) return null;
  const km = distanciaKm(perdido, encontrado);
  if (km > PESOS.distanciaMaxKm) return null;

  const score =
    PESOS.distancia * (1 - km / PESOS.distanciaMaxKm) +
    PESOS.tiempo * (1 - Math.max(0, espera) / (PESOS.diasMax * DAY_MS)) +
    acuerdo(perdido.raza, encontrado.raza, PESOS.razaIgual, PESOS.razaDistinta) +
    acuerdo(perdido.color, encontrado.color, PESOS.colorIgual, PESOS.colorDistinto) +
    acuerdo(perdido.genero, encontrado.genero, PESOS.generoIgual, 0) +
    (pasos === null ? 0 : pasos === 0 ? PESOS.tamanioIgual : PESOS.tamanioVecino);
  return Math.round(score * 10) / 10;
}
