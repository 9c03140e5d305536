import type { FormFields, HttpClient } from "../platform/http/port.ts";
import type { Push, PushDevice } from "../platform/push/port.ts";
import type { Store } from "../platform/store/port.ts";
import { isNumber, isRecord, recordOf } from "./answers.ts";
import { DIRECCIONES } from "./direcciones/index.ts";

/** The device's subscription as the service stored it, and for whom: logout removes it. */
const KEY_DISPOSITIVO = "_avisoDispositivo";
const isStored = recordOf({ usuario: isNumber, device: isRecord });

export const deviceFields = (device: PushDevice): FormFields =>
  "endpoint" in device
    ? { endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth }
    : { token: device.token, plataforma: device.plataforma };

export function storedDevice(store: Store): { usuario: number; device: PushDevice } | null {
  try {
    const value: unknown = JSON.parse(store.getItem(KEY_DISPOSITIVO) ?? "null");
    return isStored(value) ? (value as { usuario: number; device: PushDevice }) : null;
  } catch {
    return null;
  }
}

export const rememberDevice = (store: Store, usuario: number, device: PushDevice): void =>
  store.setItem(KEY_DISPOSITIVO, JSON.stringify({ usuario, device }));

export interface OlvidarDeps {
  store: Store;
  http: HttpClient;
  push: Pick<Push, "unsubscribe">;
  baseUrlServiceRest: string;
}

/**
 * At logout, with the token that is ending: the service forgets the device and the device its subscription, so
 * that the next user of this phone gets none of this one's notifications. Null when there is none to remove.
 */
export function olvidarDispositivo(
  { store, http, push, baseUrlServiceRest }: OlvidarDeps,
  token: string | null,
): Promise<void> | null {
  const mine = storedDevice(store);
  if (!mine) return null;
  store.removeItem(KEY_DISPOSITIVO);
  const removed = token
    ? http.send({
        method: "POST",
        url: baseUrlServiceRest + DIRECCIONES.avisoDispositivoEliminar,
        fields: { access_token: token, ...deviceFields(mine.device) },
        expect: "json",
      })
    : undefined;
  return Promise.all([removed, push.unsubscribe().catch(() => {})]).then(() => {});
}
