import type { HttpClient } from "../../platform/http/port.ts";
import type { FacebookLogin, GoogleSignIn, SocialLogin, SocialNetwork } from "../../platform/social-login/port.ts";
import { isRecord, isText, optional, recordOf } from "../../util/answers.ts";
import { byId } from "../../util/dom.ts";
import { isSessionUser, type Session } from "../../util/session.ts";
import type { Service } from "../../util/service.ts";
import { cuentaFields } from "../shared/cuenta.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";

export const MSG_SOCIAL = {
  refused: "Upps!, se genero un error inesperado.",
  declined: "Para ingresar con Facebook, acepta todos los permisos que se te piden.",
  unavailable: { google: "El ingreso con Google no está disponible.", facebook: "El ingreso con Facebook no está disponible." },
} as const;

export const GRAPH_ME = "https://graph.facebook.com/v2.9/me";
const FB_PERMISSIONS = ["email", "user_likes"];
const PASSWORD_DIGITS = 13;
const GO_MAIN_DELAY_MS = 1000;

export type SocialResult = GoogleSignIn | FacebookLogin;

const isGraphMe = recordOf({ id: isText, name: isText, email: optional(isText) });

/** Decimal digits from a cryptographically secure source, without the bias of a plain remainder. */
export function appPassword(source: Pick<Crypto, "getRandomValues"> = crypto): string {
  const digits: string[] = [];
  const bytes = new Uint8Array(PASSWORD_DIGITS * 2);
  while (digits.length < PASSWORD_DIGITS) {
    source.getRandomValues(bytes);
    for (const byte of bytes) if (byte < 250 && digits.length < PASSWORD_DIGITS) digits.push(String(byte % 10));
  }
  return digits.join("");
}

const messageOf = (body: unknown): string => (isRecord(body) && typeof body["message"] === "string" ? body["message"] : "");

/** A `usuario` that counts as absent: the service knows no account for the identity. */
const isEmpty = (usuario: unknown): boolean =>
  usuario === undefined || usuario === null || usuario === "" || (isRecord(usuario) && Object.keys(usuario).length === 0);

export interface SocialDeps {
  session: Pick<Session, "setLoginUser">;
  service: Pick<Service, "showMessageToast" | "showMaskLoading" | "ajaxInvokeService">;
  http: HttpClient;
  social: SocialLogin;
  /** BASE_URL_SERVICE_REST. */
  restBase: string;
  redirect: (name: string) => void;
  /** What the lookup shows when it fails without a message of the service's. */
  unreachable: string;
  doc: Document;
}

/** Google and Facebook sign-in of the login page, with the account creation behind its terms dialog. */
export function createSocialSignIn({ session, service, http, social, restBase, redirect, unreachable, doc }: SocialDeps) {
  // One flow at a time; once signed in, the page is being left.
  let busy = false;
  let leaving = false;
  // The creation that "Aceptar" runs: set anew, replacing the last one, each time the dialog opens.
  let onAccept: (() => void) | null = null;
  const acceptButton = () => byId(doc, "btnAceptarTerminos", HTMLButtonElement);
  const holdAccept = (held: boolean) => {
    const button = acceptButton();
    if (button) button.disabled = held;
  };

  const begin = (network: SocialNetwork): boolean => {
    if (busy || leaving) return false;
    if (!social.available(network)) {
      service.showMessageToast(MSG_SOCIAL.unavailable[network], 3000);
      return false;
    }
    busy = true;
    return true;
  };
  const signedIn = (usuario: Parameters<typeof session.setLoginUser>[0], delayMs: number) => {
    leaving = true;
    session.setLoginUser(usuario);
    if (delayMs) setTimeout(() => redirect("main"), delayMs);
    else redirect("main");
  };

  const googlePayload = (user: GoogleSignIn) => ({
    ...cuentaFields({
      usuario: user.email,
      pass: appPassword(),
      nroDocumento: "",
      nombreCompleto: user.displayName,
      numero: "",
      alertas: true,
    }),
    idUsuarioGo: user.userId,
    tokenRs: user.idToken,
  });
  const facebookPayload = (me: { id: string; name: string; email?: string | null }, accessToken: string) => ({
    ...cuentaFields({
      usuario: me.email ?? "",
      pass: appPassword(),
      nroDocumento: "",
      nombreCompleto: me.name,
      numero: "",
      alertas: true,
    }),
    idUsuarioFb: me.id,
    tokenRs: accessToken,
  });

  /** The creation for a first-time user, on "Aceptar"; held back until its answer. */
  async function createAccount(result: SocialResult): Promise<void> {
    holdAccept(true);
    if ("userID" in result) {
      const me = await http.send({
        method: "GET",
        url: GRAPH_ME,
        fields: { access_token: result.accessToken, fields: "id,name,email", format: "json" },
        expect: "json",
      });
      if (!me.ok || !isGraphMe(me.body)) {
        holdAccept(false);
        return;
      }
      signIn.saveUsuarioFB(facebookPayload(me.body, result.accessToken));
    } else {
      signIn.saveUsuarioFB(googlePayload(result));
    }
  }

  const signIn = {
    /** Gives "Aceptar" of the terms dialog its one listener, which runs the creation of the last opening. */
    bind: (): void => {
      acceptButton()?.addEventListener("click", () => onAccept?.());
    },

    async loginGoogle(): Promise<void> {
      if (!begin("google")) return;
      try {
        if ((await social.googleSilentSignIn()) && !(await social.googleSignOut())) return;
        const user = await social.googleSignIn();
        if (user) await signIn.validateRS(user, "go");
      } finally {
        busy = false;
      }
    },

    async loginFb(): Promise<void> {
      if (!begin("facebook")) return;
      try {
        if (!(await social.facebookLogout())) return;
        const login = await social.facebookLogin(FB_PERMISSIONS);
        if (!login) return;
        // Sign-in goes on when every asked permission was granted.
        if (login.declined.length > 0) {
          service.showMessageToast(MSG_SOCIAL.declined, 3000);
          return;
        }
        await signIn.validateRS(login, "fb");
      } finally {
        busy = false;
      }
    },

    /** The account lookup for a sign-in result of the kind "go" or "fb", with the provider's proof. */
    async validateRS(result: SocialResult, kind: string): Promise<void> {
      let lookup: { id: string; email: string; proof: string };
      if (kind === "fb" && "userID" in result) lookup = { id: result.userID, email: "", proof: result.accessToken };
      else if (kind === "go" && "userId" in result) lookup = { id: result.userId, email: result.email, proof: result.idToken };
      else return;
      service.showMaskLoading();
      const answer = await http.send({
        method: "GET",
        url: restBase + DIRECCIONES.usuarioRedSocial(lookup.id),
        fields: { tipoRs: kind, emailRs: lookup.email, tokenRs: lookup.proof },
        expect: "json",
      });
      service.showMaskLoading("hide");
      const usuario = isRecord(answer.body) ? answer.body["usuario"] : undefined;
      if (answer.ok && isEmpty(usuario)) {
        onAccept = () => void createAccount(result);
        holdAccept(false);
        const terms = byId(doc, "modalTerminos", HTMLDialogElement);
        if (terms && !terms.open) terms.showModal();
        return;
      }
      if (answer.ok && isSessionUser(usuario)) {
        service.showMessageToast("Ingresando...", 3000);
        signedIn(usuario, GO_MAIN_DELAY_MS);
        return;
      }
      service.showMessageToast(messageOf(answer.body) || unreachable, 3000);
    },

    /** Sends the account creation; the new account's session starts at once. */
    saveUsuarioFB(payload: Record<string, string>): void {
      service.ajaxInvokeService({
        config: { method: "POST", url: restBase + DIRECCIONES.usuarioFacebook, data: payload, dataType: "json" },
        success: (answer) => {
          const usuario = isRecord(answer) ? answer["usuario"] : undefined;
          if (isSessionUser(usuario)) {
            signedIn(usuario, 0);
            return;
          }
          holdAccept(false);
          service.showMessageToast(MSG_SOCIAL.refused, 3000);
        },
      });
    },
  };
  return signIn;
}
