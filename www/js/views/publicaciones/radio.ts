import type { MapBounds } from "../../platform/map/port.ts";
import type { PositionRecord } from "../../platform/position/port.ts";
import { parsePosition, type Position } from "../../util/catalogos.ts";
import type { Kind, Publicacion } from "./kinds.ts";
import { toTime } from "./tiempo.ts";

export const EARTH_RADIUS_M = 6_378_137;
// A post exactly on the radius is kept; this absorbs the rounding of the trigonometry, nothing more.
const ON_THE_RADIUS_M = 1e-6;
const RAD = Math.PI / 180;

/** Great-circle distance in metres on a sphere of the Earth's equatorial radius (haversine). */
export function distanciaMetros(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The smallest box of latitudes and longitudes that holds a circle of that radius around the centre. */
export function boundsOfCircle(centre: Position, radiusMeters: number): MapBounds {
  const dLat = radiusMeters / EARTH_RADIUS_M / RAD;
  const dLon = dLat / Math.max(Math.cos(centre.latitude * RAD), 1e-9);
  return {
    south: centre.latitude - dLat,
    west: centre.longitude - dLon,
    north: centre.latitude + dLat,
    east: centre.longitude + dLon,
  };
}

/** The box that holds every place; null without any. */
export function boundsOfPlaces(places: readonly Position[]): MapBounds | null {
  if (places.length === 0) return null;
  const bounds = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
  for (const { latitude, longitude } of places) {
    bounds.south = Math.min(bounds.south, latitude);
    bounds.north = Math.max(bounds.north, latitude);
    bounds.west = Math.min(bounds.west, longitude);
    bounds.east = Math.max(bounds.east, longitude);
  }
  return bounds;
}

/** One post of a reply with what placing it needs, worked out once. */
export interface PublicacionUbicada {
  post: Publicacion;
  /** The post's place; null when its position text cannot be read (listed without a radius, never on the map). */
  place: Position | null;
  /** The post's date for the order; null without one. */
  time: number | null;
}

/** The location list: one entry per post, in the reply's order. */
export function ubicacionesDe(posts: readonly Publicacion[], kind: Pick<Kind, "dateOf">): PublicacionUbicada[] {
  return posts.map((post) => ({
    post,
    place: parsePosition(typeof post.busquedaUbicacionCatastro === "string" ? post.busquedaUbicacionCatastro : null),
    time: toTime(kind.dateOf(post)),
  }));
}

/** The radius selector's value in whole kilometres; anything but a number is 0 (no limit). */
export function radioKm(value: string | null | undefined): number {
  const text = (value ?? "").trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** The entries within `km` of the centre, in their order; with 0 every entry is kept and no distance taken. */
export function dentroDelRadio(entries: readonly PublicacionUbicada[], centre: Position, km: number): PublicacionUbicada[] {
  if (km <= 0) return [...entries];
  const limit = km * 1000 + ON_THE_RADIUS_M;
  return entries.filter(({ place }) => place !== null && distanciaMetros(centre, place) <= limit);
}

/** Newest first; equal dates keep the reply's order, and posts without a date go last. */
export function masRecientesPrimero(entries: readonly PublicacionUbicada[]): PublicacionUbicada[] {
  const key = (entry: PublicacionUbicada) => entry.time ?? Number.NEGATIVE_INFINITY;
  return [...entries].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka === kb ? 0 : ka > kb ? -1 : 1;
  });
}

export const toPositionRecord = ({ latitude, longitude }: Position): PositionRecord => ({ coords: { latitude, longitude } });
export const toPosition = ({ coords }: PositionRecord): Position => ({ latitude: coords.latitude, longitude: coords.longitude });
