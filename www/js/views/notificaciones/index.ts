import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/back-key/port.ts";
import { isNumber, isText, recordOf } from "../../util/answers.ts";
import { byId, el } from "../../util/dom.ts";
import { QUERY_PUBLICACION, pageOfTipo } from "../../util/enlaces.ts";
import type { Session } from "../../util/session.ts";
import { MSG_SESSION_EXPIRED, type Service } from "../../util/service.ts";
import { cutRowText, ROW_TEXT } from "../shared/rows.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isBandejaAnswer, type Notificacion } from "../../util/direcciones/bandeja.ts";

// Read apart from the record's guard: a field of another shape on another service leaves the inbox as it is.
const isPublicacionRef = recordOf({ id: isNumber, tipo: isText });

export const MSG_NOTIFICACIONES = { empty: "Sin Notifiaciones para mostrar.", unread: "No leída" } as const;
const LEIDO = 1;

/** What a row remembers of its notification. */
interface Fila {
  id: number;
  leido: number;
  titulo: string;
  descripcion: string;
  /** The list page and post id that the dialog's "VER PUBLICACIÓN" opens. */
  publicacion: { page: "busco" | "encontre"; id: number } | null;
}

/** The post a notification is about, on services that say so: the dialog then offers to open it. */
function publicacionDe(n: Notificacion): Fila["publicacion"] {
  const ref = n["publicacion"];
  if (!isPublicacionRef(ref)) return null;
  const page = pageOfTipo(ref.tipo);
  return page ? { page, id: ref.id } : null;
}

export interface NotificacionesDeps {
  session: Pick<Session, "getLoginUser"> & Partial<Pick<Session, "redirect">>;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading">;
  /** The frame's unread badge, counted again once a notification is read. */
  frame: { refreshCountNotificaciones(): void };
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST">;
  doc?: Document;
}

/** The inbox's controller: the user's notifications, one opened in its dialog and marked read the first time. */
export function createNotificaciones({ session, service, frame, backKey, settings, doc = document }: NotificacionesDeps) {
  const filas = new Map<number, Fila>();
  // Rows whose mark-read is under way: a second tap sends nothing more.
  const marking = new Set<number>();
  /** The notification the dialog shows. */
  let shown: Fila | null = null;

  const dialog = (): HTMLDialogElement | null => byId(doc, "modalNotificacion", HTMLDialogElement);
  const rowOf = (id: number): HTMLElement | null => doc.querySelector<HTMLElement>(`#content-main [data-id="${id}"]`);

  /** The row's icon, title and hidden state text in their read or unread form. */
  function paint(row: HTMLElement, leido: boolean): void {
    row.classList.toggle("is-unread", !leido);
    const state = row.querySelector(".notificacion-estado");
    if (state) state.textContent = leido ? "" : `${MSG_NOTIFICACIONES.unread}: `;
  }

  function row(fila: Fila): HTMLLIElement {
    const item = el(doc, "li", { className: "notificacion-item" });
    item.dataset["id"] = String(fila.id);
    const button = el(doc, "button", { className: "notificacion-row" });
    button.type = "button";
    const icon = el(doc, "span", { className: "notificacion-icon" });
    icon.setAttribute("aria-hidden", "true");
    const text = el(doc, "span", { className: "notificacion-text" });
    const title = el(doc, "span", { className: "notificacion-titulo" });
    title.append(el(doc, "span", { className: "notificacion-estado visually-hidden" }), fila.titulo);
    text.append(title, el(doc, "span", { className: "notificacion-descripcion", text: cutRowText(fila.descripcion, ROW_TEXT) }));
    button.append(icon, text);
    button.addEventListener("click", () => notificaciones.checkNotificacion(fila.id));
    item.append(button);
    paint(item, fila.leido === LEIDO);
    return item;
  }

  function draw(list: Notificacion[]): void {
    const container = byId(doc, "content-main");
    if (!container) return;
    filas.clear();
    if (list.length === 0) {
      container.replaceChildren(el(doc, "li", { className: "notificacion-empty", text: MSG_NOTIFICACIONES.empty }));
      return;
    }
    container.replaceChildren(
      ...list.map((n) => {
        const fila: Fila = {
          id: n.id,
          leido: Number(n.indLeido) === LEIDO ? LEIDO : 0,
          titulo: n.desTipoNotificacion ?? "",
          descripcion: n.descripcion ?? "",
          publicacion: publicacionDe(n),
        };
        filas.set(fila.id, fila);
        return row(fila);
      }),
    );
  }

  function open(fila: Fila): void {
    const title = byId(doc, "tituloNotificacion");
    if (title) title.textContent = fila.titulo;
    const text = byId(doc, "descripcionNotificacion");
    if (text) text.textContent = fila.descripcion;
    const ver = byId(doc, "btnVerPublicacion");
    if (ver) ver.hidden = fila.publicacion === null || !session.redirect;
    shown = fila;
    const modal = dialog();
    if (modal && !modal.open) modal.showModal();
  }

  const notificaciones = {
    /** Binds the back key (it closes the dialog and never leaves this page), then runs `init`. */
    start(): void {
      backKey.onBack(() => notificaciones.closeNotificacion());
      notificaciones.init();
    },

    init(): void {
      byId(doc, "btnOkNotificacion")?.addEventListener("click", () => notificaciones.closeNotificacion());
      byId(doc, "btnVerPublicacion")?.addEventListener("click", () => {
        const target = shown?.publicacion;
        if (!target) return;
        notificaciones.closeNotificacion();
        session.redirect?.(target.page, { [QUERY_PUBLICACION]: String(target.id) });
      });
      notificaciones.listarNotifiaciones();
    },

    listarNotifiaciones(): void {
      const user = session.getLoginUser();
      if (!user) return;
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.notificaciones,
          data: { "usuario.rol.nombre": "USUARIO_MOBIL", "usuario.id": user.id },
          dataType: "json",
        },
        check: isBandejaAnswer,
        messageTimeOut: MSG_SESSION_EXPIRED,
        success: ({ data }) => {
          draw(data ?? []);
          service.showMaskLoading("hide");
        },
      });
    },

    /** Opens a row's notification; the first time, it is marked read on the service before it opens. */
    checkNotificacion(id: number): void {
      const fila = filas.get(id);
      if (!fila || marking.has(id)) return;
      if (fila.leido === LEIDO) {
        open(fila);
        return;
      }
      marking.add(id);
      service.showMaskLoading();
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.notificacionLeida(id),
          data: {},
          dataType: "json",
        },
        messageTimeOut: MSG_SESSION_EXPIRED,
        success: () => {
          marking.delete(id);
          fila.leido = LEIDO;
          const item = rowOf(id);
          if (item) paint(item, true);
          open(fila);
          frame.refreshCountNotificaciones();
          service.showMaskLoading("hide");
        },
      });
    },

    closeNotificacion(): void {
      const modal = dialog();
      if (modal?.open) modal.close();
    },
  };
  return notificaciones;
}

export type Notificaciones = ReturnType<typeof createNotificaciones>;
