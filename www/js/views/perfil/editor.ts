import type { Settings } from "../../Constantes.ts";
import type { Photo, PhotoSource } from "../../platform/camera/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { byId } from "../../util/dom.ts";
import { isMascotaSaved, type Mascota } from "../../util/direcciones/mascotas.ts";
import { createCombos } from "./combos.ts";
import {
  contarDescripcion,
  datosMascota,
  DESCRIPCION_ID,
  faltaFoto,
  FORM_ID,
  FOTO_ID,
  mostrarMascota,
  REGLAS_MASCOTA,
  SELECTORES,
  vaciarForm,
} from "./form-mascota.ts";
import { mensajeGuardada, MSG_PERFIL } from "./mensajes.ts";
import type { Service } from "../../util/service.ts";
import type { Validacion } from "../../util/validacion.ts";
import type { Compartir } from "../../util/compartir.ts";
import type { Media } from "../../util/media.ts";
import type { Upload } from "../../util/upload.ts";

const NOTICE_MS = 3000;

export interface EditorMascotaDeps {
  service: Pick<Service, "buildComboSelect">;
  validacion: Pick<Validacion, "validateForm">;
  compartir: Pick<Compartir, "compartirEnlace">;
  media: Pick<Media, "windowSelectionMedia" | "tomarFoto">;
  upload: Pick<Upload, "uploadPhotoForm">;
  dialogs: Dialogs;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST">;
  /** The owner of the pets. */
  personaId: () => number | undefined;
  /** The pet's photo, asked for anew so that the form never shows a stale copy. */
  imagenNueva: (mascota: Mascota) => string;
  posterLink: (id: number) => string;
  /** The saved pet, new or edited, goes into the list. */
  onSaved: (mascota: Mascota, edit: boolean) => void;
  toast: (text: string, ms?: number) => void;
  failed: () => void;
  doc: Document;
}

/** The pet form of the profile: a dialog that registers a new pet, or edits the one given to `editar`. */
export function createEditorMascota(deps: EditorMascotaDeps) {
  const {
    service,
    validacion,
    compartir,
    media,
    upload,
    dialogs,
    settings,
    personaId,
    imagenNueva,
    posterLink,
    onSaved,
    toast,
    failed,
    doc,
  } = deps;
  const combos = createCombos(service, settings.BASE_URL_SERVICE_REST, doc);
  const form = (): HTMLDialogElement | null => byId(doc, FORM_ID, HTMLDialogElement);
  const done = (): void => dialogs.close();

  /** The pet being edited; null for a new one. */
  let mascotaSeleccionada: Mascota | null = null;
  /** The photo picked since the form last opened, and whether the save must send one. */
  const foto = { fotoPrincipal: null as Photo | null, actualizarFoto: true };
  /** Set while a pet is being saved: the form then takes no input and cannot be closed. */
  let guardando = false;

  function setGuardando(on: boolean): void {
    guardando = on;
    const dialog = form();
    if (dialog) dialog.inert = on;
    for (const id of ["btnGrabarMascota", "closeBtnModalMascota"]) {
      const button = byId(doc, id, HTMLButtonElement);
      if (button) button.disabled = on;
    }
  }

  /** Every attempt to pick a photo counts, whether a photo came or not: the form then asks for one. */
  const tomar = (source: PhotoSource) => (): void =>
    void media.tomarFoto(source, FOTO_ID).then((photo: Photo | null) => {
      foto.actualizarFoto = true;
      if (photo) foto.fotoPrincipal = photo;
    });

  function buildCatalogos(): void {
    for (const { grupo, id, display } of SELECTORES) combos.createComboCatalogo(grupo, id, display);
  }

  /** The form shows the pet chosen for an edit, its selectors included; its photo is kept unless changed. */
  function loadForm(): void {
    const mascota = mascotaSeleccionada;
    if (!mascota) return;
    mostrarMascota(doc, mascota, imagenNueva(mascota));
    for (const { grupo, id, display, campo } of SELECTORES) {
      combos.createComboCatalogo(grupo, id, display, mascota[campo]);
    }
    foto.actualizarFoto = false;
  }

  function clearForm(): void {
    buildCatalogos();
    vaciarForm(doc);
    foto.fotoPrincipal = null;
    mascotaSeleccionada = null;
    foto.actualizarFoto = true;
  }

  function abrir(): void {
    const dialog = form();
    if (!dialog || dialog.open) return;
    dialog.showModal();
    loadForm();
  }

  function cerrar(): void {
    const dialog = form();
    if (dialog?.open) dialog.close();
  }

  function guardada(answer: { success?: boolean; mascota?: Mascota | null }, edit: boolean, idContentLi?: string): void {
    const { mascota } = answer;
    if (answer.success !== true || !mascota) {
      toast(MSG_PERFIL.noRegistrada, NOTICE_MS);
      return;
    }
    if (edit && idContentLi) mascota.idContentLi = idContentLi;
    onSaved(mascota, edit);
    cerrar();
    const share = (): void =>
      compartir.compartirEnlace({ mensaje: mensajeGuardada(mascota.nombre), url: posterLink(mascota.id) });
    void dialogs.show({
      type: "success",
      title: MSG_PERFIL.listo,
      text: edit ? MSG_PERFIL.editada(mascota.nombre) : MSG_PERFIL.agregada(mascota.nombre),
      confirm: { text: MSG_PERFIL.ok, action: done },
      cancel: { text: MSG_PERFIL.compartir, action: share },
    });
  }

  function guardar(): void {
    if (guardando) return;
    if (faltaFoto(foto)) {
      toast(MSG_PERFIL.faltaFoto);
      return;
    }
    if (!validacion.validateForm(REGLAS_MASCOTA)) return;
    const fields = datosMascota(doc, personaId());
    const edit = fields["id"] !== undefined;
    // Kept apart from the form's state, so that the answer finds the pet's entry whatever the form does meanwhile.
    const idContentLi = edit ? mascotaSeleccionada?.idContentLi : undefined;
    const photo = foto.fotoPrincipal;
    setGuardando(true);
    upload.uploadPhotoForm({
      form: "mascota",
      fields,
      photo,
      check: isMascotaSaved,
      success: (answer) => {
        setGuardando(false);
        guardada(answer, edit, idContentLi);
      },
      error: (failure) => {
        setGuardando(false);
        byId(doc, "btnGrabarMascota")?.focus();
        // An upload's failure says what went wrong with the photo or the connection.
        if (photo) toast(failure.message);
        else failed();
      },
    });
  }

  return {
    /** The photo chooser, the selectors, the description's counter and the form's buttons. */
    init(): void {
      media.windowSelectionMedia(FOTO_ID, tomar("camera"), tomar("gallery"));
      buildCatalogos();
      byId(doc, DESCRIPCION_ID)?.addEventListener("input", () => contarDescripcion(doc));
      byId(doc, "btnOpenNewPet")?.addEventListener("click", abrir);
      byId(doc, "closeBtnModalMascota")?.addEventListener("click", () => {
        if (!guardando) cerrar();
      });
      const dialog = form();
      dialog?.addEventListener("cancel", (event) => {
        if (guardando) event.preventDefault();
      });
      dialog?.addEventListener("close", clearForm);
      byId(doc, "formMascota")?.addEventListener("submit", (event) => {
        event.preventDefault();
        guardar();
      });
    },

    /** Opens the form on the pet, for an edit. */
    editar(mascota: Mascota): void {
      mascotaSeleccionada = mascota;
      abrir();
    },
  };
}
