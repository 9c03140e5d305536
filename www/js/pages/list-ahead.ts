// What the head script of the post list pages does (listAheadScript.ts): the list is what these pages wait for,
// and on a slow phone their modules are ready only well after the page has been read. The page's own first list
// request takes this answer instead of going out again.
import type { Settings } from "../Constantes.ts";
import { sendAhead } from "../platform/http/ahead.ts";
import type { HttpClient } from "../platform/http/port.ts";
import { webPageHost } from "../platform/page-host/web.ts";
import type { Store } from "../platform/store/port.ts";
import { wireRequest } from "../util/service.ts";
import { createSession } from "../util/session.ts";
import { publicacionAMostrar } from "../util/enlaces.ts";
import { BUSCO, ENCONTRE, listCall, publicacionCall } from "../views/publicaciones/kinds.ts";

export interface ListAheadDeps {
  store: Store;
  http: HttpClient;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST">;
  /** The page's query (`location.search`): a page opened to show one post asks for that post first. */
  search?: string;
}

/** Sends the first request of the page, as its controller will ask for it, when somebody is signed in. */
export function sendListAhead(page: string | undefined, { store, http, settings, search = "" }: ListAheadDeps): void {
  const kind = [BUSCO, ENCONTRE].find((candidate) => candidate.page === page);
  const session = createSession({ store, http, host: webPageHost(), baseUrlServiceRest: settings.BASE_URL_SERVICE_REST });
  // Without a session the page's guard sends the user away, and asks for nothing.
  if (!kind || !session.validateSesion()) return;
  const mostrar = publicacionAMostrar(search);
  const call = mostrar === null ? listCall(kind, settings) : publicacionCall(kind, mostrar, settings);
  sendAhead(http, wireRequest(session, call));
}
