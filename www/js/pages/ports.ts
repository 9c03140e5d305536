import { withAhead } from "../platform/http/ahead.ts";
import { fetchHttp } from "../platform/http/fetch.ts";
import { indexedDbPhotoDrafts } from "../platform/photo-drafts/indexed-db.ts";
import { webPageHost } from "../platform/page-host/web.ts";
import { webStore } from "../platform/store/web.ts";
import { webMask } from "../platform/ui/mask/web.ts";
import { webToaster } from "../platform/ui/toast/web.ts";
import type { CorePorts } from "./compose.ts";

// Each kind of port has its module of its own, so that a page bundles only the adapters it uses.

/** The real ports of a page in the web view; `loginPage` as the page names it (see PageHost). */
export function webPorts(loginPage?: string): CorePorts & { mask: ReturnType<typeof webMask> } {
  return {
    store: webStore(),
    host: webPageHost(loginPage),
    http: withAhead(fetchHttp()),
    toast: webToaster(),
    mask: webMask(),
    photoDrafts: indexedDbPhotoDrafts(),
  };
}
