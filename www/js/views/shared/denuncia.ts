/*
 * Runs the dialog in which a user reports a post, a sighting or a business. The caller fetches the
 * reasons and passes them to abrir with the item; abrir fills the form and remembers the item and
 * the callback for send, which posts them. The item, the callback and the busy flag are shared by
 * all the handlers, so one instance deals with one report at a time. The listeners are attached on
 * creation, so the form must already be in the document.
 */
import type { Settings } from "../../Constantes.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { isRecord, isText } from "../../util/answers.ts";
import { byId, controlById, el } from "../../util/dom.ts";
import { type Failure, FAILURE_TOAST_MS, MSG_SCREEN_FAILED, type Service, serviceMessage } from "../../util/service.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import type { MotivoDenuncia } from "../../util/direcciones/publicaciones.ts";
import type { TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

export type { MotivoDenuncia };

/** What is reported: a post by its kind's letter, "A" a sighting, "N" a business; its id. */
export interface Denunciado {
  tipo: TipoPublicacion | "A" | "N";
  id: number;
}

/**
 * The ids by which the code finds the form's elements; they have to match the page's markup.
 */
export const DENUNCIA_IDS = {
  dialogo: "modalDenuncia",
  form: "formDenuncia",
  motivo: "motivoDenuncia",
  nota: "notaDenuncia",
  enviar: "btnEnviarDenuncia",
  cancelar: "btnCancelarDenuncia",
} as const;

/**
 * `texto` and `failed` are fallbacks, shown when the service's answer carries no message of its
 * own.
 */
export const MSG_DENUNCIA = {
  gracias: "¡Gracias!",
  texto:
    "Gracias por avisarnos. El equipo de Trevanta revisará tu denuncia y, si no cumple las normas de la comunidad, la retirará. Nadie sabrá que fuiste tú.",
  ok: "Ok!",
  sinMotivo: "Elige el motivo de la denuncia.",
  failed: MSG_SCREEN_FAILED,
} as const;

export interface DenunciaDeps {
  service: Pick<Service, "ajaxInvokeService" | "showMessageToast">;
  dialogs: Dialogs;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST">;
  doc: Document;
}

/**
 * The report form (`partials/denuncia.html`), sent to the reference service's `denuncia` address. Only offered
 * where the service has said that it takes reports, so a service without it never sees one.
 */
export function createDenuncia({ service, dialogs, settings, doc }: DenunciaDeps) {
  // Set by abrir and read by send; closing the dialog does not clear it, the next abrir replaces
  // it.
  let item: Denunciado | null = null;
  let done: (() => void) | null = null;
  // True from the moment a report leaves until its success or error arrives; meanwhile a second
  // submit, the cancel button and the dialog's cancel event do nothing.
  let busy = false;
  const dialogo = () => byId(doc, DENUNCIA_IDS.dialogo, HTMLDialogElement);

  function setBusy(on: boolean): void {
    busy = on;
    const enviar = byId(doc, DENUNCIA_IDS.enviar, HTMLButtonElement);
    if (enviar) enviar.disabled = on;
  }

  // Ends a report: closes the form, lets the caller update its view, then shows the message. An
  // answer of 409 comes here too, so onDone also runs for an item reported before.
  function thanks(text: string): void {
    dialogo()?.close();
    done?.();
    void dialogs.show({
      type: "success",
      title: MSG_DENUNCIA.gracias,
      text,
      confirm: { text: MSG_DENUNCIA.ok, action: () => dialogs.close() },
    });
  }

  function send(): void {
    // Kept in a local so that the request describes the item as it was when the user sent it.
    const current = item;
    const motivo = controlById(doc, DENUNCIA_IDS.motivo)?.value ?? "";
    if (!current || busy) return;
    if (motivo === "") {
      service.showMessageToast(MSG_DENUNCIA.sinMotivo, 3000);
      controlById(doc, DENUNCIA_IDS.motivo)?.focus();
      return;
    }
    // A note of spaces alone trims to "" and is left out of the data, rather than sent empty.
    const nota = controlById(doc, DENUNCIA_IDS.nota)?.value.trim() ?? "";
    setBusy(true);
    service.ajaxInvokeService({
      config: {
        method: "POST",
        url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.denuncia,
        data: { tipo: current.tipo, id: current.id, motivo, ...(nota === "" ? {} : { nota }) },
        dataType: "json",
      },
      check: isRecord,
      success: (answer) => {
        setBusy(false);
        // Only the boolean true counts; a 1 or the text "true" is shown as a failure and the form
        // stays open with what was entered.
        if (answer["success"] !== true) {
          service.showMessageToast(MSG_DENUNCIA.failed, FAILURE_TOAST_MS);
          return;
        }
        thanks(isText(answer["message"]) && answer["message"] !== "" ? answer["message"] : MSG_DENUNCIA.texto);
      },
      // Failures other than 409 leave the dialog open and the button enabled again, so the user
      // can retry without retyping.
      error: (failure: Failure) => {
        setBusy(false);
        // Reported before: the thanks stand, in the service's words.
        if (failure.status === 409) thanks(serviceMessage(failure.responseJSON) || MSG_DENUNCIA.texto);
        else service.showMessageToast(serviceMessage(failure.responseJSON) || MSG_DENUNCIA.failed, FAILURE_TOAST_MS);
      },
    });
  }

  doc.getElementById(DENUNCIA_IDS.form)?.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    send();
  });
  byId(doc, DENUNCIA_IDS.cancelar)?.addEventListener("click", () => {
    if (!busy) dialogo()?.close();
  });
  // Escape closes a modal dialog through this event; preventing it keeps the form up until the
  // answer arrives.
  dialogo()?.addEventListener("cancel", (event) => {
    if (busy) event.preventDefault();
  });

  return {
    /** Opens the form for the item with the service's reasons; `onDone` runs once it is reported. */
    abrir(denunciado: Denunciado, motivos: readonly MotivoDenuncia[], onDone?: () => void): void {
      const dialog = dialogo();
      const select = byId(doc, DENUNCIA_IDS.motivo, HTMLSelectElement);
      // Does nothing, and does not call onDone, when the page lacks the form, a report is already
      // open or there is no reason to choose. Checking before the assignments below keeps an open
      // report's item from being swapped.
      if (!dialog || !select || dialog.open || motivos.length === 0) return;
      item = denunciado;
      done = onDone ?? null;
      const option = (texto: string, value: string) => Object.assign(el(doc, "option", { text: texto }), { value });
      // Selected at first and with an empty value, so send sees "" until a real reason is chosen;
      // being disabled, it cannot be picked again.
      const placeholder = Object.assign(option("Elige un motivo", ""), { disabled: true, selected: true });
      select.replaceChildren(placeholder, ...motivos.map((m) => option(m.texto, m.codigo)));
      // Clears what was typed for the previous item, since the same form serves them all.
      const nota = controlById(doc, DENUNCIA_IDS.nota);
      if (nota) nota.value = "";
      dialog.showModal();
    },
  };
}

export type Denuncia = ReturnType<typeof createDenuncia>;
