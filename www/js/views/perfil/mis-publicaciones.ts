/*
 * Lists the user's own posts and lets the listed ones be opened, corrected, resolved or withdrawn.
 * `init` binds the edit form and requests the list; `mostrar` draws the rows, whose buttons call
 * back into the same object. Edits go through the upload path with an optional photo, while
 * resolving and withdrawing are confirmed first and sent as plain posts. The two kinds of sending
 * share one busy flag, so they never overlap. After a success the list is requested again instead
 * of being patched on the page, so the rows show what the service holds.
 */
import type { Settings } from "../../Constantes.ts";
import type { Photo, PhotoSource } from "../../platform/camera/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import {
  absentOr,
  dataOf,
  isBoolean,
  isNumber,
  isRecord,
  isText,
  listOf,
  optional,
  recordOf,
  type Guard,
} from "../../util/answers.ts";
import { byId, controlById, el } from "../../util/dom.ts";
import { pageOfTipo, QUERY_PUBLICACION } from "../../util/enlaces.ts";
import { fechaHora, toTime } from "../../util/fechas.ts";
import type { Session } from "../../util/session.ts";
import { type Failure, FAILURE_TOAST_MS, MSG_SCREEN_FAILED, type Service, serviceMessage } from "../../util/service.ts";
import type { FieldRule, Validacion } from "../../util/validacion.ts";
import type { Media } from "../../util/media.ts";
import type { Upload } from "../../util/upload.ts";
import { RESUELTO } from "../shared/resuelto.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isTipoPublicacion, LOST, type TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

/** One of the user's own posts, as the reference service lists them. */
export interface PublicacionPropia {
  id: number;
  tipo: TipoPublicacion;
  /** 1 listed; any other value closed. */
  estado: number;
  /** Closed because the dog is back. */
  resuelto?: boolean | null;
  nombre?: string | null;
  descripcion?: string | null;
  fechaRegistro?: number | string | null;
  desDistrito?: string | null;
  telefono?: string | null;
  indRecompensa?: number | null;
  montoRecompensa?: string | null;
  /**
   * `miniatura` is left unknown because the guard does not check it; `fila` tests that it is a
   * string before using it.
   */
  fotoBusqueda?: { foto?: string | null; miniatura?: unknown } | null;
  [field: string]: unknown;
}

const text = optional(isText);
/**
 * Guards what the drawing relies on. `fechaRegistro` is not listed, so an odd date does not reject
 * the post; `toTime` deals with it when the row is drawn.
 */
const isPropia: Guard<PublicacionPropia> = recordOf({
  id: isNumber,
  tipo: isTipoPublicacion,
  estado: isNumber,
  resuelto: optional(isBoolean),
  nombre: text,
  descripcion: text,
  desDistrito: text,
  telefono: text,
  montoRecompensa: text,
  indRecompensa: optional(isNumber),
  fotoBusqueda: optional(recordOf({ foto: text })),
});
const isPropias = dataOf(listOf(isPropia));
/**
 * `success` may be missing: a save counts as refused only when it is explicitly false.
 */
const isGuardada = recordOf({ success: absentOr(isBoolean) });

export const ACTIVA = 1;
/**
 * The reward flag's two values, as read from a post's `indRecompensa` and sent back on saving.
 */
const SI = 1;
const NO = 2;
/** The validity prompt's answer that withdraws a post. */
const RETIRAR = 2;

/**
 * Ids of the elements that the page must provide. Most lookups tolerate a missing one, but without
 * the section or its list nothing is drawn.
 */
export const MIS_PUBLICACIONES_IDS = {
  seccion: "misPublicaciones",
  lista: "listaMisPublicaciones",
  dialogo: "modalEditarPublicacion",
  form: "formEditarPublicacion",
  cerrar: "closeBtnModalPublicacion",
  guardar: "btnGuardarPublicacion",
  foto: "fotoEdicion",
  camara: "btnCamaraEdicion",
  galeria: "btnGaleriaEdicion",
  telefono: "telefonoEdicion",
  descripcion: "descripcionEdicion",
  recompensa: "campoRecompensaEdicion",
  conRecompensa: "chkRecompensaEdicion",
  campoMonto: "campoMontoEdicion",
  monto: "montoEdicion",
} as const;
const IDS = MIS_PUBLICACIONES_IDS;

export const MSG_MIS_PUBLICACIONES = {
  vacia: "Aún no tienes publicaciones. Las que hagas en BUSCO o ENCONTRÉ aparecerán aquí.",
  perdido: "Perro perdido",
  encontrado: "Perro encontrado",
  busco: "Busco",
  encontre: "Encontré",
  publicada: (fecha: string) => `Publicada el ${fecha}`,
  activa: "Activa",
  // Uses the wording of the button that closes the case, so the state and the action agree for
  // each type of post.
  cerrada: (tipo: TipoPublicacion) => `Caso cerrado: ${RESUELTO[tipo].boton}`,
  retirada: "Retirada",
  ver: "Ver publicación",
  editar: "Editar",
  retirar: "Retirar",
  confirmaTitulo: "Confirma la acción",
  confirmaRetirar: "¿Retirar esta publicación? Saldrá de las listas y su afiche dirá que el caso está cerrado.",
  si: "Si",
  no: "No",
  listo: "Listo!",
  ok: "Ok!",
  editada: "Guardamos los cambios: tu publicación y su afiche ya los muestran.",
  resuelta: "¡Qué alegría! Tu publicación ya no aparece en las listas.",
  retiradaOk: "Retiramos tu publicación: ya no aparece en las listas.",
  telefono: "Ingrese su teléfono.",
  descripcion: "Ingrese una descripción sobre su mascota.",
  monto: "Ingrese el monto.",
  failed: MSG_SCREEN_FAILED,
} as const;
const MSG = MSG_MIS_PUBLICACIONES;

/**
 * `doc` may be left out and then falls back to the global document.
 */
export interface MisPublicacionesDeps {
  session: Pick<Session, "redirect" | "getLoginUser">;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading" | "showMessageToast">;
  validacion: Pick<Validacion, "validateForm">;
  media: Pick<Media, "tomarFoto">;
  upload: Pick<Upload, "uploadPhotoForm">;
  dialogs: Dialogs;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES">;
  doc?: Document;
}

/**
 * A name made only of spaces is trimmed to nothing and falls back like a missing one, to the text
 * for the post's type.
 */
const nombreDe = (p: PublicacionPropia): string => p.nombre?.trim() || (p.tipo === LOST ? MSG.perdido : MSG.encontrado);

/**
 * A listed post is active whatever `resuelto` says. Among the closed ones, only an explicit true
 * means the case was solved; null or missing reads as withdrawn.
 */
function estadoDe(p: PublicacionPropia): string {
  if (p.estado === ACTIVA) return MSG.activa;
  return p.resuelto === true ? MSG.cerrada(p.tipo) : MSG.retirada;
}

/**
 * The profile's "Mis publicaciones": the user's own posts, listed and closed, newest first, each opened on its list
 * page, corrected, closed because the dog is back, or withdrawn. The list comes from an address of the reference
 * service alone: where it answers 404 (or fails), the section stays hidden and nothing is said.
 */
export function createMisPublicaciones({
  session,
  service,
  validacion,
  media,
  upload,
  dialogs,
  settings,
  doc = document,
}: MisPublicacionesDeps) {
  const rest = settings.BASE_URL_SERVICE_REST;
  const imagen = (path: string): string => settings.BASE_URL_SERVER_WEB_IMAGES + path;
  // Looked up on each use, and null when the page has no such dialog, which the callers allow for.
  const dialogo = (): HTMLDialogElement | null => byId(doc, IDS.dialogo, HTMLDialogElement);
  const done = (): void => dialogs.close();
  const toast = (message: string): void => service.showMessageToast(message, FAILURE_TOAST_MS);
  /** A refusal of what was typed says why; any other failure the screens' text. */
  const failed = (failure: Failure): void =>
    toast((failure.status === 400 && serviceMessage(failure.responseJSON)) || MSG.failed);

  /** The post being edited and the photo chosen for it. */
  let editando: PublicacionPropia | null = null;
  // Null means that no new photo was chosen, and the save is sent without one.
  let foto: Photo | null = null;
  // Shared by `enviar` and the edit form: while either is sending, the other does not start.
  let busy = false;

  function listo(message: string): void {
    void dialogs.show({ type: "success", title: MSG.listo, text: message, confirm: { text: MSG.ok, action: done } });
  }

  function confirmar(message: string, action: () => void): void {
    void dialogs.show({
      type: "warning",
      title: MSG.confirmaTitulo,
      text: message,
      confirm: {
        text: MSG.si,
        action: () => {
          // The question is closed before the action runs, so it cannot close a dialog that the
          // action opens.
          done();
          action();
        },
      },
      cancel: { text: MSG.no, action: done },
    });
  }

  /** A POST of the section's own; `ok` after a success, the list asked for anew either way but a failure. */
  function enviar(url: string, data: Record<string, unknown>, ok: () => void): void {
    // The flag is set before the request leaves, so a second confirmation meanwhile sends nothing.
    // Both callbacks clear it first.
    if (busy) return;
    busy = true;
    service.showMaskLoading();
    service.ajaxInvokeService({
      config: { method: "POST", url, data, dataType: "json" },
      check: isRecord,
      success: (answer) => {
        busy = false;
        service.showMaskLoading("hide");
        // An answered request can still be a refusal: it shows the general text, and neither the
        // success dialog nor a reload follows.
        if (answer["success"] === false) {
          toast(MSG.failed);
          return;
        }
        ok();
        // The rows are not changed by hand; the fresh list brings the post's closed state and
        // drops its buttons.
        misPublicaciones.cargar();
      },
      error: (failure) => {
        busy = false;
        service.showMaskLoading("hide");
        failed(failure);
      },
    });
  }

  function boton(label: string, className: string, action: () => void): HTMLButtonElement {
    const b = el(doc, "button", { className, text: label });
    // A button's default type is "submit", which would send a form if the button were ever placed
    // inside one.
    b.type = "button";
    b.addEventListener("click", action);
    return b;
  }

  function fila(p: PublicacionPropia): HTMLLIElement {
    const li = el(doc, "li", { className: "mi-publicacion" });
    // Leaves the post's id on its row as a data attribute.
    li.dataset["publicacion"] = String(p.id);
    const img = el(doc, "img", { className: "mi-publicacion-foto" });
    const miniatura = p.fotoBusqueda?.miniatura;
    // The thumbnail comes first, then the full photo; an empty or missing path ends in the default
    // image below.
    const path = typeof miniatura === "string" && miniatura ? miniatura : p.fotoBusqueda?.foto;
    img.src = path ? imagen(path) : "images/default-image.png";
    // An empty text makes screen readers skip the photo, since the heading beside it already names
    // the post.
    img.alt = "";
    img.width = 72;
    img.height = 72;
    img.loading = "lazy";
    const texto = el(doc, "div", { className: "mi-publicacion-texto" });
    const seccion = p.tipo === LOST ? MSG.busco : MSG.encontre;
    texto.append(
      el(doc, "h3", { text: nombreDe(p) }),
      el(doc, "p", { text: p.desDistrito ? `${seccion} · ${p.desDistrito}` : seccion }),
    );
    const time = toTime(p.fechaRegistro);
    // A post whose date is missing or cannot be read gets no date line.
    if (time !== null) texto.append(el(doc, "p", { text: MSG.publicada(fechaHora(time)) }));
    texto.append(el(doc, "p", { className: "mi-publicacion-estado", text: estadoDe(p) }));
    li.append(img, texto);
    // Closed posts are shown for the record only, so they get no buttons.
    if (p.estado === ACTIVA) {
      const acciones = el(doc, "div", { className: "mi-publicacion-acciones" });
      acciones.append(
        boton(MSG.ver, "btn btn-flat", () => misPublicaciones.ver(p)),
        boton(MSG.editar, "btn btn-flat", () => misPublicaciones.editar(p)),
        boton(RESUELTO[p.tipo].boton, "btn btn-flat", () => misPublicaciones.resolver(p)),
        boton(MSG.retirar, "btn btn-flat", () => misPublicaciones.retirar(p)),
      );
      li.append(acciones);
    }
    return li;
  }

  function mostrarMonto(): void {
    const on = controlById(doc, IDS.conRecompensa);
    const campo = byId(doc, IDS.campoMonto);
    // Hides the amount unless the box is found and ticked. The typed amount stays in the control,
    // so ticking the box again brings it back.
    if (campo) campo.hidden = !(on instanceof HTMLInputElement && on.checked);
  }

  function setValue(id: string, value: string): void {
    const control = controlById(doc, id);
    if (control) control.value = value;
  }

  function reglas(): FieldRule[] {
    const on = controlById(doc, IDS.conRecompensa);
    // The amount is required only for a lost post with the reward ticked; otherwise the field is
    // hidden and a rule on it would stop the form with nothing to fill in.
    const conRecompensa = editando?.tipo === LOST && on instanceof HTMLInputElement && on.checked;
    return [
      { id: IDS.telefono, messageErrorReq: MSG.telefono },
      { id: IDS.descripcion, messageErrorReq: MSG.descripcion },
      ...(conRecompensa ? [{ id: IDS.monto, messageErrorReq: MSG.monto }] : []),
    ];
  }

  // Returns a click handler for the given source. When no photo comes back, the one chosen earlier
  // is kept.
  const tomar = (source: PhotoSource) => (): void =>
    void media.tomarFoto(source, IDS.foto).then((photo) => {
      if (photo) foto = photo;
    });

  function setGuardando(on: boolean): void {
    busy = on;
    const dialog = dialogo();
    // `inert` blocks the whole dialog while the save runs, so the fields cannot change under a
    // request already sent.
    if (dialog) dialog.inert = on;
    for (const id of [IDS.guardar, IDS.cerrar]) {
      const b = byId(doc, id, HTMLButtonElement);
      if (b) b.disabled = on;
    }
  }

  const misPublicaciones = {
    /** Binds the edit form; then asks for the list. */
    init(): void {
      byId(doc, IDS.form)?.addEventListener("submit", (event) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        misPublicaciones.guardar();
      });
      byId(doc, IDS.cerrar)?.addEventListener("click", () => {
        if (!busy) dialogo()?.close();
      });
      dialogo()?.addEventListener("cancel", (event) => {
        // Escape reaches the dialog as "cancel", past the disabled close button, so it has to be
        // held back separately during a save.
        if (busy) event.preventDefault();
      });
      // Every way of closing ends here, so the post and photo of one edit do not carry over to the
      // next.
      dialogo()?.addEventListener("close", () => {
        editando = null;
        foto = null;
      });
      byId(doc, IDS.conRecompensa)?.addEventListener("change", mostrarMonto);
      byId(doc, IDS.camara)?.addEventListener("click", tomar("camera"));
      byId(doc, IDS.galeria)?.addEventListener("click", tomar("gallery"));
      misPublicaciones.cargar();
    },

    cargar(): void {
      service.ajaxInvokeService({
        config: { method: "GET", url: rest + DIRECCIONES.publicacionesPropias, data: {}, dataType: "json" },
        check: isPropias,
        // An answer without `data` is drawn as an empty list, which shows the section with its
        // message.
        success: ({ data }) => misPublicaciones.mostrar(data ?? []),
        // A service without this address, or any failure: the section stays as it was.
        error: () => {},
      });
    },

    /** Draws the list, newest published first whatever order it came in. */
    mostrar(posts: readonly PublicacionPropia[]): void {
      const section = byId(doc, IDS.seccion);
      const list = byId(doc, IDS.lista);
      if (!section || !list) return;
      // Undated posts count as time zero, which puts them after those with a present-day date.
      const time = (p: PublicacionPropia) => toTime(p.fechaRegistro) ?? 0;
      // Copied first, because `sort` reorders in place and the given array is read-only. On equal
      // times the subtraction gives 0 and the higher id goes first: of 4 and 7 published at the
      // same moment, 7 leads.
      const sorted = [...posts].sort((a, b) => time(b) - time(a) || b.id - a.id);
      // Replaces all the old rows at once, so a reload leaves no duplicates.
      list.replaceChildren(
        ...(sorted.length === 0 ? [el(doc, "li", { className: "mi-publicacion-vacia", text: MSG.vacia })] : sorted.map(fila)),
      );
      // Shown only after a list has been drawn, and not hidden again by a later failed reload.
      section.hidden = false;
    },

    /** Opens the post's detail on the list page of its kind, as a poster link does. */
    ver(p: PublicacionPropia): void {
      const page = pageOfTipo(p.tipo);
      if (page) session.redirect(page, { [QUERY_PUBLICACION]: String(p.id) });
    },

    editar(p: PublicacionPropia): void {
      const dialog = dialogo();
      // `showModal` can throw on a dialog that is already open, and a second opening would also
      // overwrite the edit in progress.
      if (!dialog || dialog.open) return;
      editando = p;
      foto = null;
      // A post without a phone of its own shows its author's, as its poster does.
      setValue(IDS.telefono, p.telefono ?? session.getLoginUser()?.persona?.contactoPrincipal?.numero ?? "");
      setValue(IDS.descripcion, p.descripcion ?? "");
      const lost = p.tipo === LOST;
      const recompensa = byId(doc, IDS.recompensa);
      if (recompensa) recompensa.hidden = !lost;
      const on = controlById(doc, IDS.conRecompensa);
      // Set for found posts too, where it clears a tick left over from an earlier lost post.
      if (on instanceof HTMLInputElement) on.checked = lost && p.indRecompensa === SI;
      setValue(IDS.monto, lost ? (p.montoRecompensa ?? "") : "");
      // Setting `checked` from code fires no "change" event, so the amount's visibility has to be
      // brought in line here.
      mostrarMonto();
      const img = byId(doc, IDS.foto, HTMLImageElement);
      // Always set, which also replaces the preview of a photo chosen in an earlier edit.
      if (img) img.src = p.fotoBusqueda?.foto ? imagen(p.fotoBusqueda.foto) : "images/default-image.png";
      dialog.showModal();
    },

    guardar(): void {
      // Holds the post for the whole save, since `editando` is cleared when the dialog closes.
      const p = editando;
      if (!p || busy || !validacion.validateForm(reglas())) return;
      const value = (id: string): string => controlById(doc, id)?.value.trim() ?? "";
      const on = controlById(doc, IDS.conRecompensa);
      const conRecompensa = on instanceof HTMLInputElement && on.checked;
      // Only a lost post carries reward fields. With the box ticked and "S/ 300" typed it sends
      // flag 1 and that amount; unticked it sends flag 2 and no amount, even if the hidden control
      // still has one.
      const fields: Record<string, string | number> = {
        tipo: p.tipo,
        telefono: value(IDS.telefono),
        "mascota.desComentario": value(IDS.descripcion),
        ...(p.tipo === LOST
          ? { indRecompensa: conRecompensa ? SI : NO, ...(conRecompensa ? { montoRecompensa: value(IDS.monto) } : {}) }
          : {}),
      };
      // Comes after validation, so a form stopped by a rule stays usable. Both callbacks must undo
      // it, or the dialog would remain blocked.
      setGuardando(true);
      upload.uploadPhotoForm({
        form: p.tipo === LOST ? "busqueda" : "encontre",
        path: DIRECCIONES.publicacionActualizar(p.id),
        fields,
        photo: foto,
        check: isGuardada,
        success: (answer) => {
          setGuardando(false);
          // A refusal leaves the dialog open with the typed values, ready for another try.
          if (answer.success === false) {
            toast(MSG.failed);
            return;
          }
          // Closed before the success dialog opens, so that the edit form does not stay behind it.
          dialogo()?.close();
          listo(MSG.editada);
          misPublicaciones.cargar();
        },
        error: (failure) => {
          setGuardando(false);
          failed(failure);
        },
      });
    },

    /** "¡Ya está en casa!": the case-status address of the post's detail, confirmed first. */
    resolver(p: PublicacionPropia): void {
      // The question and the button's label come from the same entry for the post's type.
      confirmar(RESUELTO[p.tipo].pregunta, () =>
        enviar(rest + DIRECCIONES.publicacionResolver(p.id), { tipo: p.tipo }, () => listo(MSG.resuelta)),
      );
    },

    /** "Retirar": the validity prompt's withdrawal, confirmed first. */
    retirar(p: PublicacionPropia): void {
      // The address is the same for every post, so the id goes in the data, unlike in `resolver`,
      // where it is part of the address.
      confirmar(MSG.confirmaRetirar, () =>
        enviar(rest + DIRECCIONES.vigencia, { tipo: p.tipo, id: p.id, estado: RETIRAR }, () => listo(MSG.retiradaOk)),
      );
    },
  };
  return misPublicaciones;
}
