/** A position as the app keeps it: decimal degrees, nothing else of a fix. */
export interface PositionRecord {
  coords: { latitude: number; longitude: number };
}

/** The phone's current position. A failed fix is null, never a rejection. */
export interface PositionSource {
  getCurrentPosition(): Promise<PositionRecord | null>;
}
