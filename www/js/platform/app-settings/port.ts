/**
 * What the phone offers a user who refused the app the position: "settings", the app's page of the system's
 * settings, where the permission is given back; "permission", the system's question for the permission, asked
 * again; null where it offers neither (a plain browser).
 */
export type LocationRemedy = "settings" | "permission" | null;

export interface AppSettings {
  readonly remedy: LocationRemedy;
  /** Opens that remedy; resolves once it has been opened (or answered), never rejects. */
  open(): Promise<void>;
}
