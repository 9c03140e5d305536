import { generateRequestDetails, getVapidHeaders } from "web-push";
import type { EnvioReclamado } from "../db/envios.ts";
import { errorText, porEstado, type Canal, type Intento } from "./canal.ts";
import type { WebPushSettings } from "./config.ts";
import { post } from "./http.ts";
import { pushPayload, topicOf } from "./mensaje.ts";

/** How long a push service keeps a message for a browser that is offline: what it tells stops mattering after. */
const TTL_SEGUNDOS: Record<string, number> = { avistamiento: 3 * 86_400, coincidencia: 3 * 86_400, alerta: 86_400 };
/** How long a VAPID token is valid; a new one is signed an hour before it ends. */
const VAPID_HORAS = 12;
const URGENTES = new Set(["avistamiento", "coincidencia", "alerta"]);

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292): `web-push` encrypts the payload for the subscription's keys
 * (aes128gcm, RFC 8291) and signs the VAPID header; the request itself goes out over kept-alive connections to the
 * push service.
 */
export function webPushCanal(settings: WebPushSettings): Canal {
  // Signing the VAPID token costs twice the encryption: one token serves a push service for hours (RFC 8292 allows
  // up to a day), so that a fan-out to thousands signs it once.
  const vapid = new Map<string, { authorization: string; until: number }>();
  const authorizationFor = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const kept = vapid.get(audience);
    if (kept && kept.until > now) return kept.authorization;
    const expiration = Math.floor(now / 1000) + VAPID_HORAS * 3600;
    const { Authorization } = getVapidHeaders(
      audience,
      settings.subject,
      settings.publicKey,
      settings.privateKey,
      "aes128gcm",
      expiration,
    );
    vapid.set(audience, { authorization: Authorization, until: now + (VAPID_HORAS - 1) * 3_600_000 });
    return Authorization;
  };
  return {
    async enviar(envio: EnvioReclamado, site: string, timeoutMs: number): Promise<Intento> {
      const d = envio.dispositivo;
      if (d === null || d.p256dh === null || d.auth === null)
        return { resultado: "sin-dispositivo", error: "el dispositivo ya no está" };
      let details: ReturnType<typeof generateRequestDetails>;
      try {
        details = generateRequestDetails(
          { endpoint: d.clave, keys: { p256dh: d.p256dh, auth: d.auth } },
          JSON.stringify(pushPayload(envio, site)),
          {
            TTL: TTL_SEGUNDOS[envio.clase] ?? 7 * 86_400,
            urgency: URGENTES.has(envio.clase) ? "high" : "normal",
            // A second send after a crash replaces the first at the push service instead of showing twice.
            topic: topicOf(envio.notificacion.id),
            contentEncoding: "aes128gcm",
          },
        );
      } catch (error) {
        // Keys that cannot be encrypted for: no try will do better.
        return { resultado: "fallido", error: errorText(error) };
      }
      const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
      delete headers["Content-Length"];
      try {
        headers["Authorization"] = authorizationFor(details.endpoint);
        const response = await post(details.endpoint, headers, details.body ?? new Uint8Array(), timeoutMs);
        return porEstado(response, "Web Push");
      } catch (error) {
        return { resultado: "reintentar", error: errorText(error) };
      }
    },
  };
}
