import { passwordProblem } from "../../../../shared/contrasena/politica.ts";
import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/back-key/port.ts";
import type { Dialogs } from "../../platform/ui/dialogs/port.ts";
import { byId, controlById } from "../../util/dom.ts";
import { FAILURE_TOAST_MS, serviceMessage } from "../../util/service.ts";
import type { SessionUser } from "../../util/session.ts";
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
import { createMascotasPerfil } from "./mascotas.ts";
import { MSG_PERFIL } from "./mensajes.ts";
import type { Session } from "../../util/session.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isPerfilAnswer } from "../../util/direcciones/sesion.ts";
import type { Service } from "../../util/service.ts";
import type { CatalogosUtil } from "../../util/catalogos.ts";
import type { Validacion } from "../../util/validacion.ts";
import type { Compartir } from "../../util/compartir.ts";
import type { Media } from "../../util/media.ts";
import type { Upload } from "../../util/upload.ts";

export const PASSWORD_CLEAR_MS = 200;
/** The update's answer when the user name asked for belongs to another account. */
const USUARIO_TOMADO = 409;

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

/** The controller of `perfil_usuario`: the user's own data; the registry of the user's pets is `createMascotasPerfil`'s. */
export function createPerfilUsuario({
  session,
  service,
  catalogos,
  validacion,
  compartir,
  media,
  upload,
  dialogs,
  backKey,
  settings,
  loadCommon,
  doc = document,
}: PerfilDeps) {
  let common: ReadonlySet<string> | null = null;
  const rest = settings.BASE_URL_SERVICE_REST;
  const toast = (text: string, ms = FAILURE_TOAST_MS): void => service.showMessageToast(text, ms);
  /** A failure of the page's own requests: the screens' one text, whatever the service said. */
  const failed = (): void => toast(MSG_PERFIL.failed);
  const done = (): void => dialogs.close();
  const listo = (text: string): void =>
    void dialogs.show({
      type: "success",
      title: MSG_PERFIL.listo,
      text,
      confirm: { text: MSG_PERFIL.ok, action: done },
    });

  /** The session user record as the page started; it stays this copy for the life of the page. */
  let usuarioSesion: SessionUser | null = null;
  /** The account's user name as the service last gave it: another one typed is a change of the credentials. */
  let usuarioEnUso: string | null = null;

  const mascotas = createMascotasPerfil({
    service,
    validacion,
    compartir,
    media,
    upload,
    dialogs,
    settings,
    usuario: () => usuarioSesion,
    toast,
    failed,
    listo,
    doc,
  });

  function submit(id: string, action: () => void): void {
    byId(doc, id)?.addEventListener("submit", (event) => {
      event.preventDefault();
      action();
    });
  }

  const perfilUsuario = {
    /** Binds the back key (it closes the photo chooser and does nothing else), then runs `init`. */
    start(): void {
      backKey.onBack(() => void media.closeSelectionMedia());
      perfilUsuario.init();
    },

    init(): void {
      const user = session.getLoginUser();
      usuarioSesion = user;
      usuarioEnUso = user?.usuario ?? null;
      setTimeout(() => {
        const password = controlById(doc, PASSWORD_ID);
        if (password) password.value = "";
        mostrarPasswordActual(doc, usuarioEnUso);
      }, PASSWORD_CLEAR_MS);
      // Its entries carry no position texts, and its empty entry stays selectable.
      catalogos.buildComboDistritos("distritoPerfil", user?.persona?.distrito, { catastro: false });
      mascotas.init();
      if (user) fillPerfil(doc, user);
      for (const id of [PASSWORD_ID, USUARIO_ID]) {
        byId(doc, id)?.addEventListener("input", () => mostrarPasswordActual(doc, usuarioEnUso));
      }
      byId(doc, PASSWORD_ID)?.addEventListener(
        "focus",
        () =>
          void loadCommon?.().then(
            (list) => (common = list),
            () => undefined,
          ),
        { once: true },
      );
      submit("formPerfil", () => perfilUsuario.actualizarPerfil());
    },
    actualizarPerfil(): void {
      if (!validacion.validateForm(REGLAS_PERFIL)) return;
      // A new password meets the service's rule before it is sent (the list, once fetched, is the service's too).
      const nueva = controlById(doc, PASSWORD_ID)?.value ?? "";
      const problem =
        nueva === ""
          ? null
          : passwordProblem(nueva, { usuario: controlById(doc, USUARIO_ID)?.value ?? "", common: common ?? NO_LIST });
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
          data: datosPerfil(doc, usuarioSesion, usuarioEnUso),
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
          const refusal =
            failure.status === USUARIO_TOMADO || (credenciales && (failure.status === 403 || failure.status === 429));
          const own = refusal ? serviceMessage(failure.responseJSON) : "";
          if (own) toast(own);
          else failed();
        },
      });
    },
  };
  return perfilUsuario;
}
