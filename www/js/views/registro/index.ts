import { passwordProblem } from "../../../../shared/contrasena/politica.ts";
import type { HttpClient } from "../../platform/http/port.ts";
import { isRecord } from "../../util/answers.ts";
import { byId, controlById } from "../../util/dom.ts";
import { isSessionUser, type Session } from "../../util/session.ts";
import { FAILURE_TOAST_MS, MSG_TIMEOUT_DEFAULT, type Service, serviceMessage } from "../../util/service.ts";
import type { CatalogosUtil } from "../../util/catalogos.ts";
import type { FieldRule, Validacion } from "../../util/validacion.ts";
import { cuentaFields } from "../shared/cuenta.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";

export const MSG_REGISTRO = {
  dni: "Ingrese su nro de documento.",
  nombres: "Ingrese sus nombres.",
  email: "Ingrese su email.",
  password: "Ingrese su contraseña.",
  repassword: "Ingrese nuevamente su contraseña.",
  telefono: "Ingrese su teléfono.",
  distrito: "Seleccione su distrito.",
  emailInvalido: "Email invalido.",
  distintas: "las contraseñas no coinciden.",
  refused: "Upps!, se genero un error inesperado.",
  sinPermiso: "No se pudo preparar el registro. Revisa tu conexión e intenta nuevamente.",
} as const;

// Checks 1 to 7, then the e-mail's form (check 8); the passwords' match (check 9) is the screen's own.
const REQUIRED: FieldRule[] = (["dni", "nombres", "email", "password", "repassword", "telefono", "distrito"] as const).map(
  (id) => ({ id, messageErrorReq: MSG_REGISTRO[id] }),
);
const EMAIL: FieldRule[] = [{ id: "email", type: "email", messageErrorEmail: MSG_REGISTRO.emailInvalido }];

export interface RegistroDeps {
  session: Pick<Session, "setLoginUser" | "redirect">;
  service: Pick<Service, "ajaxInvokeService" | "showMessageToast">;
  catalogos: Pick<CatalogosUtil, "buildComboDistritos">;
  validacion: Pick<Validacion, "validateForm">;
  http: HttpClient;
  /** Base address of the authentication service, which hands out the registration token. */
  urlBase: string;
  /** BASE_URL_SERVICE_REST. */
  restBase: string;
  /** The list of common passwords, large enough to be fetched only when the password is about to be typed. */
  loadCommon: () => Promise<ReadonlySet<string>>;
  doc?: Document;
}

const NO_LIST: ReadonlySet<string> = new Set();
/** How long a tap on REGISTRAR waits for a list still on its way. */
export const LIST_WAIT_MS = 3000;

/** The controller of the registration page `form/registro`. */
export function createRegistroUsuario({
  session,
  service,
  catalogos,
  validacion,
  http,
  urlBase,
  restBase,
  loadCommon,
  doc = document,
}: RegistroDeps) {
  const value = (id: string): string => controlById(doc, id)?.value ?? "";
  const sendButton = () => byId(doc, "registrar", HTMLButtonElement);
  let sending = false;
  const setSending = (on: boolean) => {
    sending = on;
    const button = sendButton();
    if (button) button.disabled = on;
  };

  /** The token the registration carries, which becomes the new user's session token. */
  let accessToken: string | null = null;
  let preparing: Promise<boolean> | null = null;
  let districtsAsked = false;

  let common: ReadonlySet<string> | null = null;
  let loadingList: Promise<void> | null = null;
  /** Fetches the list once; without it (no connection) the form checks the rest and the service the list. */
  function loadList(): Promise<void> {
    loadingList ??= loadCommon().then(
      (list) => {
        common = list;
      },
      () => {
        loadingList = null;
      },
    );
    return loadingList;
  }

  /** Obtains the registration token, then fills the districts with the first one; false when the service cannot be had. */
  function prepare(): Promise<boolean> {
    preparing ??= http
      .send({
        method: "POST",
        url: urlBase + DIRECCIONES.tokenRegistro,
        fields: { grant_type: "client_credentials", scope: "registro" },
        expect: "json",
      })
      .then((answer) => {
        const body = isRecord(answer.body) ? answer.body : {};
        const token = body["access_token"];
        if (answer.ok && typeof token === "string" && token) {
          accessToken = token;
          // A renewed token leaves the chosen district alone.
          if (!districtsAsked) catalogos.buildComboDistritos("distrito", null, { accessToken: token });
          districtsAsked = true;
          return true;
        }
        preparing = null;
        service.showMessageToast(
          typeof body["message"] === "string" && body["message"] ? body["message"] : MSG_REGISTRO.sinPermiso,
          3000,
        );
        return false;
      });
    return preparing;
  }

  const registro = {
    /** Obtains the token, fills the districts and binds the page's buttons. */
    init(): void {
      byId(doc, "formRegistro")?.addEventListener("submit", (event) => {
        event.preventDefault();
        registro.registrar();
      });
      byId(doc, "cancelar")?.addEventListener("click", () => session.redirect("../index"));
      const terms = byId(doc, "modalTerminos", HTMLDialogElement);
      byId(doc, "leerTerminos")?.addEventListener("click", () => terms?.showModal());
      byId(doc, "password")?.addEventListener("focus", () => void loadList(), { once: true });
      terms?.querySelector(".btnCerrarTerminos")?.addEventListener("click", () => terms.close());
      void prepare();
    },

    /** Checks the form and sends the registration; a second tap waits for the answer of the first. */
    registrar(): void {
      if (sending) return;
      const token = accessToken;
      // Without its token the page has no districts to offer either: it tries again, and the user taps again.
      if (token === null) {
        void prepare();
        return;
      }
      if (!validacion.validateForm(REQUIRED) || !validacion.validateForm(EMAIL)) return;
      if (value("password") !== value("repassword")) {
        service.showMessageToast(MSG_REGISTRO.distintas, 3000);
        return;
      }
      setSending(true);
      if (common !== null) checkAndSend(token);
      else {
        // On a slow network the form does not wait long for the list: the service checks it anyway.
        const waited = new Promise<void>((resolve) => setTimeout(resolve, LIST_WAIT_MS));
        void Promise.race([loadList(), waited]).then(() => checkAndSend(token));
      }
    },
  };

  /** The password rule the service applies, before anything is sent. */
  function checkAndSend(token: string): void {
    const problem = passwordProblem(value("password"), { usuario: value("email"), common: common ?? NO_LIST });
    if (problem !== null) {
      setSending(false);
      service.showMessageToast(problem, 3000);
      byId(doc, "password", HTMLInputElement)?.focus();
      return;
    }
    send(token, false);
  }

  /** Sends the form; a refusal keeps it as typed, with the service's message. */
  function send(token: string, renewed: boolean): void {
    const alertas = byId(doc, "chkRecibirAlertas", HTMLInputElement)?.checked ?? false;
    service.ajaxInvokeService({
      config: {
        method: "POST",
        url: restBase + DIRECCIONES.registro,
        data: {
          access_token: token,
          ...cuentaFields({
            usuario: value("email"),
            pass: value("password"),
            nroDocumento: value("dni"),
            nombreCompleto: value("nombres"),
            numero: value("telefono"),
            alertas,
          }),
          "persona.distrito": value("distrito"),
        },
        dataType: "json",
      },
      success: (answer) => {
        const usuario = isRecord(answer) ? answer["usuario"] : undefined;
        if (isSessionUser(usuario)) {
          session.setLoginUser({ ...usuario, accessToken: token });
          session.redirect("../main");
          return;
        }
        setSending(false);
        service.showMessageToast(MSG_REGISTRO.refused, 3000);
      },
      error: (failure) => {
        // The token expired while the form was being filled, or was spent: a new one, and the form goes once more.
        if (failure.status === 401 && !renewed) {
          accessToken = null;
          preparing = null;
          void prepare().then((ready) => {
            if (ready && accessToken !== null) send(accessToken, true);
            else setSending(false);
          });
          return;
        }
        setSending(false);
        service.showMessageToast(serviceMessage(failure.responseJSON) || MSG_TIMEOUT_DEFAULT, FAILURE_TOAST_MS);
      },
    });
  }

  return registro;
}
