/** A point as the service stores it: "lat lon", latitude first, one blank between. */
export interface Position {
  lat: number;
  lon: number;
}

/**
 * Position text: latitude, one blank, longitude. JS number-to-text already writes the shortest decimal that reads
 * back to the same double, and these magnitudes never take an exponent.
 */
export function positionText(lat: number, lon: number): string {
  return `${lat} ${lon}`;
}

/** The point of a position text: two plain decimals in range, blanks around and between; else null. */
export function parsePosition(text: string): Position | null {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 2 || !parts.every((p) => /^-?\d{1,3}(?:\.\d+)?$/.test(p))) return null;
  const [lat, lon] = parts.map(Number) as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/** The position text in its canonical form, or null when it is not two numbers in range. */
export function canonicalPosition(text: string): string | null {
  const point = parsePosition(text);
  return point === null ? null : positionText(point.lat, point.lon);
}

/** A box around Lima Metropolitana and Callao, from Ancón to Pucusana and from the sea to Chosica. */
export const LIMA_BOX = { south: -12.6, north: -11.55, west: -77.3, east: -76.6 } as const;

/** Whether the point lies within LIMA_BOX, borders included. */
export function isInLima({ lat, lon }: Position): boolean {
  return lat >= LIMA_BOX.south && lat <= LIMA_BOX.north && lon >= LIMA_BOX.west && lon <= LIMA_BOX.east;
}
