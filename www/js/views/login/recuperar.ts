/*
 * Lets a user who forgot the password ask for a code by mail and set a new password with it. init
 * wires the buttons and then shows or hides the link by the service's answer; abrir resets the
 * dialog to its first step; pedirCodigo and cambiar check the fields and pass their request to
 * enviar, which calls back only on success. The state lives in the closure: busy allows one POST
 * at a time for both steps, while common and loading hold the list of common passwords.
 */
import type { HttpClient } from "../../platform/http/port.ts";
import { passwordProblem } from "../../../../shared/contrasena/politica.ts";
import { isRecord } from "../../util/answers.ts";
import { byId, controlById } from "../../util/dom.ts";
import { MSG_UNREACHABLE, type Service } from "../../util/service.ts";
import { EMAIL_PATTERN } from "../../util/validacion.ts";
import { opcionesCuenta } from "../shared/opciones-cuenta.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";

/**
 * These ids must match the elements in the page. The login form's own "usuario" and "password"
 * fields are not listed here and are addressed by literal ids below.
 */
export const RECUPERAR_IDS = {
  abrir: "olvideContrasena",
  dialogo: "modalRecuperar",
  texto: "textoRecuperar",
  correo: "correoRecuperar",
  paso: "pasoCodigo",
  codigo: "codigoRecuperar",
  nueva: "nuevaRecuperar",
  repite: "repiteRecuperar",
  cancelar: "btnCancelarRecuperar",
  enviar: "btnEnviarCodigo",
  cambiar: "btnCambiarContrasena",
} as const;
const IDS = RECUPERAR_IDS;

/**
 * enviado and cambiada are used only when the service sends no message of its own; social is added
 * to the text in either case once a code was requested.
 */
export const MSG_RECUPERAR = {
  correo: "Ingresa el correo electrónico de tu cuenta.",
  correoInvalido: "El correo electrónico no es válido.",
  enviado: "Si hay una cuenta con ese correo, te enviamos un código. Revisa tu correo.",
  social: "Si tu cuenta entra con Google o Facebook, te escribimos cómo ingresar.",
  codigo: "Ingresa el código de 6 dígitos que te enviamos.",
  nueva: "Ingresa tu nueva contraseña.",
  distintas: "Las contraseñas no coinciden.",
  cambiada: "Tu contraseña fue cambiada. Ya puedes ingresar con ella.",
  unreachable: MSG_UNREACHABLE,
} as const;
const MSG = MSG_RECUPERAR;
const TOAST_MS = 3000;

export interface RecuperarDeps {
  service: Pick<Service, "showMessageToast">;
  http: HttpClient;
  /** BASE_URL_SERVICE_REST. */
  restBase: string;
  /**
   * Called on the first focus of the new password, and again on a later focus only if the earlier
   * fetch failed.
   */
  loadCommon: () => Promise<ReadonlySet<string>>;
  doc?: Document;
}

/**
 * "¿Olvidaste tu contraseña?" on the login page: a code by mail, then the new password with it. Shown only when
 * the service says it offers the road; the new password then signs in as any other.
 */
export function createRecuperar({ service, http, restBase, loadCommon, doc = document }: RecuperarDeps) {
  const dialogo = () => byId(doc, IDS.dialogo, HTMLDialogElement);
  // A missing control reads as empty, so the checks reject it like a field left blank.
  const value = (id: string) => controlById(doc, id)?.value ?? "";
  const toast = (message: string) => service.showMessageToast(message, TOAST_MS);
  const button = (id: string) => byId(doc, id, HTMLButtonElement);
  let busy = false;
  // Stays null until the list has arrived.
  let common: ReadonlySet<string> | null = null;
  let loading: Promise<void> | null = null;
  // Concurrent and later calls share the one promise. A failure sets loading back to null, so the
  // next focus tries again; the rejection is swallowed, since the list only sharpens the check.
  const loadList = () =>
    (loading ??= loadCommon().then(
      (list) => void (common = list),
      () => void (loading = null),
    ));

  function fail(id: string, message: string): false {
    toast(message);
    controlById(doc, id)?.focus();
    return false;
  }

  /** A POST of the dialog's; `ok` with the answer's message when it succeeded, else the refusal's text is told. */
  function enviar(path: string, fields: Record<string, string>, ok: (message: string | null) => void): void {
    // A press while either request is open is dropped without a message.
    if (busy) return;
    busy = true;
    const buttons = [button(IDS.enviar), button(IDS.cambiar)];
    buttons.forEach((b) => b && (b.disabled = true));
    void http.send({ method: "POST", url: `${restBase}${path}`, fields, expect: "json" }).then((answer) => {
      // The lock is lifted before the answer is judged, so the buttons work again after a success
      // and a refusal alike.
      busy = false;
      buttons.forEach((b) => b && (b.disabled = false));
      // A body that is no object, such as the null of a lost connection, is read as an empty
      // record.
      const body = isRecord(answer.body) ? answer.body : {};
      // An empty message becomes null, so that the callers' ?? falls back to the built-in text.
      const message = typeof body["message"] === "string" && body["message"] ? body["message"] : null;
      // Success needs both a good status and success === true. Otherwise a 429 with "Demasiados
      // intentos." shows that text, while a 502 with "Bad gateway", a status of 0 or a 200 without
      // success shows MSG.unreachable.
      if (answer.ok && body["success"] === true) ok(message);
      else toast(answer.status >= 400 && answer.status < 500 && message ? message : MSG.unreachable);
    });
  }

  const recuperar = {
    /** Asks whether the service offers the road, and shows the link when it does. */
    async init(): Promise<void> {
      const abrir = byId(doc, IDS.abrir);
      // A page without the link gets no listeners and sends no request.
      if (!abrir) return;
      abrir.addEventListener("click", () => recuperar.abrir());
      button(IDS.cancelar)?.addEventListener("click", () => dialogo()?.close());
      button(IDS.enviar)?.addEventListener("click", () => recuperar.pedirCodigo());
      button(IDS.cambiar)?.addEventListener("click", () => recuperar.cambiar());
      // Fetched only when someone is about to choose a password, not on every visit to the login
      // page.
      byId(doc, IDS.nueva)?.addEventListener("focus", () => void loadList());
      const opciones = await opcionesCuenta(http, restBase);
      abrir.hidden = !opciones.recuperar;
    },

    abrir(): void {
      const dialog = dialogo();
      // An open dialog is left alone; going on would wipe what was typed into it.
      if (!dialog || dialog.open) return;
      const correo = controlById(doc, IDS.correo);
      if (correo) correo.value = value("usuario").trim();
      // Clears what an earlier opening may have left behind, the passwords above all.
      for (const id of [IDS.codigo, IDS.nueva, IDS.repite]) {
        const control = controlById(doc, id);
        if (control) control.value = "";
      }
      recuperar.paso(false);
      dialog.showModal();
      correo?.focus();
    },

    /** The first step asks for the address; the second, once a code is on its way, for the code and the password. */
    paso(codigo: boolean, texto?: string): void {
      const paso = byId(doc, IDS.paso);
      if (paso) paso.hidden = !codigo;
      const cambiar = button(IDS.cambiar);
      if (cambiar) cambiar.hidden = !codigo;
      const enviarBoton = button(IDS.enviar);
      // The same button serves both steps; in the second it asks for another code.
      if (enviarBoton) enviarBoton.textContent = codigo ? "Enviar otro código" : "Enviarme un código";
      const p = byId(doc, IDS.texto);
      if (p && texto !== undefined) p.textContent = texto;
    },

    pedirCodigo(): void {
      const correo = value(IDS.correo).trim();
      if (correo === "") return void fail(IDS.correo, MSG.correo);
      if (!EMAIL_PATTERN.test(correo)) return void fail(IDS.correo, MSG.correoInvalido);
      enviar(DIRECCIONES.cuentaRecuperar, { usuario: correo }, (message) => {
        recuperar.paso(true, `${message ?? MSG.enviado} ${MSG.social}`);
        controlById(doc, IDS.codigo)?.focus();
      });
    },

    cambiar(): void {
      const correo = value(IDS.correo).trim();
      const codigo = value(IDS.codigo).trim();
      // Not trimmed, unlike the address and the code: blanks are part of a password.
      const nueva = value(IDS.nueva);
      if (correo === "") return void fail(IDS.correo, MSG.correo);
      // Tested as text, so "012345" passes with its leading zero and "12345" fails.
      if (!/^\d{6}$/.test(codigo)) return void fail(IDS.codigo, MSG.codigo);
      if (nueva === "") return void fail(IDS.nueva, MSG.nueva);
      // Without the list (not fetched yet, or no connection) the service judges it.
      const problem = passwordProblem(nueva, { usuario: correo, common: common ?? new Set() });
      // The policy's verdict comes before the comparison of the two fields, so a short password
      // typed twice is reported as short.
      if (problem !== null) return void fail(IDS.nueva, problem);
      if (value(IDS.repite) !== nueva) return void fail(IDS.repite, MSG.distintas);
      enviar(DIRECCIONES.cuentaRestablecer, { usuario: correo, codigo, pass: nueva }, (message) => {
        // Closing comes first: while a modal dialog is open the page behind it cannot take the
        // focus, and closing hands the focus back to where it was before.
        dialogo()?.close();
        const usuario = controlById(doc, "usuario");
        if (usuario) usuario.value = correo;
        const password = controlById(doc, "password");
        if (password) {
          // Removes the old password that may have been typed before the link was pressed.
          password.value = "";
          password.focus();
        }
        toast(message ?? MSG.cambiada);
      });
    },
  };
  return recuperar;
}
