import { passwordProblem } from "../../../../shared/contrasena/politica.ts";
import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/backKey/port.ts";
import type { Photo, PhotoSource } from "../../platform/camera/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { byId, controlById } from "../../util/dom.ts";
import type { Session, SessionUser } from "../../util/session.ts";
import { FAILURE_TOAST_MS, MESSAGE_SCREEN_FAILED, type Service, serviceMessage } from "../../util/service.ts";
import type { CatalogosUtil } from "../../util/catalogos.ts";
import type { Validacion } from "../../util/validacion.ts";
import type { Compartir } from "../../util/compartir.ts";
import type { Media } from "../../util/media.ts";
import type { Upload } from "../../util/upload.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isMascotaList, isMascotaRemoved, isMascotaSaved, type Mascota } from "../../util/direcciones/mascotas.ts";
import { isPerfilAnswer } from "../../util/direcciones/sesion.ts";
import { blockInput } from "./bloqueo.ts";
import { createCombos } from "./combos.ts";
import {
  cambiaCredenciales,
  credencialesCambiadas,
  datosPerfil,
  fillPerfil,
  mostrarPasswordActual,
  PASSWORD_ID,
  REGLAS_PERFIL,
  USUARIO_ID,
} from "./datos.ts";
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
import { bindEntry, entryKey, newEntry, writeEntry } from "./tarjeta.ts";

const COMUNIDAD = "AHORA PERTENECE A LA COMUNIDAD MAS GRANDE DE AMANTES DE LOS PERROS";

export const MSG_PERFIL = {
  failed: MESSAGE_SCREEN_FAILED,
  listo: "Listo!",
  ok: "Ok!",
  actualizado: "Tu perfil ha sido actualizado.",
  faltaFoto: "Agregue una imagen para la mascota.",
  noRegistrada: "Ha ocurrido un error al registrar a la mascota.",
  editada: (nombre: string) => `Se editaron los datos de ${nombre}.`,
  agregada: (nombre: string) => `${nombre} ${COMUNIDAD}.`,
  compartir: "Compartir",
  confirmaTitulo: "Confirma la acción",
  confirma: (nombre: string) => `Vas a quitar de tu lista de mascotas a ${nombre} ¿Estás seguro?`,
  si: "Si",
  no: "No",
  removida: "La mascota se removió de la lista de mascotas.",
  errorTitulo: "Error!",
  noRemovida: "La mascota no pudo ser removida de la lista de mascotas.",
  quitando: "Quitando la mascota de tu lista…",
} as const;

/** The share message of a pet's card. */
export const mensajeTarjeta = (nombre: string): string => `${nombre.toUpperCase()} ${COMUNIDAD}`;
/** The share message of the dialog after a save. */
export const mensajeGuardada = (nombre: string): string => `${nombre.toUpperCase()}, ${COMUNIDAD}`;

export const PASSWORD_CLEAR_MS = 200;
/** The update's answer when the user name asked for belongs to another account. */
const USUARIO_TOMADO = 409;
const NOTICE_MS = 3000;

export interface PerfilDeps {
  session: Pick<Session, "getLoginUser" | "rewriteLoginUser">;
  service: Pick<Service, "ajaxInvokeService" | "buildComboSelect" | "showMaskLoading" | "showMessageToast">;
  catalogos: Pick<CatalogosUtil, "buildComboDistritos">;
  validacion: Pick<Validacion, "validateForm">;
  compartir: Pick<Compartir, "compartirEnlace">;
  media: Pick<Media, "windowSelectionMedia" | "tomarFoto" | "closeSelectionMedia">;
  upload: Pick<Upload, "uploadPhotoForm">;
  dialogs: Dialogs;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES" | "BASE_URL_WEB_ZEL">;
  /** The list of common passwords, fetched when the password field is first focused. */
  loadCommon?: () => Promise<ReadonlySet<string>>;
  doc?: Document;
}

const NO_LIST: ReadonlySet<string> = new Set();

/** The controller of `perfil_usuario`: the user's data, the registry of the user's pets and the pet form. */
export function createPerfilUsuario({ session, service, catalogos, validacion, compartir, media, upload, dialogs, backKey, settings, loadCommon, doc = document }: PerfilDeps) {
  let common: ReadonlySet<string> | null = null;
  const rest = settings.BASE_URL_SERVICE_REST;
  const combos = createCombos(service, rest, doc);
  const imagen = (mascota: Mascota): string => settings.BASE_URL_SERVER_WEB_IMAGES + mascota.fotoPrincipal.foto;
  const imagenNueva = (mascota: Mascota): string => `${imagen(mascota)}?timestamp=${Date.now()}`;
  const posterLink = (id: number): string => `${settings.BASE_URL_WEB_ZEL}posterRegistroMascota?id=${id}`;
  const toast = (text: string, ms = FAILURE_TOAST_MS): void => service.showMessageToast(text, ms);
  /** A failure of the page's own requests: the screens' one text, whatever the service said. */
  const failed = (): void => toast(MSG_PERFIL.failed);
  const form = (): HTMLDialogElement | null => byId(doc, FORM_ID, HTMLDialogElement);
  const done = (): void => dialogs.close();
  const listo = (text: string): void =>
    void dialogs.show({
      type: "success",
      title: MSG_PERFIL.listo,
      text,
      confirm: { text: MSG_PERFIL.ok, action: done },
    });

  /** The account's user name as the service last gave it: another one typed is a change of the credentials. */
  let usuarioEnUso: string | null = null;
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
    void media.tomarFoto(source, FOTO_ID).then((photo: Photo | null) => {
      perfilUsuario.actualizarFoto = true;
      if (photo) perfilUsuario.fotoPrincipal = photo;
    });

  function abrirFormMascota(): void {
    const dialog = form();
    if (!dialog || dialog.open) return;
    dialog.showModal();
    perfilUsuario.loadFormMascota();
  }

  function cerrarFormMascota(): void {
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
    byId(doc, "btnOpenNewPet")?.addEventListener("click", abrirFormMascota);
    byId(doc, "closeBtnModalMascota")?.addEventListener("click", () => {
      if (!guardando) cerrarFormMascota();
    });
    const dialog = form();
    dialog?.addEventListener("cancel", (event) => {
      if (guardando) event.preventDefault();
    });
    dialog?.addEventListener("close", () => perfilUsuario.clearFormMascota());
  }

  function submit(id: string, action: () => void): void {
    byId(doc, id)?.addEventListener("submit", (event) => {
      event.preventDefault();
      action();
    });
  }

  function guardada(
    answer: { success?: boolean; mascota?: Mascota | null },
    edit: boolean,
    idContentLi?: string,
  ): void {
    const { mascota } = answer;
    if (answer.success !== true || !mascota) {
      toast(MSG_PERFIL.noRegistrada, NOTICE_MS);
      return;
    }
    if (edit && idContentLi) mascota.idContentLi = idContentLi;
    perfilUsuario.addMascota(mascota, edit);
    cerrarFormMascota();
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

  function quitar(idMascota: number, idContent: string): void {
    if (quitando) return;
    quitando = true;
    const release = blockInput(doc, MSG_PERFIL.quitando);
    const end = (): void => {
      quitando = false;
      release();
    };
    service.ajaxInvokeService({
      config: { method: "POST", url: rest + DIRECCIONES.mascotaEliminar(idMascota), data: {} },
      check: isMascotaRemoved,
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
        service.showMaskLoading("hide");
        failed();
      },
    });
  }

  const perfilUsuario = {
    /** The session user record as the page started; it stays this copy for the life of the page. */
    usuarioSesion: null as SessionUser | null,
    mascotaSeleccionada: null as Mascota | null,
    fotoPrincipal: null as Photo | null,
    actualizarFoto: true,

    /** Binds the back key (it closes the photo chooser and does nothing else), then runs `init`. */
    start(): void {
      backKey.onBack(() => void media.closeSelectionMedia());
      perfilUsuario.init();
    },

    init(): void {
      const user = session.getLoginUser();
      perfilUsuario.usuarioSesion = user;
      usuarioEnUso = user?.usuario ?? null;
      setTimeout(() => {
        const password = controlById(doc, PASSWORD_ID);
        if (password) password.value = "";
        mostrarPasswordActual(doc, usuarioEnUso);
      }, PASSWORD_CLEAR_MS);
      // Its entries carry no position texts, and its empty entry stays selectable.
      catalogos.buildComboDistritos("distritoPerfil", user?.persona?.distrito, { catastro: false });
      media.windowSelectionMedia(FOTO_ID, tomar("camera"), tomar("gallery"));
      perfilUsuario.buildCatalogos();
      byId(doc, DESCRIPCION_ID)?.addEventListener("input", () => contarDescripcion(doc));
      bindAccordion();
      bindForm();
      if (user) fillPerfil(doc, user);
      for (const id of [PASSWORD_ID, USUARIO_ID]) {
        byId(doc, id)?.addEventListener("input", () => mostrarPasswordActual(doc, usuarioEnUso));
      }
      byId(doc, PASSWORD_ID)?.addEventListener(
        "focus",
        () => void loadCommon?.().then((list) => (common = list), () => undefined),
        { once: true },
      );
      submit("formPerfil", () => perfilUsuario.actualizarPerfil());
      submit("formMascota", () => perfilUsuario.saveMascota());
      perfilUsuario.listarMascotas();
    },

    actualizarPerfil(): void {
      if (!validacion.validateForm(REGLAS_PERFIL)) return;
      // A new password meets the service's rule before it is sent (the list, once fetched, is the service's too).
      const nueva = controlById(doc, PASSWORD_ID)?.value ?? "";
      const problem = nueva === "" ? null : passwordProblem(nueva, { usuario: controlById(doc, USUARIO_ID)?.value ?? "", common: common ?? NO_LIST });
      if (problem !== null) {
        toast(problem, 3000);
        byId(doc, PASSWORD_ID, HTMLInputElement)?.focus();
        return;
      }
      const button = byId(doc, "btnActualizarPerfil", HTMLButtonElement);
      const end = (): void => {
        service.showMaskLoading("hide");
        if (button) button.disabled = false;
      };
      if (button) button.disabled = true;
      const credenciales = cambiaCredenciales(doc, usuarioEnUso);
      service.showMaskLoading();
      service.ajaxInvokeService({
        config: {
          method: "POST",
          url: rest + DIRECCIONES.usuarioUpdate,
          data: datosPerfil(doc, perfilUsuario.usuarioSesion, usuarioEnUso),
          dataType: "json",
        },
        check: isPerfilAnswer,
        success: ({ usuario, pendiente, message }) => {
          end();
          if (!usuario) return;
          session.rewriteLoginUser(usuario);
          if (credenciales) {
            usuarioEnUso = usuario.usuario;
            // The name in use stays until the new one is confirmed: the field shows it again.
            const campo = pendiente ? controlById(doc, "usuarioPerfil") : null;
            if (campo) campo.value = usuario.usuario;
            credencialesCambiadas(doc, usuario.usuario);
          }
          listo(pendiente && message ? message : MSG_PERFIL.actualizado);
        },
        error: (failure) => {
          end();
          // A taken user name, and a password or user name change refused for want of the owner's proof (the
          // current password, a fresh social sign-in) or for too many tries, are what the user can act on: their
          // message says what to do. Every other failure keeps the screen's one text.
          const refusal = failure.status === USUARIO_TOMADO || (credenciales && (failure.status === 403 || failure.status === 429));
          const own = refusal ? serviceMessage(failure.responseJSON) : "";
          if (own) toast(own);
          else failed();
        },
      });
    },

    listarMascotas(): void {
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: rest + DIRECCIONES.mascotas,
          data: { personaId: perfilUsuario.usuarioSesion?.persona?.id },
          dataType: "json",
        },
        check: isMascotaList,
        success: ({ data }) => {
          for (const mascota of data ?? []) perfilUsuario.addMascota(mascota);
        },
        error: () => {
          service.showMaskLoading("hide");
          failed();
        },
      });
    },

    addMascota(mascota: Mascota, isUpdate?: boolean): void {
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
          perfilUsuario.mascotaSeleccionada = mascota;
          abrirFormMascota();
        },
        eliminar: () => perfilUsuario.eliminarMascota(mascota.id, key, mascota.nombre),
        compartir: () => compartir.compartirEnlace({ mensaje: mensajeTarjeta(mascota.nombre), url: posterLink(mascota.id) }),
      });
    },

    eliminarMascota(idMascota: number, idContent: string, nombreMascota: string): void {
      void dialogs.show({
        type: "warning",
        title: MSG_PERFIL.confirmaTitulo,
        text: MSG_PERFIL.confirma(nombreMascota),
        confirm: { text: MSG_PERFIL.si, action: () => quitar(idMascota, idContent) },
        cancel: { text: MSG_PERFIL.no, action: done },
      });
    },

    createComboCatalogo: combos.createComboCatalogo,

    buildCatalogos(): void {
      for (const { grupo, id, display } of SELECTORES) combos.createComboCatalogo(grupo, id, display);
    },

    loadFormMascota(): void {
      const mascota = perfilUsuario.mascotaSeleccionada;
      if (!mascota) return;
      mostrarMascota(doc, mascota, imagenNueva(mascota));
      for (const { grupo, id, display, campo } of SELECTORES) {
        combos.createComboCatalogo(grupo, id, display, mascota[campo]);
      }
      perfilUsuario.actualizarFoto = false;
    },

    clearFormMascota(): void {
      perfilUsuario.buildCatalogos();
      vaciarForm(doc);
      perfilUsuario.fotoPrincipal = null;
      perfilUsuario.mascotaSeleccionada = null;
      perfilUsuario.actualizarFoto = true;
    },

    saveMascota(): void {
      if (guardando) return;
      if (faltaFoto(perfilUsuario)) {
        toast(MSG_PERFIL.faltaFoto);
        return;
      }
      if (!validacion.validateForm(REGLAS_MASCOTA)) return;
      const fields = datosMascota(doc, perfilUsuario.usuarioSesion?.persona?.id);
      const edit = fields["id"] !== undefined;
      // Kept apart from the form's state, so that the answer finds the pet's entry whatever the form does meanwhile.
      const idContentLi = edit ? perfilUsuario.mascotaSeleccionada?.idContentLi : undefined;
      const photo = perfilUsuario.fotoPrincipal;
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
    },
  };
  return perfilUsuario;
}

export type PerfilUsuario = ReturnType<typeof createPerfilUsuario>;
