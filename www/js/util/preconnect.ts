import type { Settings } from "../Constantes.ts";

type Addresses = Pick<Settings, "BASE_URL_SERVICE_REST" | "URL_BASE_LOGIN" | "BASE_URL_SERVER_WEB_IMAGES">;

/**
 * Opens the connections to the service's origins while the page starts, when they are not the page's own (in the
 * phone the pages are local files): on a slow network a new connection costs several round trips. The service's
 * calls go without credentials and the pictures with them, and the browser keeps those connections apart.
 */
export function preconnectService(doc: Document, settings: Addresses): void {
  const here = doc.location.origin;
  const wanted = new Map<string, boolean>();
  const add = (address: string, anonymous: boolean) => {
    let origin: string;
    try {
      origin = new URL(address, doc.baseURI).origin;
    } catch {
      return;
    }
    if (origin === here || origin === "null") return;
    const key = `${origin} ${anonymous}`;
    if (!wanted.has(key)) wanted.set(key, anonymous);
  };
  add(settings.BASE_URL_SERVICE_REST, true);
  add(settings.URL_BASE_LOGIN, true);
  add(settings.BASE_URL_SERVER_WEB_IMAGES, false);
  for (const [key, anonymous] of wanted) {
    const link = doc.createElement("link");
    link.rel = "preconnect";
    link.href = key.split(" ")[0] ?? "";
    if (anonymous) link.setAttribute("crossorigin", "anonymous");
    doc.head.append(link);
  }
}
