/**
 * Whether the phone's location service is available to the app. `check` resolves when it is and rejects when
 * the service is off or the permission is denied. A permission not asked for yet counts as available: the next
 * position fix asks the user for it.
 */
export interface LocationAvailability {
  check(): Promise<void>;
}
