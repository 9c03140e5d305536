import { Constantes } from "../Constantes.ts";
import { peekAhead } from "../platform/http/ahead.ts";
import { fetchHttp } from "../platform/http/fetch.ts";
import { webPageHost } from "../platform/page-host/web.ts";
import { webStore } from "../platform/store/web.ts";
import { afterNextPaint } from "../util/dom.ts";
import { publicacionAMostrar } from "../util/enlaces.ts";
import { wireRequest } from "../util/service.ts";
import { createSession } from "../util/session.ts";
import { listCall, type Kind } from "../views/publicaciones/kinds.ts";
import { placePrimerasFilas } from "../views/publicaciones/primeras.ts";

/**
 * The first rows of a post list page, from the answer its head script has in hand, placed by a small module of
 * their own before the page's controller and frame have loaded (see listAhead.ts for who sent the request).
 */
export function startPrimerasFilas(kind: Kind): void {
  // A page opened to show one post asked for that post first, not for the list.
  if (publicacionAMostrar(location.search) !== null) return;
  const session = createSession({
    store: webStore(),
    http: fetchHttp(),
    host: webPageHost(),
    baseUrlServiceRest: Constantes.BASE_URL_SERVICE_REST,
  });
  if (!session.validateSesion()) return;
  const answer = peekAhead(wireRequest(session, listCall(kind, Constantes)));
  void placePrimerasFilas({ kind, settings: Constantes, answer, stored: session.readPosition() });
}

/** Settles once the frame with the first rows has been painted: what loads after it does not hold that frame back. */
export const trasPrimerasFilas = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));
