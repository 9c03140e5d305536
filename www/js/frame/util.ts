import type { HttpClient } from "../platform/http/port.ts";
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
}

/** The reference service's address that ends a session on the service; the operators' may lack it. */
export const LOGOUT_PATH = "api/private/app/sesion/cerrar";
const LOGOUT_WAIT_MS = 3000;

/** The frame's members of UtilFn: unread badge, pending-information prompt, validity prompt, include step and logout. */
export function createFrameUtil({ session, service, catalogos, baseUrlServiceRest, http, baseUrlServerWebImages }: FrameUtilDeps) {
  const badge = createBadge({ session, service, baseUrlServiceRest });
  return {
    ...badge,
    ...createVigencia({
      session,
      service,
      http,
      baseUrlServiceRest,
      baseUrlServerWebImages,
      // The service tells the author in the inbox too when it first asks about a publication.
      onPrompt: () => badge.refreshCountNotificaciones(),
    }),
    ...createDistrictPrompt({ session, service, catalogos, baseUrlServiceRest }),
    ...createIncludeStep(session),
    /**
     * Ends the session, without confirmation: the phone forgets it at once (the position survives) and the service
     * is asked to end it too, so that the token opens nothing even if it was copied. The login page opens when the
     * service has answered; a service without that address (404), an error or no connection changes nothing.
     */
    logout(): void {
      const token = session.getToken();
      session.clearSession();
      let left = false;
      const toLogin = (): void => {
        if (left) return;
        left = true;
        session.redirect("index");
      };
      if (!token) {
        toLogin();
        return;
      }
      // A service that does not answer does not keep the user on the page.
      setTimeout(toLogin, LOGOUT_WAIT_MS);
      void http
        .send({ method: "POST", url: `${baseUrlServiceRest}${LOGOUT_PATH}`, fields: { access_token: token }, expect: "json" })
        .then(toLogin);
    },
  };
}

export type FrameUtil = ReturnType<typeof createFrameUtil>;
