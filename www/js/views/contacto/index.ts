import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/back-key/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { isRecord } from "../../util/answers.ts";
import { byId, controlById } from "../../util/dom.ts";
import type { Session } from "../../util/session.ts";
import { FAILURE_TOAST_MS, MSG_SCREEN_FAILED, MSG_SESSION_EXPIRED, type Service } from "../../util/service.ts";
import type { FieldRule, Validacion } from "../../util/validacion.ts";
import { fillOperatorContact, type OperatorContact } from "../shared/contacto.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";

export const MSG_CONTACTO = {
  noEmail: "Ingrese su correo electrónico.",
  badEmail: "Ingrese un correo válido.",
  noComment: "Ingrese un comentario.",
  confirmTitle: "Confirma la acción",
  confirmText: "¿Seguro de enviar el comentario?",
  doneTitle: "Listo!",
  doneText: "Tu comentario se envio con exito.",
  refused: "Ha ocurrido un error al intentar enviar el registro.",
  failed: MSG_SCREEN_FAILED,
} as const;

/** The fixed codes of a contact message: its kind, the role it goes to and the medium it comes through. */
export const TIPO_NOTIFICACION_CONTACTO = 33;
export const ROL_OPERADOR = 1;
export const TIPO_MEDIO_APP = 14;

const RULES: FieldRule[] = [
  { id: "email", type: "email", messageErrorReq: MSG_CONTACTO.noEmail, messageErrorEmail: MSG_CONTACTO.badEmail },
  { id: "comentario", messageErrorReq: MSG_CONTACTO.noComment },
];

export interface ContactoDeps {
  session: Pick<Session, "getLoginUser">;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading" | "showMessageToast">;
  validacion: Pick<Validacion, "validateForm">;
  dialogs: Dialogs;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST"> & OperatorContact;
  doc?: Document;
}

/** The contact page's controller: the user's comment to the operators, checked, confirmed and sent. */
export function createContacto({ session, service, validacion, dialogs, backKey, settings, doc = document }: ContactoDeps) {
  let sending = false;
  const sendButton = (): HTMLButtonElement | null => byId(doc, "btnEnviar", HTMLButtonElement);

  const finished = (): void => {
    sending = false;
    const button = sendButton();
    if (button) button.disabled = false;
    service.showMaskLoading("hide");
  };

  const Contacto = {
    /** The back key never leaves this page; then `init`. */
    start(): void {
      backKey.onBack(() => {});
      Contacto.init();
    },

    init(): void {
      fillOperatorContact(doc, settings);
      Contacto.loadData();
      byId(doc, "formContacto")?.addEventListener("submit", (event) => {
        event.preventDefault();
        Contacto.enviar();
      });
    },

    loadData(): void {
      const email = controlById(doc, "email");
      if (email) email.value = session.getLoginUser()?.usuario ?? "";
    },

    /** Checks the form, then asks for confirmation; "Si" sends. */
    enviar(): void {
      if (sending) return;
      const comentario = controlById(doc, "comentario");
      // A comment of blanks alone is no comment.
      if (comentario && comentario.value.trim() === "") comentario.value = "";
      if (!validacion.validateForm(RULES)) return;
      void dialogs.show({
        type: "warning",
        title: MSG_CONTACTO.confirmTitle,
        text: MSG_CONTACTO.confirmText,
        confirm: { text: "Si", action: () => Contacto.send() },
        cancel: { text: "No", action: () => dialogs.close() },
      });
    },

    /** The message as it travels; a field left empty is not sent. */
    buildRequest(): Record<string, unknown> {
      const user = session.getLoginUser();
      return {
        usuarioEmisor: controlById(doc, "email")?.value || undefined,
        descripcion: controlById(doc, "comentario")?.value || undefined,
        tipoNotificacion: TIPO_NOTIFICACION_CONTACTO,
        usuarioEmisorId: user?.id,
        usuarioRegistro: user?.usuario,
        rolId: ROL_OPERADOR,
        tipoMedio: TIPO_MEDIO_APP,
      };
    },

    send(): void {
      if (sending) return;
      sending = true;
      const button = sendButton();
      if (button) button.disabled = true;
      service.showMaskLoading();
      service.ajaxInvokeService({
        config: {
          method: "POST",
          url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.contacto,
          data: Contacto.buildRequest(),
          dataType: "json",
        },
        check: isRecord,
        messageTimeOut: MSG_SESSION_EXPIRED,
        success: (answer) => {
          finished();
          if (answer["success"] !== true) {
            dialogs.close();
            service.showMessageToast(MSG_CONTACTO.refused, 3000);
            return;
          }
          for (const id of ["email", "comentario"]) {
            const field = controlById(doc, id);
            if (field) field.value = "";
          }
          void dialogs.show({
            type: "success",
            title: MSG_CONTACTO.doneTitle,
            text: MSG_CONTACTO.doneText,
            confirm: { text: "Ok!", action: () => dialogs.close() },
          });
        },
        // The session stays, the fields keep what was typed and the confirmation stays open to send again.
        error: () => {
          finished();
          service.showMessageToast(MSG_CONTACTO.failed, FAILURE_TOAST_MS);
        },
      });
    },
  };
  return Contacto;
}

export type Contacto = ReturnType<typeof createContacto>;
