import type { HttpClient } from "../../platform/http/port.ts";
import type { SocialLogin } from "../../platform/social-login/port.ts";
import { isRecord } from "../../util/answers.ts";
import { byId, controlById } from "../../util/dom.ts";
import { isSessionUser, type Session } from "../../util/session.ts";
import { MSG_UNREACHABLE, type Service } from "../../util/service.ts";
import { createSocialSignIn } from "./social.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";

export const MSG_LOGIN = {
  noUser: "Ingrese su usuario.",
  noPassword: "Ingrese su password.",
  signingIn: "Ingresando...",
  refused: "Su usuario/contraseña errónea.",
  unreachable: MSG_UNREACHABLE,
} as const;

const GO_MAIN_DELAY_MS = 1000;

export interface LoginDeps {
  session: Pick<Session, "setLoginUser" | "redirect">;
  service: Pick<Service, "showMessageToast" | "showMaskLoading" | "ajaxInvokeService">;
  http: HttpClient;
  social: SocialLogin;
  /** Base address of the authentication service (path ending in "zel-rest/"). */
  urlBase: string;
  /** BASE_URL_SERVICE_REST, for the social account lookup and creation. */
  restBase: string;
  doc?: Document;
}

/** The login page's controller. */
export function createAppLogin({ session, service, http, social, urlBase, restBase, doc = document }: LoginDeps) {
  const buttons = () => Array.from(doc.querySelectorAll<HTMLButtonElement>(".btnLoginManager"));
  const setButtons = (enabled: boolean) => buttons().forEach((button) => (button.disabled = !enabled));

  const { bind: bindTerms, ...socialSignIn } = createSocialSignIn({
    session,
    service,
    http,
    social,
    restBase,
    redirect: (name) => appLogin.redirect(name),
    unreachable: MSG_LOGIN.unreachable,
    doc,
  });

  const appLogin = {
    ...socialSignIn,

    init(): void {
      const usuario = controlById(doc, "usuario");
      usuario?.addEventListener("blur", () => (usuario.value = usuario.value.trim()));
      byId(doc, "entrar")?.addEventListener("click", () => appLogin.login());
      byId(doc, "registrarme")?.addEventListener("click", () => appLogin.redirect("form/registro"));
      byId(doc, "registrarmeFb")?.addEventListener("click", () => void appLogin.loginFb());
      byId(doc, "registrarmeGoogle")?.addEventListener("click", () => void appLogin.loginGoogle());
      byId(doc, "formLogin")?.addEventListener("submit", (event) => event.preventDefault());
      const terms = byId(doc, "modalTerminos", HTMLDialogElement);
      terms?.querySelector(".btnNoGracias")?.addEventListener("click", () => terms.close());
      bindTerms();
    },

    login(): void {
      const usuario = controlById(doc, "usuario");
      const password = controlById(doc, "password");
      if (!usuario || !password) return;
      if (usuario.value === "") {
        service.showMessageToast(MSG_LOGIN.noUser, 3000);
        usuario.focus();
        return;
      }
      if (password.value === "") {
        service.showMessageToast(MSG_LOGIN.noPassword, 3000);
        password.focus();
        return;
      }
      setButtons(false);
      void http
        .send({
          method: "POST",
          url: urlBase + DIRECCIONES.login,
          fields: { usuario: usuario.value, pass: password.value },
          expect: "json",
        })
        .then((result) => {
          const body = isRecord(result.body) ? result.body : {};
          const user = body["usuario"];
          // A record that is not a session user is no sign-in: it fails like an answer without one.
          if (result.ok && body["success"] === true && isSessionUser(user)) {
            service.showMessageToast(MSG_LOGIN.signingIn, 3000);
            session.setLoginUser(user);
            setTimeout(() => appLogin.redirect("main"), GO_MAIN_DELAY_MS);
            return;
          }
          setButtons(true);
          if (body["success"] === false) service.showMessageToast(MSG_LOGIN.refused, 3000);
          else if (typeof body["message"] === "string" && body["message"]) service.showMessageToast(body["message"], 3000);
          else service.showMessageToast(MSG_LOGIN.unreachable, 3000);
        });
    },

    redirect(name: string): void {
      session.redirect(name);
    },
  };
  return appLogin;
}
