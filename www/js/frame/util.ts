import type { AppShell } from "../platform/app-shell/port.ts";
import type { HttpClient } from "../platform/http/port.ts";
import type { Push } from "../platform/push/port.ts";
import type { Store } from "../platform/store/port.ts";
import type { Dialogs } from "../platform/ui/dialogs/port.ts";
import type { CatalogosUtil } from "../util/catalogos.ts";
import type { Service } from "../util/service.ts";
import { olvidarDispositivo } from "../util/dispositivo.ts";
import type { Session } from "../util/session.ts";
import { createBadge } from "./badge.ts";
import { createIncludeStep } from "./fragments.ts";
import { createDistrictPrompt } from "./prompt.ts";
import { createVigencia } from "./vigencia.ts";
import { DIRECCIONES } from "../util/direcciones/index.ts";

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
  /** Where the device's subscription is remembered, and the device's notifications: logout removes them. */
  store?: Store;
  push?: Pick<Push, "unsubscribe">;
  /** The shell kept for an offline start, whose lists read logout forgets. */
  shell?: Pick<AppShell, "forgetLists">;
}

/** The longest the login page waits for the service's answers, the drafts' photos and the lists read to go. */
export const LOGOUT_WAIT_MS = 3000;

/** The frame's own module: unread badge, pending-information prompt, validity prompt, include step and logout. */
export function createFrameUtil({
  session,
  service,
  catalogos,
  baseUrlServiceRest,
  http,
  baseUrlServerWebImages,
  dialogs,
  store,
  push,
  shell,
}: FrameUtilDeps) {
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
     * is asked to end it too, so that the token opens nothing even if it was copied. The device's notifications
     * go too (the service is told with the ending token, before it ends), and the lists the shell kept. The login
     * page opens once the service has answered and the drafts' photos are gone (a page that is left may not finish
     * removing them), or after LOGOUT_WAIT_MS at the latest; a service without these addresses (404), an error or
     * no connection changes nothing.
     */
    logout(): void {
      const token = session.getToken();
      const cleared = session.clearSession();
      const forgotten = shell?.forgetLists();
      // The device is removed while the token still opens it: the session ends after that answer.
      const unsubscribed = store && push ? olvidarDispositivo({ store, http, push, baseUrlServiceRest }, token) : null;
      const end = () =>
        http.send({
          method: "POST",
          url: baseUrlServiceRest + DIRECCIONES.sesionCerrar,
          fields: { access_token: token ?? "" },
          expect: "json",
        });
      const ended = token ? (unsubscribed ? unsubscribed.then(end) : end()) : undefined;
      const waited = new Promise<void>((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS));
      void Promise.race([Promise.all([cleared, forgotten, unsubscribed, ended]), waited]).then(() => session.redirect("index"));
    },
  };
}

export type FrameUtil = ReturnType<typeof createFrameUtil>;
