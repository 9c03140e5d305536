import type { Settings } from "../../Constantes.ts";
import type { Photo, PhotoSource } from "../../platform/camera/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { byId } from "../../util/dom.ts";
import type { UtilFn } from "../../util/index.ts";
import { isMascotaList, isMascotaRemoved, isMascotaSaved, MASCOTA_PATHS, type Mascota } from "../../util/mascotas.ts";
import type { SessionUser } from "../../util/session.ts";
import { blockInput } from "./bloqueo.ts";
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
} from "./formMascota.ts";
import { mensajeGuardada, mensajeTarjeta, MSG_PERFIL } from "./mensajes.ts";
import { bindEntry, entryKey, newEntry, writeEntry } from "./tarjeta.ts";

const NOTICE_MS = 3000;

export interface MascotasDeps {
  util: Pick<
    UtilFn,
    | "withToken"
    | "ajaxInvokeService"
    | "buildComboSelect"
    | "showMaskLoading"
    | "validateForm"
    | "windowSelectionMedia"
    | "tomarFoto"
    | "uploadPhotoForm"
    | "compartirEnlace"
  >;
  dialogs: Dialogs;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES" | "BASE_URL_WEB_ZEL">;
  /** The signed-in user as the page started: the owner of the pets. */
  usuario: () => SessionUser | null;
  toast: (text: string, ms?: number) => void;
  /** A failure of the page's own requests. */
  failed: () => void;
  /** The success dialog with its one "Ok!". */
  listo: (text: string) => void;
  doc: Document;
}

/** The registry of the user's pets on the profile page: their list, their cards and the pet form. */
export function createMascotasPerfil({ util, dialogs, settings, usuario, toast, failed, listo, doc }: MascotasDeps) {
  const rest = settings.BASE_URL_SERVICE_REST;
  const combos = createCombos(util, rest, doc);
  const imagen = (mascota: Mascota): string => settings.BASE_URL_SERVER_WEB_IMAGES + mascota.fotoPrincipal.foto;
  const imagenNueva = (mascota: Mascota): string => `${imagen(mascota)}?timestamp=${Date.now()}`;
  const posterLink = (id: number): string => `${settings.BASE_URL_WEB_ZEL}posterRegistroMascota?id=${id}`;
  const form = (): HTMLDialogElement | null => byId(doc, FORM_ID, HTMLDialogElement);
  const done = (): void => dialogs.close();
  const personaId = (): number | undefined => usuario()?.persona?.id;

  /** The pet being edited; null for a new one. */
  let mascotaSeleccionada: Mascota | null = null;
  /** The photo picked since the form last opened, and whether the save must send one. */
  const foto = { fotoPrincipal: null as Photo | null, actualizarFoto: true };
  /** Set while a pet is being saved: the form then takes no input and cannot be closed. */
  let guardando = false;
  /** Set while a pet is being removed. */
  let quitando = false;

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
    void util.tomarFoto(source, FOTO_ID).then((photo: Photo | null) => {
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

  function abrirForm(): void {
    const dialog = form();
    if (!dialog || dialog.open) return;
    dialog.showModal();
    loadForm();
  }

  function cerrarForm(): void {
    const dialog = form();
    if (dialog?.open) dialog.close();
  }

  function bindAccordion(): void {
    // "toggle" does not bubble: caught on its way down.
    byId(doc, "mascotasList")?.addEventListener(
      "toggle",
      (event) => {
        const opened = event.target;
        if (!(opened instanceof HTMLDetailsElement) || !opened.open) return;
        for (const other of doc.querySelectorAll<HTMLDetailsElement>("#mascotasList > details[open]")) {
          if (other !== opened) other.open = false;
        }
      },
      true,
    );
  }

  function bindForm(): void {
    byId(doc, "btnOpenNewPet")?.addEventListener("click", abrirForm);
    byId(doc, "closeBtnModalMascota")?.addEventListener("click", () => {
      if (!guardando) cerrarForm();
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
  }

  function addMascota(mascota: Mascota, isUpdate?: boolean): void {
    const key = entryKey(mascota.id);
    let entry = isUpdate && mascota.idContentLi ? byId(doc, key) : null;
    if (entry) {
      writeEntry(entry, mascota, imagenNueva(mascota));
    } else {
      entry = newEntry(doc, mascota, imagen(mascota));
      byId(doc, "mascotasList")?.append(entry);
    }
    bindEntry(entry, {
      editar: () => {
        mascota.idContentLi = key;
        mascotaSeleccionada = mascota;
        abrirForm();
      },
      eliminar: () => eliminar(mascota.id, key, mascota.nombre),
      compartir: () => util.compartirEnlace({ mensaje: mensajeTarjeta(mascota.nombre), url: posterLink(mascota.id) }),
    });
  }

  function listar(): void {
    util.ajaxInvokeService({
      config: {
        method: "GET",
        url: rest + MASCOTA_PATHS.list,
        data: util.withToken({ personaId: personaId() }),
        dataType: "json",
      },
      check: isMascotaList,
      isRaiz: true,
      success: ({ data }) => {
        for (const mascota of data ?? []) addMascota(mascota);
      },
      error: () => {
        util.showMaskLoading("hide");
        failed();
      },
    });
  }

  function guardada(answer: { success?: boolean; mascota?: Mascota | null }, edit: boolean, idContentLi?: string): void {
    const { mascota } = answer;
    if (answer.success !== true || !mascota) {
      toast(MSG_PERFIL.noRegistrada, NOTICE_MS);
      return;
    }
    if (edit && idContentLi) mascota.idContentLi = idContentLi;
    addMascota(mascota, edit);
    cerrarForm();
    const share = (): void =>
      util.compartirEnlace({ mensaje: mensajeGuardada(mascota.nombre), url: posterLink(mascota.id) });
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
    if (!util.validateForm(REGLAS_MASCOTA)) return;
    const fields = datosMascota(doc, personaId());
    const edit = fields["id"] !== undefined;
    // Kept apart from the form's state, so that the answer finds the pet's entry whatever the form does meanwhile.
    const idContentLi = edit ? mascotaSeleccionada?.idContentLi : undefined;
    const photo = foto.fotoPrincipal;
    setGuardando(true);
    util.uploadPhotoForm({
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

  function eliminar(idMascota: number, idContent: string, nombreMascota: string): void {
    void dialogs.show({
      type: "warning",
      title: MSG_PERFIL.confirmaTitulo,
      text: MSG_PERFIL.confirma(nombreMascota),
      confirm: { text: MSG_PERFIL.si, action: () => quitar(idMascota, idContent) },
      cancel: { text: MSG_PERFIL.no, action: done },
    });
  }

  function quitar(idMascota: number, idContent: string): void {
    if (quitando) return;
    quitando = true;
    const release = blockInput(doc, MSG_PERFIL.quitando);
    const end = (): void => {
      quitando = false;
      release();
    };
    util.ajaxInvokeService({
      config: { method: "POST", url: rest + MASCOTA_PATHS.delete(idMascota), data: util.withToken({}) },
      check: isMascotaRemoved,
      isRaiz: true,
      success: ({ success }) => {
        end();
        if (success !== true) {
          void dialogs.show({
            type: "error",
            title: MSG_PERFIL.errorTitulo,
            text: MSG_PERFIL.noRemovida,
            confirm: { text: MSG_PERFIL.ok, action: done },
          });
          return;
        }
        byId(doc, idContent)?.remove();
        listo(MSG_PERFIL.removida);
      },
      error: () => {
        end();
        util.showMaskLoading("hide");
        failed();
      },
    });
  }

  return {
    /** The photo chooser, the form's selectors and bindings, then the request for the user's pets. */
    init(): void {
      util.windowSelectionMedia(FOTO_ID, tomar("camera"), tomar("gallery"));
      buildCatalogos();
      byId(doc, DESCRIPCION_ID)?.addEventListener("input", () => contarDescripcion(doc));
      bindAccordion();
      bindForm();
      listar();
    },
  };
}
