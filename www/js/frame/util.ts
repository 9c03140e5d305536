import type { HttpClient } from "../platform/http/port.ts";
import type { Dialogs } from "../platform/ui/dialogs/port.ts";
import type { CatalogosUtil } from "../util/catalogos.ts";
import type { Service } from "../util/service.ts";
import type { Session } from "../util/session.ts";
import { createBadge } from "./badge.ts";
import { createIncludeStep } from "./fragments.ts";
import { createDistrictPrompt } from "./prompt.ts";
import { createVigencia } from "./vigencia.ts";

export interface FrameUtilDeps {
  session: Session;
  service: Service;
  catalogos: CatalogosUtil;
  baseUrlServiceRest: string;
  /** The validity prompt's answer is sent directly, not through ajaxInvokeService. */
  http: HttpClient;
  baseUrlServerWebImages: string;
  /** The validity prompt's confirmation and its word after an answer. */
  dialogs?: Dialogs;
}

/** The reference service's address that ends a session on the service; the operators' may lack it. */
export const LOGOUT_PATH = "api/private/app/sesion/cerrar";
/** The longest the login page waits for the service's answer and the drafts' photos to go. */
export const LOGOUT_WAIT_MS = 3000;

/** The frame's members of UtilFn: unread badge, pending-information prompt, validity prompt, include step and logout. */
export function createFrameUtil({ session, service, catalogos, baseUrlServiceRest, http, baseUrlServerWebImages, dialogs }: FrameUtilDeps) {
  const badge = createBadge({ session, service, baseUrlServiceRest });
  return {
    ...badge,
    ...createVigencia({
      session,
      service,
      http,
      baseUrlServiceRest,
      baseUrlServerWebImages,
      dialogs,
      // The service tells the author in the inbox too when it first asks about a publication.
      onPrompt: () => badge.refreshCountNotificaciones(),
    }),
    ...createDistrictPrompt({ session, service, catalogos, baseUrlServiceRest }),
    ...createIncludeStep(session),
    /**
     * Ends the session, without confirmation: the phone forgets it at once (the position survives) and the service
     * is asked to end it too, so that the token opens nothing even if it was copied. The login page opens once the
     * service has answered and the drafts' photos are gone (a page that is left may not finish removing them), or
     * after LOGOUT_WAIT_MS at the latest; a service without that address (404), an error or no connection changes
     * nothing.
     */
    logout(): void {
      const token = session.getToken();
      const cleared = session.clearSession();
      const ended = token
        ? http.send({ method: "POST", url: `${baseUrlServiceRest}${LOGOUT_PATH}`, fields: { access_token: token }, expect: "json" })
        : undefined;
      const waited = new Promise<void>((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS));
      void Promise.race([Promise.all([cleared, ended]), waited]).then(() => session.redirect("index"));
    },
  };
}

export type FrameUtil = ReturnType<typeof createFrameUtil>;
