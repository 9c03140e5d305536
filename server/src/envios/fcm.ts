/*
 * Delivers one claimed notification to a phone through Firebase Cloud Messaging. A send turns the
 * delivery into a message object, gets an OAuth access token, posts the message with it, and lets
 * `porEstado` turn the answer into the attempt's outcome. The imported key and the current token
 * live in the channel's closure, so successive sends share them. Exceptions along the way become a
 * "reintentar" outcome instead of reaching the caller.
 */
import { SignJWT, importPKCS8, type CryptoKey } from "jose";
import type { EnvioReclamado } from "../db/envios.ts";
import { errorText, porEstado, type Canal, type Intento } from "./canal.ts";
import type { FcmSettings } from "./config.ts";
import { post } from "./http.ts";
import { pushPayload, topicOf } from "./mensaje.ts";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const URGENTES = new Set(["avistamiento", "coincidencia", "alerta"]);

/** The HTTP v1 message for one device: shown by the phone's system, with the payload's fields as data. */
export function fcmMessage(envio: EnvioReclamado, token: string, site: string): object {
  const p = pushPayload(envio, site);
  // Urgent classes go out as "HIGH" on Android and "10" on APNs; every other class gets "NORMAL"
  // and "5", which lets the phone save power.
  const urgente = URGENTES.has(envio.clase);
  const collapse = topicOf(envio.notificacion.id);
  // FCM accepts only string values in `data`, so ids are converted (7 becomes "7") and null fields
  // are left out rather than sent.
  const data: Record<string, string> = {
    clase: p.clase,
    notificacion: String(p.notificacion),
    ...(p.publicacion === null ? {} : { publicacionId: String(p.publicacion.id), publicacionTipo: p.publicacion.tipo }),
    ...(p.foto === null ? {} : { foto: p.foto }),
    ...(p.distrito === null ? {} : { distrito: p.distrito }),
    ...(p.enlace === null ? {} : { enlace: p.enlace }),
  };
  return {
    message: {
      token,
      notification: { title: p.titulo, body: p.cuerpo, ...(p.foto === null ? {} : { image: p.foto }) },
      data,
      android: { priority: urgente ? "HIGH" : "NORMAL", collapse_key: collapse, notification: { tag: collapse } },
      apns: {
        headers: { "apns-collapse-id": collapse, "apns-priority": urgente ? "10" : "5" },
        payload: { aps: { sound: "default", "mutable-content": 1 } },
      },
    },
  };
}

/**
 * Firebase Cloud Messaging's HTTP v1 API, for Android and iOS alike (the iOS build registers with Firebase, which
 * speaks to APNs): one service account, whose signed assertion (RS256) buys an access token for an hour.
 */
export function fcmCanal(settings: FcmSettings): Canal {
  let key: Promise<CryptoKey> | undefined;
  let access: { token: string; until: number } | undefined;
  // The path is relative, so a path prefix in `apiUrl` survives only if it ends in a slash.
  const sendUrl = new URL(`v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`, settings.apiUrl).href;

  async function accessToken(timeoutMs: number): Promise<string> {
    const now = Date.now();
    if (access && access.until > now) return access.token;
    key ??= importPKCS8(settings.privateKey, "RS256");
    // JWT times are in whole seconds, while `now` is in milliseconds.
    const iat = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: "RS256", typ: "JWT" })
      .setIssuer(settings.clientEmail)
      .setAudience(settings.tokenUrl)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(await key);
    const response = await fetch(settings.tokenUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`OAuth ${response.status} ${(await response.text()).slice(0, 200)}`);
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== "string") throw new Error("OAuth: the answer has no access_token");
    const seconds = typeof answer.expires_in === "number" ? answer.expires_in : 3600;
    // Counted from before the request and cut by 60 seconds, so a token is dropped before it
    // really expires: 3600 gives 3540 seconds of use. A lifetime of 60 or less gives `until` equal
    // to `now`, and the next call buys another.
    access = { token: answer.access_token, until: now + Math.max(0, seconds - 60) * 1000 };
    return access.token;
  }

  return {
    async enviar(envio: EnvioReclamado, site: string, timeoutMs: number): Promise<Intento> {
      const d = envio.dispositivo;
      if (d === null) return { resultado: "sin-dispositivo", error: "el dispositivo ya no está" };
      try {
        const token = await accessToken(timeoutMs);
        const headers = { authorization: `Bearer ${token}`, "content-type": "application/json; charset=utf-8" };
        // `timeoutMs` applies to the token request and to this post separately, so a send that
        // needs a new token can take longer than one limit.
        const response = await post(sendUrl, headers, JSON.stringify(fcmMessage(envio, d.clave, site)), timeoutMs);
        // A refused access token is bought anew on the next try.
        if (response.status === 401) access = undefined;
        return porEstado(response, "FCM");
      } catch (error) {
        return { resultado: "reintentar", error: errorText(error) };
      }
    },
  };
}
