import { isTipoPublicacion, type TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

/** A browser's subscription, as the push service gave it, or a phone's token with its system. */
export type PushDevice = { endpoint: string; p256dh: string; auth: string } | { token: string; plataforma: "android" | "ios" };

/** "prompt": not decided yet, so asking shows the system's question. */
export type PushPermission = "granted" | "denied" | "prompt";

/** The post a tapped notification is about. */
export interface PushTarget {
  tipo: TipoPublicacion;
  id: number;
}

/**
 * Notifications that reach the device while the app is closed. A browser subscribes with the service's key
 * (VAPID) and its service worker shows them; a phone registers with its push service and its system shows them.
 * Nothing here rejects: a device that cannot, or a user who refuses, gives null.
 */
export interface Push {
  /** "web" needs the service's key to subscribe; null: this device receives no pushes at all. */
  readonly kind: "web" | "phone" | null;
  permission(): Promise<PushPermission>;
  /** Asks for the permission when it is not decided, then subscribes; null when refused or failed. */
  subscribe(webKey: string | null): Promise<PushDevice | null>;
  /** Ends this device's subscription here. */
  unsubscribe(): Promise<void>;
  /** Called with the post of each notification the user taps (the phone's; the browser's worker opens it itself). */
  onOpen(listener: (target: PushTarget) => void): void;
}

/** The post of a notification's data, from either shape the service sends: the payload's or the phone's flat strings. */
export function targetOf(data: unknown): PushTarget | null {
  if (typeof data !== "object" || data === null) return null;
  const record = data as Record<string, unknown>;
  const nested = record["publicacion"];
  const ref =
    typeof nested === "object" && nested !== null
      ? (nested as Record<string, unknown>)
      : { id: record["publicacionId"], tipo: record["publicacionTipo"] };
  const id = typeof ref["id"] === "string" ? Number(ref["id"]) : ref["id"];
  const tipo = ref["tipo"];
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) return null;
  return isTipoPublicacion(tipo) ? { tipo, id } : null;
}
