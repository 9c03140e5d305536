import type { Settings } from "../../Constantes.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import type { Avisos } from "../../util/avisos.ts";
import { posterLink } from "../shared/poster.ts";
import { BUSCO_PUBLICACION, mensajePublicado, MSG_PUBLICAR, type FormKind } from "./kinds.ts";
import type { Session } from "../../util/session.ts";
import type { Compartir } from "../../util/compartir.ts";

export const OK_DELAY_MS = 500;

export interface ListoDeps {
  kind: FormKind;
  session: Pick<Session, "redirect">;
  compartir: Pick<Compartir, "compartirEnlace">;
  dialogs: Dialogs;
  settings: Pick<Settings, "BASE_URL_WEB_ZEL">;
  avisos?: Pick<Avisos, "ofrecer" | "activar" | "rechazar">;
}

/** What follows a post sent: the success dialog with its share, then for a lost post the offer of notifications. */
export function createListo({ kind, session, compartir, dialogs, settings, avisos }: ListoDeps) {
  const later = (action: () => void, ms: number): void => void setTimeout(action, ms);

  /**
   * After "Ok!" of a lost post, the offer of notifications on this device, unless the device cannot have them, the
   * user has them or said no, or the service sends none; either answer then returns to the list.
   */
  function ofrecerAvisos(ofrecer: Promise<boolean> | null, nombre: string | null | undefined): void {
    const toList = (): void => later(() => session.redirect(kind.listPage), OK_DELAY_MS);
    if (!ofrecer) {
      toList();
      return;
    }
    void ofrecer.then((offered) => {
      if (!offered || !avisos) {
        toList();
        return;
      }
      void dialogs.show({
        type: "question",
        title: MSG_PUBLICAR.avisoTitulo,
        text: MSG_PUBLICAR.avisoTexto(nombre),
        confirm: {
          text: MSG_PUBLICAR.avisoSi,
          action: () => {
            dialogs.close();
            // The system's question follows the press, and the list opens once it is answered.
            void avisos.activar().then(toList, toList);
          },
        },
        cancel: {
          text: MSG_PUBLICAR.avisoNo,
          action: () => {
            avisos.rechazar();
            dialogs.close();
            toList();
          },
        },
        dismissible: false,
      });
    });
  }

  /** Shows the success dialog of the post `id` (none: nothing to share). */
  return function showListo(id: number | undefined, nombre: string | null | undefined, desRaza: string): void {
    // Asked while the user reads the success dialog, so that "Ok!" finds the answer in hand.
    const ofrecer = avisos && kind === BUSCO_PUBLICACION ? avisos.ofrecer().catch(() => false) : null;
    const share = {
      text: MSG_PUBLICAR.compartir,
      // The dialog stays open, so that the user still ends with "Ok!".
      action: () =>
        compartir.compartirEnlace({
          mensaje: mensajePublicado(kind, nombre, desRaza, Date.now()),
          url: posterLink(kind, id, settings),
        }),
    };
    void dialogs.show({
      type: "success",
      title: MSG_PUBLICAR.listoTitulo,
      text: MSG_PUBLICAR.listoTexto,
      confirm: {
        text: MSG_PUBLICAR.ok,
        action: () => {
          dialogs.close();
          ofrecerAvisos(ofrecer, nombre);
        },
      },
      // Without the new post's id there is no poster to share.
      ...(id === undefined ? {} : { cancel: share }),
      dismissible: false,
    });
  };
}
