/*
 * Runs the follow-up of one shown post. A load hides what the previous post left, asks the service
 * about the new one, and reveals controls according to the answer: a report button for a reader, a
 * close button for the author, and the list of sightings when the author's post is of the lost
 * kind. Removing or blocking goes through a confirmation, then a single guarded POST, and a
 * success redraws list and map together from one array. The id of the current post ties these
 * steps together, since late answers are compared with it before they touch the page.
 */
import { avisoEstafa, type Settings } from "../../Constantes.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { parsePosition, type Position } from "../../util/catalogos.ts";
import { byId, el } from "../../util/dom.ts";
import { MSG_SCREEN_FAILED, type Service } from "../../util/service.ts";
import { isRecord } from "../../util/answers.ts";
import type { Denuncia, MotivoDenuncia } from "../shared/denuncia.ts";
import { RESUELTO } from "../shared/resuelto.ts";
import { telefonoNodo } from "../shared/telefonos.ts";
import type { Kind, Publicacion } from "./kinds.ts";
import type { AvistamientoEnMapa } from "./mapa-radio.ts";
import { haceCuanto } from "./tiempo.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isSeguimientoAnswer } from "../../util/direcciones/publicaciones.ts";
import { LOST } from "../../../../shared/tipo-publicacion.ts";

/** Where and when a passer-by saw the dog, as the post's author reads it. */
export interface Avistamiento {
  id: number;
  /** "latitude longitude". */
  ubicacion: string;
  /**
   * Milliseconds since the epoch: it is subtracted from the clock for the time-ago text, and the
   * list is sorted on it.
   */
  fechaAvistamiento: number;
  nota?: string | null;
  telefono?: string | null;
}

export const SEGUIMIENTO_IDS = {
  resuelto: "btnResuelto",
  denunciar: "btnDenunciar",
  avisoEstafa: "avisoEstafaAvistamientos",
  seccion: "detalleAvistamientos",
  lista: "listaAvistamientos",
} as const;

export { RESUELTO };

export const MSG_SEGUIMIENTO = {
  confirmTitle: "Confirma la acción",
  doneTitle: "Listo!",
  doneText: "¡Qué alegría! Tu publicación ya no aparece en las listas.",
  eliminar: "¿Eliminar este aviso? Ya no se mostrará en tu publicación.",
  vacio: "Aún nadie avisó que lo vio. Comparte el afiche: quien lo vea puede avisarte desde él.",
  leadAvistamiento: "Lo vieron",
  bloquear: "¿Bloquear a quien envió este aviso? Ya no recibirás sus avisos en ninguna de tus publicaciones.",
  failed: MSG_SCREEN_FAILED,
} as const;

export interface SeguimientoDeps {
  kind: Kind;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading" | "showMessageToast">;
  /** Without dialogs the author's actions are not offered. */
  dialogs?: Dialogs;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST"> & Partial<Pick<Settings, "AVISO_ESTAFA">>;
  doc: Document;
  /** The report form; offered only where the service lists the reasons of a report. */
  denuncia?: Denuncia;
  /** Puts the sightings on the radius map (an empty list takes them off). */
  showOnMap: (avistamientos: readonly AvistamientoEnMapa[]) => void;
  /** Shows one sighting's place on the radius map. */
  verEnMapa: (place: Position) => void;
  /** The case was closed: the page lists anew without it. */
  onResuelto: () => void;
}

/**
 * What the author of the shown post may do beyond the detail: close the case, and follow and remove the sightings
 * that passers-by send from its poster. Services without these addresses answer 404: nothing is then shown.
 */
export function createSeguimiento({
  kind,
  service,
  dialogs,
  settings,
  doc,
  denuncia,
  showOnMap,
  verEnMapa,
  onResuelto,
}: SeguimientoDeps) {
  /** The post whose follow-up is shown; answers for another are dropped. */
  let current: number | null = null;
  // Replaced by a new array on every change, not edited in place; the list and the map are both
  // drawn from it.
  let avistamientos: Avistamiento[] = [];
  /** The reasons of a report, when the service takes reports (and blocks). */
  let motivos: readonly MotivoDenuncia[] = [];
  // True from the sending of a POST until its answer or failure, and shared by closing, removing
  // and blocking, so one of them at a time is under way.
  let busy = false;

  const url = (path: string) => settings.BASE_URL_SERVICE_REST + path;

  // Runs the action only after "Si"; "No" just closes the dialog. Without dialogs nothing is shown
  // and the action does not run.
  function confirm(text: string, action: () => void): void {
    void dialogs?.show({
      type: "warning",
      title: MSG_SEGUIMIENTO.confirmTitle,
      text,
      confirm: {
        text: "Si",
        // The question closes before the action starts, so it is gone by the time the action
        // raises the loading mask or a later dialog opens.
        action: () => {
          dialogs.close();
          action();
        },
      },
      cancel: { text: "No", action: () => dialogs.close() },
    });
  }

  // Sends one change and calls `done` only when the answer carries `success` exactly true. Any
  // other answer, like a failed request, ends in the same four-second toast and leaves the list as
  // it was.
  function post(path: string, data: Record<string, unknown>, done: () => void): void {
    // A second request during the first is dropped, not queued.
    if (busy) return;
    busy = true;
    service.showMaskLoading();
    service.ajaxInvokeService({
      config: { method: "POST", url: url(path), data, dataType: "json" },
      check: isRecord,
      success: (answer) => {
        // The flag and the mask are released before `done` runs, so the redraw or the success
        // dialog appears on an unlocked page.
        busy = false;
        service.showMaskLoading("hide");
        if (answer["success"] === true) done();
        else service.showMessageToast(MSG_SEGUIMIENTO.failed, 4000);
      },
      error: () => {
        busy = false;
        service.showMaskLoading("hide");
        service.showMessageToast(MSG_SEGUIMIENTO.failed, 4000);
      },
    });
  }

  // Sightings for the map, with the same time-ago text as the list. One whose place cannot be
  // parsed yields an empty array, which `flatMap` drops: three sightings with one unreadable place
  // give two markers, while the list still has three rows.
  function placed(now: number): AvistamientoEnMapa[] {
    return avistamientos.flatMap((a) => {
      const place = parsePosition(a.ubicacion);
      return place
        ? [{ place, cuando: haceCuanto(MSG_SEGUIMIENTO.leadAvistamiento, a.fechaAvistamiento, now), nota: a.nota }]
        : [];
    });
  }

  // Builds one row. Note and phone appear only when non-empty, and each button only when what it
  // needs is there: a readable place for the map, dialogs for removal, and dialogs, the report
  // form and at least one reason for reporting and blocking.
  function item(a: Avistamiento, now: number): HTMLLIElement {
    const li = el(doc, "li", { className: "pub-avistamiento" });
    li.append(el(doc, "strong", { text: haceCuanto(MSG_SEGUIMIENTO.leadAvistamiento, a.fechaAvistamiento, now) }));
    if (a.nota) li.append(el(doc, "p", { className: "pub-avistamiento-nota", text: a.nota }));
    if (a.telefono) {
      const line = el(doc, "p", { className: "pub-avistamiento-telefono" });
      line.append(telefonoNodo(doc, a.telefono));
      li.append(line);
    }
    const actions = el(doc, "div", { className: "pub-avistamiento-acciones" });
    const place = parsePosition(a.ubicacion);
    if (place) {
      const ver = el(doc, "button", { className: "btn btn-flat", text: "Ver en el mapa" });
      ver.type = "button";
      ver.addEventListener("click", () => verEnMapa(place));
      actions.append(ver);
    }
    if (dialogs) {
      const quitar = el(doc, "button", { className: "btn btn-flat", text: "Eliminar" });
      quitar.type = "button";
      // `seguimiento` is declared further down; this works because the handler reads it on the
      // click, after the factory has finished.
      quitar.addEventListener("click", () => seguimiento.eliminarAvistamiento(a.id));
      actions.append(quitar);
    }
    if (dialogs && denuncia && motivos.length > 0) {
      const denunciar = el(doc, "button", { className: "btn btn-flat", text: "Denunciar" });
      denunciar.type = "button";
      denunciar.addEventListener("click", () => denuncia.abrir({ tipo: "A", id: a.id }, motivos, () => denunciar.remove()));
      const bloquear = el(doc, "button", { className: "btn btn-flat", text: "Bloquear" });
      bloquear.type = "button";
      bloquear.addEventListener("click", () => seguimiento.bloquearRemitente(a.id));
      actions.append(denunciar, bloquear);
    }
    li.append(actions);
    return li;
  }

  // Redraws the whole section from `avistamientos`. The clock is read once, so a sighting has the
  // same age in the list and on the map: one of 300,000 ms ago reads "Lo vieron hace 5 minutos."
  // in both.
  function draw(now = Date.now()): void {
    const section = byId(doc, SEGUIMIENTO_IDS.seccion);
    const list = byId(doc, SEGUIMIENTO_IDS.lista);
    // A page without the section or the list gets no map update either, as this returns before
    // `showOnMap`.
    if (!section || !list) return;
    section.hidden = false;
    const aviso = byId(doc, SEGUIMIENTO_IDS.avisoEstafa);
    if (aviso) aviso.textContent = avisoEstafa(settings);
    list.replaceChildren(
      ...(avistamientos.length === 0
        ? [el(doc, "li", { className: "pub-avistamiento-vacio", text: MSG_SEGUIMIENTO.vacio })]
        : avistamientos.map((a) => item(a, now))),
    );
    showOnMap(placed(now));
  }

  const seguimiento = {
    /** Hides everything of a post shown before; then asks whether the reader wrote this one. */
    load(post: Publicacion): void {
      // Clearing comes first, so a post without a numeric id, or a request that fails, leaves
      // nothing of the previous post on the page.
      seguimiento.clear();
      if (typeof post.id !== "number") return;
      const id = post.id;
      current = id;
      service.ajaxInvokeService({
        config: { method: "GET", url: url(DIRECCIONES.seguimiento(id)), data: {}, dataType: "json" },
        check: isSeguimientoAnswer,
        success: ({ data }) => {
          // The reader may have opened another post, or cleared this one, while the request was
          // under way; `id` holds the post asked about.
          if (current !== id || !data) return;
          // Set before `draw`, because each row reads it to decide on its report and block
          // buttons. A missing list becomes empty, which keeps them hidden.
          motivos = data.motivosDenuncia ?? [];
          const denunciar = byId(doc, SEGUIMIENTO_IDS.denunciar, HTMLButtonElement);
          // Reporting a post is for those who did not write it, and needs the service's consent as
          // well as reasons to choose from.
          if (denunciar && denuncia && dialogs && !data.propia && data.denunciable === true && motivos.length > 0)
            denunciar.hidden = false;
          if (!data.propia) return;
          const button = byId(doc, SEGUIMIENTO_IDS.resuelto, HTMLButtonElement);
          if (button && dialogs) {
            button.textContent = RESUELTO[kind.tipo].boton;
            button.hidden = false;
          }
          // Other kinds of post stop here: their author gets the close button but no sightings
          // section.
          if (kind.tipo !== LOST) return;
          // Newest first. The spread makes a copy, so sorting does not reorder the array inside
          // the answer.
          avistamientos = [...(data.avistamientos ?? [])].sort((a, b) => b.fechaAvistamiento - a.fechaAvistamiento);
          draw();
        },
        // A service without these addresses, or any failure here: the detail stays as it is.
        error: () => {},
      });
    },

    // Forgetting the id also disowns requests still under way: their answers no longer match
    // `current`. The empty list given to `showOnMap` takes the old markers away.
    clear(): void {
      current = null;
      avistamientos = [];
      motivos = [];
      for (const id of [SEGUIMIENTO_IDS.resuelto, SEGUIMIENTO_IDS.denunciar]) {
        const button = byId(doc, id);
        if (button) button.hidden = true;
      }
      const section = byId(doc, SEGUIMIENTO_IDS.seccion);
      if (section) section.hidden = true;
      byId(doc, SEGUIMIENTO_IDS.lista)?.replaceChildren();
      showOnMap([]);
    },

    /** The author's "¡Ya está en casa!": confirmed, sent, then the post leaves the list. */
    resolver(): void {
      // The id is fixed when the question is asked, so the confirmed request closes that post even
      // if `current` changes meanwhile.
      const id = current;
      if (id === null) return;
      confirm(RESUELTO[kind.tipo].pregunta, () =>
        post(DIRECCIONES.publicacionResolver(id), { tipo: kind.tipo }, () => {
          seguimiento.clear();
          void dialogs?.show({
            type: "success",
            title: MSG_SEGUIMIENTO.doneTitle,
            text: MSG_SEGUIMIENTO.doneText,
            confirm: { text: "Ok!", action: () => dialogs.close() },
          });
          onResuelto();
        }),
      );
    },

    eliminarAvistamiento(avistamientoId: number): void {
      const id = current;
      confirm(MSG_SEGUIMIENTO.eliminar, () =>
        post(DIRECCIONES.avistamientoEliminar(avistamientoId), {}, () => {
          // The removal has been accepted by now, but the rows on the page may belong to another
          // post; then they are left alone.
          if (current !== id) return;
          avistamientos = avistamientos.filter((a) => a.id !== avistamientoId);
          draw();
        }),
      );
    },

    /** The author blocks the sender of a sighting: confirmed, sent, then the sighting leaves the list. */
    bloquearRemitente(avistamientoId: number): void {
      // Remembered for the same check as in a removal. Only the sighting named here leaves the
      // list; others stay until the post is loaded again.
      const id = current;
      confirm(MSG_SEGUIMIENTO.bloquear, () =>
        post(DIRECCIONES.avistamientoBloquear(avistamientoId), {}, () => {
          if (current !== id) return;
          avistamientos = avistamientos.filter((a) => a.id !== avistamientoId);
          draw();
        }),
      );
    },

    /** The reader's report of the shown post. */
    denunciar(): void {
      const id = current;
      if (id === null || !denuncia) return;
      denuncia.abrir({ tipo: kind.tipo, id }, motivos, () => {
        const button = byId(doc, SEGUIMIENTO_IDS.denunciar);
        // The form may finish after another post is shown, whose own report button must stay.
        if (button && current === id) button.hidden = true;
      });
    },

    // A getter, because the variable is reassigned; a plain property would keep the empty array of
    // the start.
    get avistamientos(): readonly Avistamiento[] {
      return avistamientos;
    },
  };

  // Bound once, to the buttons present at creation. The handlers look up the current post on each
  // click, so loading another post needs no new binding.
  byId(doc, SEGUIMIENTO_IDS.resuelto)?.addEventListener("click", () => seguimiento.resolver());
  byId(doc, SEGUIMIENTO_IDS.denunciar)?.addEventListener("click", () => seguimiento.denunciar());
  return seguimiento;
}
