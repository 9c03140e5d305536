import type { EnvioReclamado } from "../db/envios.ts";
import type { Respuesta } from "./http.ts";

/** What one try of a delivery came to, as a channel tells it. */
export type Intento =
  | { resultado: "enviado" }
  | { resultado: "reintentar"; error: string; esperaMs?: number }
  | { resultado: "fallido"; error: string }
  | { resultado: "sin-dispositivo"; error: string };

/** One way out of the service. `site` is the web site's address, ending in "/zel/", for the links. */
export interface Canal {
  enviar(envio: EnvioReclamado, site: string, timeoutMs: number): Promise<Intento>;
  close?(): void;
}

/** A Retry-After header's wait in milliseconds (seconds or an HTTP date); undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === "") return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The answer of a push service's HTTP API, by its status: gone devices, waits, and refusals that no retry mends. */
export function porEstado(response: Respuesta, servicio: string): Intento {
  if (response.status >= 200 && response.status < 300) return { resultado: "enviado" };
  const error = `${servicio} ${response.status} ${response.body.slice(0, 300)}`.trim();
  if (response.status === 404 || response.status === 410) return { resultado: "sin-dispositivo", error };
  if (
    response.status === 429 ||
    response.status >= 500 ||
    response.status === 401 ||
    response.status === 403 ||
    response.status === 408
  ) {
    return { resultado: "reintentar", error, esperaMs: retryAfterMs(response.retryAfter) };
  }
  return { resultado: "fallido", error };
}

export const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
