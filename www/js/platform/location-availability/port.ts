/**
 * Whether the phone's position is available to the app: "available", "off" (the location service is off, or the
 * question itself failed) or "denied" (the user refused the app the position). A permission not asked for yet
 * counts as available: the next position fix asks the user for it.
 */
export type LocationStatus = "available" | "off" | "denied";

export interface LocationAvailability {
  /** Never rejects: a failed question is "off". */
  status(): Promise<LocationStatus>;
}
