import { generateRequestDetails } from "web-push";
import type { EnvioReclamado } from "../db/envios.ts";
import { errorText, porEstado, type Canal, type Intento } from "./canal.ts";
import type { WebPushSettings } from "./config.ts";
import { pushPayload, topicOf } from "./mensaje.ts";

/** How long a push service keeps a message for a browser that is offline: what it tells stops mattering after. */
const TTL_SEGUNDOS: Record<string, number> = { avistamiento: 3 * 86_400, coincidencia: 3 * 86_400, alerta: 86_400 };
const URGENTES = new Set(["avistamiento", "coincidencia", "alerta"]);

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292): `web-push` encrypts the payload for the subscription's keys
 * (aes128gcm, RFC 8291) and signs the VAPID header; the request itself goes out through fetch, which keeps its
 * connections to the push service open across deliveries.
 */
export function webPushCanal(settings: WebPushSettings): Canal {
  const vapidDetails = { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey };
  return {
    async enviar(envio: EnvioReclamado, site: string, timeoutMs: number): Promise<Intento> {
      const d = envio.dispositivo;
      if (d === null || d.p256dh === null || d.auth === null) return { resultado: "sin-dispositivo", error: "el dispositivo ya no está" };
      let details: ReturnType<typeof generateRequestDetails>;
      try {
        details = generateRequestDetails({ endpoint: d.clave, keys: { p256dh: d.p256dh, auth: d.auth } }, JSON.stringify(pushPayload(envio, site)), {
          vapidDetails,
          TTL: TTL_SEGUNDOS[envio.clase] ?? 7 * 86_400,
          urgency: URGENTES.has(envio.clase) ? "high" : "normal",
          // A second send after a crash replaces the first at the push service instead of showing twice.
          topic: topicOf(envio.notificacion.id),
          contentEncoding: "aes128gcm",
        });
      } catch (error) {
        // Keys that cannot be encrypted for: no try will do better.
        return { resultado: "fallido", error: errorText(error) };
      }
      const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
      delete headers["Content-Length"];
      try {
        const response = await fetch(details.endpoint, {
          method: "POST",
          headers,
          body: details.body === null ? null : new Uint8Array(details.body),
          redirect: "error",
          signal: AbortSignal.timeout(timeoutMs),
        });
        return await porEstado(response, "Web Push");
      } catch (error) {
        return { resultado: "reintentar", error: errorText(error) };
      }
    },
  };
}
