import type { Service } from "../util/service.ts";
import type { Session } from "../util/session.ts";
import { DIRECCIONES } from "../util/direcciones/index.ts";
import { isCountAnswer } from "../util/direcciones/bandeja.ts";

export const BADGE_CLASS = "countNotifiacionesView";

export interface BadgeDeps {
  session: Pick<Session, "getLoginUser">;
  service: Pick<Service, "ajaxInvokeService">;
  baseUrlServiceRest: string;
}

/** The bell's unread count. */
export function createBadge({ session, service, baseUrlServiceRest }: BadgeDeps) {
  // The last count is kept so that badges which appear after the answer (the menu fragment) still show it.
  let countText: string | null = null;

  const badge = {
    /** Writes the last known unread count into every badge on the page. */
    syncCountNotificaciones(): void {
      if (countText === null) return;
      for (const element of document.getElementsByClassName(BADGE_CLASS)) element.textContent = countText;
    },

    refreshCountNotificaciones(): void {
      const user = session.getLoginUser();
      if (!user) return;
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: baseUrlServiceRest + DIRECCIONES.notificacionesSinLeer,
          data: { "usuario.rol.nombre": "USUARIO_MOBIL", "usuario.id": user.id, indLeido: 0 },
          dataType: "json",
        },
        check: isCountAnswer,
        messageTimeOut: "La sesion a caducado!",
        success: ({ data }) => {
          // An answer without a count leaves the badges as they are.
          if (data === null || data === undefined) return;
          countText = Number(data) > 9 ? "9+" : String(data);
          badge.syncCountNotificaciones();
        },
        error: () => {},
      });
    },
  };
  return badge;
}
