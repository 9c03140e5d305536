import type { CatalogosUtil } from "../util/catalogos.ts";
import { byId, el } from "../util/dom.ts";
import { FAILURE_TOAST_MS, MSG_SCREEN_FAILED, type Service } from "../util/service.ts";
import { DISTRITO_GUARDADO, type Persona, type Session } from "../util/session.ts";
import { DIRECCIONES } from "../util/direcciones/index.ts";

export const MSG_FRAME = {
  noDistrict: "Selecciona el distrito.",
  failed: MSG_SCREEN_FAILED,
} as const;

export const PROMPT_ID = "modalInformacionImportante";
export const PROMPT_SELECT_ID = "distritoInformacionPendiente";

export function hasDistrict(persona: Persona | null | undefined): boolean {
  const distrito = persona?.distrito;
  return distrito !== undefined && distrito !== null && String(distrito) !== "";
}

export interface PromptDeps {
  session: Pick<Session, "getLoginUser" | "rewriteLoginUser">;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading" | "showMessageToast">;
  catalogos: Pick<CatalogosUtil, "buildComboDistritos">;
  baseUrlServiceRest: string;
}

/** The pending-information prompt, which asks a user without a district for one. */
export function createDistrictPrompt({ session, service, catalogos, baseUrlServiceRest }: PromptDeps) {
  // Set just before the app closes the prompt itself; any other closing puts it back up.
  let closingPrompt = false;

  const promptDialog = (): HTMLDialogElement | null => byId(document, PROMPT_ID, HTMLDialogElement);

  const closePrompt = (): void => {
    const dialog = promptDialog();
    if (!dialog?.open) return;
    closingPrompt = true;
    dialog.close();
  };

  const prompt = {
    /** Adds the pending-information prompt to the page (once) and returns it; it cannot be dismissed. */
    buildModalDataImportant(): HTMLDialogElement {
      const existing = promptDialog();
      if (existing) return existing;
      const dialog = el(document, "dialog", { id: PROMPT_ID, className: "modal modal-prompt" });
      dialog.setAttribute("aria-labelledby", `${PROMPT_ID}Titulo`);
      dialog.setAttribute("closedby", "none");

      const content = el(document, "div", { className: "modal-content" });
      const title = el(document, "h2", { id: `${PROMPT_ID}Titulo`, text: "Información pendiente" });
      const field = el(document, "div", { className: "field" });
      const label = el(document, "label", { text: "Ingresa tu distrito" });
      label.htmlFor = PROMPT_SELECT_ID;
      const select = el(document, "select", { id: PROMPT_SELECT_ID });
      field.append(label, select);
      content.append(title, field);

      const footer = el(document, "div", { className: "modal-footer" });
      const ok = el(document, "button", { id: "btnInformacionPendiente", className: "btn", text: "Ok!" });
      ok.type = "button";
      ok.addEventListener("click", () => prompt.saveInfoPendiente());
      footer.append(ok);
      dialog.append(content, footer);

      dialog.addEventListener("cancel", (event) => event.preventDefault());
      dialog.addEventListener("close", () => {
        if (closingPrompt) {
          closingPrompt = false;
          return;
        }
        // Browsers let a repeated Escape force a modal closed even when its cancel is refused.
        dialog.showModal();
      });
      document.body.append(dialog);
      return dialog;
    },

    /** Fills the prompt's selector; its empty entry cannot be chosen. */
    fillModalDataImportant(): void {
      catalogos.buildComboDistritos(PROMPT_SELECT_ID, null, {}, true);
    },

    saveInfoPendiente(): void {
      const distrito = byId(document, PROMPT_SELECT_ID, HTMLSelectElement)?.value ?? "";
      if (!distrito) {
        service.showMessageToast(MSG_FRAME.noDistrict, 3000);
        return;
      }
      const user = session.getLoginUser();
      if (!user) return;
      const fields = { "persona.distrito": distrito, id: user.id, "persona.id": user.persona?.id };
      closePrompt();
      service.showMaskLoading();
      service.ajaxInvokeService({
        config: { method: "POST", url: baseUrlServiceRest + DIRECCIONES.usuarioUpdate, data: fields, dataType: "json" },
        success: () => {
          // Read again: the record may have been rewritten while the request was under way.
          const stored = session.getLoginUser();
          if (stored) session.rewriteLoginUser({ ...stored, persona: { ...stored.persona, distrito } });
          service.showMaskLoading("hide");
          document.dispatchEvent(new CustomEvent(DISTRITO_GUARDADO));
        },
        error: () => {
          service.showMaskLoading("hide");
          service.showMessageToast(MSG_FRAME.failed, FAILURE_TOAST_MS);
        },
      });
    },
  };
  return prompt;
}
