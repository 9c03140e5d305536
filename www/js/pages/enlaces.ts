import { Constantes } from "../Constantes.ts";
import { appLinks } from "../platform/app-links/capacitor.ts";
import { createEnlaces, type EnlacesDeps } from "../util/enlaces.ts";

function absolute(address: string): string {
  try {
    return new URL(address, window.location.href).href;
  } catch {
    return "";
  }
}

/** Follows, on this page, the poster links that open the app; returns them for the login page's start. */
export function followAppLinks(session: EnlacesDeps["session"]) {
  const enlaces = createEnlaces({ links: appLinks(), session, baseWebZel: absolute(Constantes.BASE_URL_WEB_ZEL) });
  enlaces.escuchar();
  return enlaces;
}
