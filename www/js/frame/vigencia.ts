import type { HttpClient } from "../platform/http/port.ts";
import type { Dialogs } from "../platform/ui/dialogs/port.ts";
import { byId, el } from "../util/dom.ts";
import { fechaHora, toTime } from "../util/fechas.ts";
import { MSG_SESSION_EXPIRED, wireRequest, type Service } from "../util/service.ts";
import type { Session } from "../util/session.ts";
import { DIRECCIONES } from "../util/direcciones/index.ts";
import { isVigenciaAnswer, type VigenciaRecord } from "../util/direcciones/publicaciones.ts";

export const VIGENCIA_EVERY_MS = 1800000;
export const VIGENCIA_PROMPT_ID = "modalVigencia";
/** The answers: keep the publication active, or withdraw it. */
export const ESTADO_CONTINUAR = 1;
export const ESTADO_DESCARTAR = 2;

export const MSG_VIGENCIA = {
  confirmaTitulo: "Confirma la acción",
  confirma: (nombre: string | null | undefined): string =>
    nombre
      ? `¿Retirar la publicación de ${nombre}? Ya no aparecerá en las listas.`
      : "¿Retirar tu publicación? Ya no aparecerá en las listas.",
  listoTitulo: "Listo!",
  retirada: "Retiramos tu publicación: ya no aparece en las listas.",
  activa: "Tu publicación sigue activa.",
} as const;

export type { VigenciaRecord };

export interface VigenciaDeps {
  session: Pick<Session, "getLoginUser" | "onTheWire">;
  service: Pick<Service, "ajaxInvokeService">;
  http: HttpClient;
  baseUrlServiceRest: string;
  baseUrlServerWebImages: string;
  /** Without dialogs "Descartar" withdraws at once and neither answer is told back. */
  dialogs?: Pick<Dialogs, "show" | "close">;
  /** Runs each time the prompt opens. */
  onPrompt?: () => void;
}

/**
 * The publication validity prompt: asks the author of an old publication whether it stays active. The frame puts
 * its markup at the end of the page, then runs the check at once and every half hour while `procesoVigencia()`.
 */
export function createVigencia({
  session,
  service,
  http,
  baseUrlServiceRest,
  baseUrlServerWebImages,
  dialogs,
  onPrompt,
}: VigenciaDeps) {
  // True when the page starts; false from the start of a check until the prompt closes.
  let PROCESO_VIGENCIA = true;
  // Set just before the app closes the prompt itself; any other closing puts it back up.
  let closingPrompt = false;
  // Set while the prompt steps aside for the confirmation of "Descartar": that closing ends nothing.
  let steppingAside = false;
  let asked: VigenciaRecord | null = null;

  const prompt = (): HTMLDialogElement | null => byId(document, VIGENCIA_PROMPT_ID, HTMLDialogElement);
  const setButtons = (enabled: boolean): void => {
    for (const button of prompt()?.querySelectorAll<HTMLButtonElement>(".btnsVigencia") ?? []) button.disabled = !enabled;
  };

  /** Ends the prompt: closes it, or when it has stepped aside, lets the half-hourly checks resume. */
  const closePrompt = (): void => {
    const dialog = prompt();
    if (!dialog?.open) {
      PROCESO_VIGENCIA = true;
      return;
    }
    closingPrompt = true;
    dialog.close();
  };

  // A modal dialog leaves the rest of the page inert, so the confirmation opens once the prompt is out of the way.
  const stepAside = (): void => {
    const dialog = prompt();
    if (!dialog?.open) return;
    steppingAside = true;
    dialog.close();
  };

  const tell = (text: string): void => {
    void dialogs?.show({
      type: "success",
      title: MSG_VIGENCIA.listoTitulo,
      text,
      confirm: { text: "Ok!", action: () => dialogs.close() },
    });
  };

  /** "Descartar" withdraws the publication once the author confirms it; "No" brings the prompt back. */
  function descartar(record: VigenciaRecord): void {
    if (!dialogs) {
      vigencia.sendVigencia(record, ESTADO_DESCARTAR);
      return;
    }
    let answered = false;
    // Like the prompt it stands in for, it is left by one of its two answers only.
    const answer = (withdraw: boolean) => () => {
      if (answered) return;
      answered = true;
      dialogs.close();
      if (withdraw) vigencia.sendVigencia(record, ESTADO_DESCARTAR);
      else prompt()?.showModal();
    };
    stepAside();
    void dialogs.show({
      type: "warning",
      title: MSG_VIGENCIA.confirmaTitulo,
      text: MSG_VIGENCIA.confirma(record.item.nombre),
      confirm: { text: "Si", action: answer(true) },
      cancel: { text: "No", action: answer(false) },
      dismissible: false,
    });
  }

  function showPrompt(record: VigenciaRecord): void {
    const dialog = prompt();
    if (!dialog) return;
    asked = record;
    const { nombre, desComentario, fotoBusqueda } = record.item;
    const foto = fotoBusqueda?.foto ?? "";
    const image = byId(document, "imgVigencia", HTMLImageElement);
    if (image) {
      // Without a photo the prompt shows none rather than a broken address.
      if (foto) {
        image.src = baseUrlServerWebImages + foto;
        image.alt = nombre ? `Foto de ${nombre}` : "Foto de la publicación";
      } else {
        image.removeAttribute("src");
        image.alt = "";
      }
      image.hidden = !foto;
    }
    const name = byId(document, "vigenciaNombrePerro");
    if (name) name.textContent = nombre ?? "";
    const time = toTime(record.fecha_publicacion);
    byId(document, "textoVigencia")?.replaceChildren(
      el(document, "b", { text: "Descripción" }),
      el(document, "br"),
      desComentario ?? "",
      el(document, "br"),
      `Tu publicacion la hiciste el ${time === null ? "" : fechaHora(time)}`,
      el(document, "br"),
      el(document, "b", { text: "¿Deseas que continue su vigencia?" }),
    );
    setButtons(true);
    if (!dialog.open) dialog.showModal();
    onPrompt?.();
  }

  const vigencia = {
    /** Whether a periodic check may run: no check is under way and no prompt is open. */
    procesoVigencia(): boolean {
      return PROCESO_VIGENCIA;
    },

    /** Makes the prompt that the frame has put on the page non-dismissible and binds its two answers. */
    buildModalVigencia(): void {
      const dialog = prompt();
      if (!dialog) return;
      dialog.setAttribute("closedby", "none");
      dialog.addEventListener("cancel", (event) => event.preventDefault());
      dialog.addEventListener("close", () => {
        if (steppingAside) {
          steppingAside = false;
          return;
        }
        if (!closingPrompt) {
          // Browsers let a repeated Escape force a modal closed even when its cancel is refused.
          dialog.showModal();
          return;
        }
        closingPrompt = false;
        PROCESO_VIGENCIA = true;
      });
      // One binding each, for whichever publication the prompt shows at the time.
      byId(document, "btndescartarVigencia")?.addEventListener("click", () => {
        if (asked) descartar(asked);
      });
      byId(document, "btnContinuarVigencia")?.addEventListener("click", () => {
        if (asked) vigencia.sendVigencia(asked, ESTADO_CONTINUAR);
      });
    },

    /** Asks the service whether a publication of the session user is due, and opens the prompt for it. */
    checkVigencia(): void {
      const user = session.getLoginUser();
      if (!user) return;
      PROCESO_VIGENCIA = false;
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: baseUrlServiceRest + DIRECCIONES.vigenciaDe(user.id),
          // The service answers only for the token's user, about that user's own publications.
          data: {},
          dataType: "json",
        },
        check: isVigenciaAnswer,
        messageTimeOut: MSG_SESSION_EXPIRED,
        // Nothing due, or a failed check: nothing shows and no further check runs on this page.
        success: ({ data }) => {
          if (data) showPrompt(data);
        },
        error: () => {},
      });
    },

    /**
     * Sends the author's answer; whatever comes back, the prompt closes and the half-hourly checks resume. An
     * answer the service took is told back; a failed one shows nothing, and the service asks again later.
     */
    sendVigencia(record: VigenciaRecord, estado: number): void {
      setButtons(false);
      const data = { tipo: record.tipo, id: record.item.id, estado };
      void http
        .send(wireRequest(session, { method: "POST", url: baseUrlServiceRest + DIRECCIONES.vigencia, data, dataType: "json" }))
        .then((result) => {
          setButtons(true);
          closePrompt();
          if (result.ok) tell(estado === ESTADO_DESCARTAR ? MSG_VIGENCIA.retirada : MSG_VIGENCIA.activa);
        });
    },
  };
  return vigencia;
}

export type Vigencia = ReturnType<typeof createVigencia>;
