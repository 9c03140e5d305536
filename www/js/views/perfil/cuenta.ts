/*
 * Asks the service which account actions it offers, shows the matching buttons, and carries out
 * the download or the deletion. The options answer sets the visibility; when that request fails,
 * the markup's own state stays. Download and deletion share one busy flag, raised before the
 * request and lowered in both callbacks, so neither starts while the other is pending. A confirmed
 * deletion clears the stored session at once, and the redirect waits for that to finish.
 */
import type { Settings } from "../../Constantes.ts";
import type { Downloads } from "../../platform/download/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { isRecord } from "../../util/answers.ts";
import { byId, controlById } from "../../util/dom.ts";
import type { Session } from "../../util/session.ts";
import { type Failure, FAILURE_TOAST_MS, MSG_SCREEN_FAILED, type Service, serviceMessage } from "../../util/service.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";

/**
 * These must match the ids in the page's markup; a missing element is skipped without an error, so
 * a mismatch shows only as a button that does nothing.
 */
export const CUENTA_IDS = {
  seccion: "miCuenta",
  descargar: "btnDescargarDatos",
  eliminar: "btnEliminarCuenta",
  dialogo: "modalEliminarCuenta",
  pass: "passEliminarCuenta",
  cancelar: "btnCancelarEliminar",
  confirmar: "btnConfirmarEliminar",
} as const;
const IDS = CUENTA_IDS;

export const MSG_CUENTA = {
  archivo: "trevanta-mis-datos.json",
  listo: "Listo!",
  ok: "Ok!",
  eliminada: "Eliminamos tu cuenta y tus datos. Te enviamos un correo para confirmarlo.",
  failed: MSG_SCREEN_FAILED,
} as const;
const MSG = MSG_CUENTA;

export interface CuentaDeps {
  session: Pick<Session, "clearSession" | "redirect">;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading" | "showMessageToast">;
  dialogs: Dialogs;
  downloads: Downloads;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST">;
  doc?: Document;
}

/**
 * The profile's "Mi cuenta": the account's data as a file, and the account's deletion, confirmed with the current
 * password. Both are the reference service's own: the section shows only what its options address offers, and
 * stays hidden, silently, where that address is missing.
 */
export function createCuenta({ session, service, dialogs, downloads, settings, doc = document }: CuentaDeps) {
  const rest = settings.BASE_URL_SERVICE_REST;
  // Looked up at each call, so creating the section does not need the dialog to exist yet.
  const dialogo = () => byId(doc, IDS.dialogo, HTMLDialogElement);
  const confirmar = () => byId(doc, IDS.confirmar, HTMLButtonElement);
  // True while a download or a deletion awaits its answer; a path that left it set would block
  // both until the page is reloaded.
  let busy = false;
  /** A refusal says why (a wrong password, too many tries); any other failure the screens' text. */
  const failed = (failure: Failure) =>
    service.showMessageToast(
      ([400, 403, 429].includes(failure.status) && serviceMessage(failure.responseJSON)) || MSG.failed,
      FAILURE_TOAST_MS,
    );

  const cuenta = {
    init(): void {
      byId(doc, IDS.descargar)?.addEventListener("click", () => cuenta.descargar());
      byId(doc, IDS.eliminar)?.addEventListener("click", () => cuenta.abrir());
      byId(doc, IDS.cancelar)?.addEventListener("click", () => dialogo()?.close());
      confirmar()?.addEventListener("click", () => cuenta.eliminar());
      service.ajaxInvokeService({
        config: { method: "GET", url: rest + DIRECCIONES.cuentaOpciones, data: {}, dataType: "json" },
        check: isRecord,
        // An answer without a usable data record counts as offering nothing, which hides the whole
        // section.
        success: (answer) => cuenta.mostrar(isRecord(answer["data"]) ? answer["data"] : {}),
        // The operators' service has no such address: nothing is shown and nothing said.
        error: () => {},
      });
    },

    // Only a literal true offers an action; a missing key, 1 or "true" hides it. The section hides
    // only when both are refused, so { datos: true } leaves it visible with the download alone.
    mostrar(opciones: Record<string, unknown>): void {
      const datos = byId(doc, IDS.descargar);
      const eliminar = byId(doc, IDS.eliminar);
      const section = byId(doc, IDS.seccion);
      if (datos) datos.hidden = opciones["datos"] !== true;
      if (eliminar) eliminar.hidden = opciones["eliminar"] !== true;
      if (section) section.hidden = opciones["datos"] !== true && opciones["eliminar"] !== true;
    },

    descargar(): void {
      if (busy) return;
      busy = true;
      service.showMaskLoading();
      service.ajaxInvokeService({
        config: { method: "GET", url: rest + DIRECCIONES.cuentaDatos, data: {}, dataType: "json" },
        check: isRecord,
        // The flag and the mask are released before saving, so an exception thrown by the save
        // cannot leave the section locked.
        success: (answer) => {
          busy = false;
          service.showMaskLoading("hide");
          // The whole answer is written, not a data member of it as with the options.
          downloads.save(MSG.archivo, "application/json", `${JSON.stringify(answer, null, 2)}\n`);
        },
        error: (failure) => {
          busy = false;
          service.showMaskLoading("hide");
          failed(failure);
        },
      });
    },

    abrir(): void {
      const dialog = dialogo();
      // A second call on an open dialog stops here, so it does not wipe a password being typed.
      if (!dialog || dialog.open) return;
      const pass = controlById(doc, IDS.pass);
      // Emptied on every opening, so a password left from a cancelled attempt is not reused. Focus
      // comes after showModal, since a field in a closed dialog cannot take it.
      if (pass) pass.value = "";
      dialog.showModal();
      pass?.focus();
    },

    eliminar(): void {
      if (busy) return;
      busy = true;
      const boton = confirmar();
      if (boton) boton.disabled = true;
      // Taken untrimmed, since spaces may belong to the password. An empty value leaves passActual
      // out of the request altogether.
      const passActual = controlById(doc, IDS.pass)?.value ?? "";
      service.showMaskLoading();
      // Runs first in both outcomes, so the button and the mask recover whatever follows.
      const done = () => {
        busy = false;
        if (boton) boton.disabled = false;
        service.showMaskLoading("hide");
      };
      service.ajaxInvokeService({
        config: {
          method: "POST",
          url: rest + DIRECCIONES.cuentaEliminar,
          data: passActual === "" ? {} : { passActual },
          dataType: "json",
        },
        check: isRecord,
        success: (answer) => {
          done();
          // The check accepts any record, so success is tested here: anything but true keeps the
          // session and leaves the dialog open.
          if (answer["success"] !== true) return void service.showMessageToast(MSG.failed, FAILURE_TOAST_MS);
          dialogo()?.close();
          // The service has ended every session already: the stored one goes now, whatever the user taps next.
          const cleared = session.clearSession();
          // Chaining on the clearing promise keeps the order right at any speed: a quick tap waits
          // for it, and a late one redirects without clearing again.
          const salir = () => {
            dialogs.close();
            void cleared.then(() => session.redirect("index"));
          };
          void dialogs.show({
            type: "success",
            title: MSG.listo,
            text: MSG.eliminada,
            confirm: { text: MSG.ok, action: salir },
            dismissible: false,
          });
        },
        // The dialog and the typed password are left alone, so a mistyped one can be corrected and
        // sent again.
        error: (failure) => {
          done();
          failed(failure);
        },
      });
    },
  };
  return cuenta;
}
