// What the service worker makes of a push: the notification it shows and the page a tap opens. The payload is the
// service's JSON (titulo, cuerpo, publicacion, foto, distrito); anything else in it is ignored.

import { FOUND, LOST } from "../../../shared/tipo-publicacion.ts";

export interface Aviso {
  title: string;
  options: NotificationOptions & { image?: string };
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** Only the web's own addresses: a photo comes from the service's site. */
function httpAddress(value: unknown): string | null {
  const address = text(value);
  if (!URL.canParse(address)) return null;
  const { protocol } = new URL(address);
  return protocol === "https:" || protocol === "http:" ? address : null;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};

/**
 * The page a tap opens, below the worker's scope: the post's detail on its kind's list page, as the inbox's
 * "VER PUBLICACIÓN" opens it; the inbox itself for a notification about no post.
 */
export function destinoDe(payload: unknown, scope: string): string {
  const ref = record(record(payload)["publicacion"]);
  const id = ref["id"];
  const page = ref["tipo"] === LOST ? "busco" : ref["tipo"] === FOUND ? "encontre" : null;
  if (page === null || typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0)
    return new URL("notificaciones.html", scope).href;
  const url = new URL(`${page}.html`, scope);
  url.searchParams.set("publicacion", String(id));
  return url.href;
}

/** The notification: its title, the district and the text (which names the dog), and the dog's photo. */
export function avisoDe(payload: unknown, scope: string): Aviso {
  const data = record(payload);
  const foto = httpAddress(data["foto"]);
  const distrito = text(data["distrito"]);
  const cuerpo = text(data["cuerpo"]);
  const notificacion = data["notificacion"];
  const icon = new URL("images/icon-192.png", scope).href;
  return {
    title: text(data["titulo"]) || "Trevanta",
    options: {
      body: [distrito, cuerpo].filter((line) => line !== "").join("\n"),
      icon: foto ?? icon,
      badge: icon,
      ...(foto ? { image: foto } : {}),
      lang: "es",
      // A second delivery of one notification replaces the first rather than showing twice.
      ...(typeof notificacion === "number" ? { tag: `n${notificacion}` } : {}),
      data: { url: destinoDe(payload, scope) },
    },
  };
}

/** The push's JSON; a push without a readable one still shows, as the app's own notice. */
export function payloadOf(data: { json(): unknown } | null | undefined): unknown {
  try {
    return data?.json() ?? null;
  } catch {
    return null;
  }
}
