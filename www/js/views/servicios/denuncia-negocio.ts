import type { Settings } from "../../Constantes.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { el } from "../../util/dom.ts";
import type { Service } from "../../util/service.ts";
import { createDenuncia, type MotivoDenuncia } from "../shared/denuncia.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isMotivosAnswer } from "../../util/direcciones/publicaciones.ts";

export interface DenunciaNegocioDeps {
  service: Pick<Service, "ajaxInvokeService" | "showMessageToast">;
  dialogs: Dialogs;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST">;
  doc: Document;
}

/**
 * "Denunciar" on a business's card. Whether the service takes reports is asked once, when the first card with an
 * id opens; a service without the address answers 404 and no card shows the button, nor any error.
 */
export function createDenunciaNegocio({ service, dialogs, settings, doc }: DenunciaNegocioDeps) {
  const denuncia = createDenuncia({ service, dialogs, settings, doc });
  let motivos: Promise<readonly MotivoDenuncia[]> | null = null;
  const reported = new Set<number>();

  const ask = (): Promise<readonly MotivoDenuncia[]> =>
    new Promise((resolve) =>
      service.ajaxInvokeService({
        config: { method: "GET", url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.denunciaMotivos, data: {}, dataType: "json" },
        check: isMotivosAnswer,
        success: (answer) => resolve(answer.data ?? []),
        error: () => resolve([]),
      }),
    );

  return {
    /** Adds the button to the card of the business with this id, once the service has said it takes reports. */
    ofrecer(card: HTMLElement, id: unknown): void {
      if (typeof id !== "number" || reported.has(id)) return;
      motivos ??= ask();
      void motivos.then((list) => {
        if (list.length === 0 || reported.has(id)) return;
        const button = el(doc, "button", { className: "btn btn-flat negocio-denunciar", text: "Denunciar" });
        button.type = "button";
        button.addEventListener("click", () =>
          denuncia.abrir({ tipo: "N", id }, list, () => {
            reported.add(id);
            button.remove();
          }),
        );
        card.append(button);
      });
    },
  };
}
