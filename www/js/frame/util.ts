import type { Store } from "../platform/store/port.ts";
import type { createCatalogos } from "../util/catalogos.ts";
import { FAILURE_TOAST_MS, MESSAGE_SCREEN_FAILED, type Service } from "../util/service.ts";
import { KEY_TOKEN, KEY_USUARIO, type Persona, type Session } from "../util/session.ts";

export const MSG_FRAME = {
  noDistrict: "Selecciona el distrito.",
  failed: MESSAGE_SCREEN_FAILED,
} as const;

export const PROMPT_ID = "modalInformacionImportante";
export const PROMPT_SELECT_ID = "distritoInformacionPendiente";
export const BADGE_CLASS = "countNotifiacionesView";
/** Dispatched (bubbling) on an element once the include step has filled it with its fragment. */
export const INCLUDED_EVENT = "fragment-included";

/**
 * The nodes of a fragment's markup, ready to be put into `doc`. The markup is parsed as an inert document,
 * never assigned as HTML, so scripts in it do not run.
 */
export function parseFragment(html: string, doc: Document = document): Node[] {
  const parsed = new DOMParser().parseFromString(html, "text/html");
  return Array.from(parsed.body.childNodes, (node) => doc.importNode(node, true));
}

export function hasDistrict(persona: Persona | null | undefined): boolean {
  const distrito = persona?.distrito;
  return distrito !== undefined && distrito !== null && String(distrito) !== "";
}

interface FrameUtilDeps {
  store: Store;
  session: Session;
  service: Service;
  catalogos: ReturnType<typeof createCatalogos>;
  baseUrlServiceRest: string;
}

type UpdateFields = Record<"persona.distrito" | "id" | "persona.id" | "access_token", string | number | undefined>;

/** The frame's shared operations: unread badge, pending-information prompt, include step and logout. */
export function createFrameUtil({ store, session, service, catalogos, baseUrlServiceRest }: FrameUtilDeps) {
  // The last count is kept so that badges which appear after the answer (the menu fragment) still show it.
  let countText: string | null = null;
  // Set just before the app closes the prompt itself; any other closing puts it back up.
  let closingPrompt = false;

  const promptDialog = (): HTMLDialogElement | null => {
    const element = document.getElementById(PROMPT_ID);
    return element instanceof HTMLDialogElement ? element : null;
  };

  const closePrompt = (): void => {
    const dialog = promptDialog();
    if (!dialog?.open) return;
    closingPrompt = true;
    dialog.close();
  };

  const frameUtil = {
    /** Writes the last known unread count into every badge on the page. */
    syncCountNotificaciones(): void {
      if (countText === null) return;
      for (const badge of document.getElementsByClassName(BADGE_CLASS)) badge.textContent = countText;
    },

    refreshCountNotificaciones(): void {
      const user = session.getLoginUser();
      if (!user) return;
      service.ajaxInvokeService<{ data?: unknown }>({
        config: {
          method: "GET",
          url: `${baseUrlServiceRest}api/private/app/notificacion/count`,
          data: { "usuario.rol.nombre": "USUARIO_MOBIL", "usuario.id": user.id, indLeido: 0 },
          dataType: "json",
        },
        isRaiz: true,
        messageTimeOut: "La sesion a caducado!",
        success: (answer) => {
          const data = answer?.data;
          // Anything but a count (absent, null, a record) leaves the badges as they are.
          if (typeof data !== "number" && typeof data !== "string") return;
          countText = Number(data) > 9 ? "9+" : String(data);
          frameUtil.syncCountNotificaciones();
        },
        error: () => {},
      });
    },

    /** Adds the pending-information prompt to the page (once) and returns it; it cannot be dismissed. */
    buildModalDataImportant(): HTMLDialogElement {
      const existing = promptDialog();
      if (existing) return existing;
      const dialog = document.createElement("dialog");
      dialog.id = PROMPT_ID;
      dialog.className = "modal modal-prompt";
      dialog.setAttribute("aria-labelledby", `${PROMPT_ID}Titulo`);
      dialog.setAttribute("closedby", "none");

      const content = document.createElement("div");
      content.className = "modal-content";
      const title = document.createElement("h2");
      title.id = `${PROMPT_ID}Titulo`;
      title.textContent = "Información pendiente";
      const field = document.createElement("div");
      field.className = "field";
      const label = document.createElement("label");
      label.htmlFor = PROMPT_SELECT_ID;
      label.textContent = "Ingresa tu distrito";
      const select = document.createElement("select");
      select.id = PROMPT_SELECT_ID;
      field.append(label, select);
      content.append(title, field);

      const footer = document.createElement("div");
      footer.className = "modal-footer";
      const ok = document.createElement("button");
      ok.type = "button";
      ok.className = "btn";
      ok.id = "btnInformacionPendiente";
      ok.textContent = "Ok!";
      ok.addEventListener("click", () => frameUtil.saveInfoPendiente());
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
      const select = document.getElementById(PROMPT_SELECT_ID);
      const distrito = select instanceof HTMLSelectElement ? select.value : "";
      if (!distrito) {
        service.showMessageToast(MSG_FRAME.noDistrict, 3000);
        return;
      }
      const user = session.getLoginUser();
      if (!user) return;
      const persona = user.persona as Persona | undefined;
      const fields: UpdateFields = {
        "persona.distrito": distrito,
        id: user.id,
        "persona.id": persona?.id,
        access_token: session.getToken() ?? "",
      };
      closePrompt();
      service.showMaskLoading();
      service.ajaxInvokeService({
        config: { method: "POST", url: `${baseUrlServiceRest}api/private/app/usuario/update`, data: fields, dataType: "json" },
        isRaiz: true,
        success: () => {
          // Read again: the record may have been rewritten while the request was under way.
          const stored = session.getLoginUser();
          if (stored) {
            stored.persona = { ...(stored.persona as Persona | undefined), distrito } as Persona;
            store.setItem(KEY_USUARIO, JSON.stringify(stored));
          }
          service.showMaskLoading("hide");
        },
        error: () => {
          service.showMaskLoading("hide");
          service.showMessageToast(MSG_FRAME.failed, FAILURE_TOAST_MS);
        },
      });
    },

    /**
     * The include step: every element with `data-include="views/..."` receives that fragment's content, then
     * announces it with INCLUDED_EVENT. A failed fetch leaves the element empty.
     */
    includeViews(root: ParentNode = document): void {
      for (const element of root.querySelectorAll<HTMLElement>("[data-include]")) {
        const name = element.dataset["include"];
        if (!name) continue;
        session.getView(`${name}.html`, null, (html) => {
          element.replaceChildren(...parseFragment(html, element.ownerDocument));
          element.dispatchEvent(new CustomEvent(INCLUDED_EVENT, { bubbles: true }));
        });
      }
    },

    /** Ends the session: the position survives, and there is no confirmation and no service call. */
    logout(): void {
      store.removeItem(KEY_TOKEN);
      store.removeItem(KEY_USUARIO);
      session.redirect("index");
    },
  };
  return frameUtil;
}

export type FrameUtil = ReturnType<typeof createFrameUtil>;
