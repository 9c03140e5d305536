import type { HttpClient } from "../platform/http/port.ts";
import type { Mask } from "../platform/ui/mask/port.ts";
import type { Toaster } from "../platform/ui/toast/port.ts";
import type { PageHost } from "../platform/pageHost/port.ts";
import type { Store } from "../platform/store/port.ts";
import { toFormFields } from "./form.ts";
import { KEY_USUARIO, type Session } from "./session.ts";

export interface Failure {
  status: number;
  /** The parsed JSON body of the failed answer, when there is one. */
  responseJSON: unknown;
  responseText: string;
}

export interface CallConfig {
  method: "GET" | "POST";
  url: string;
  data?: Record<string, unknown>;
  dataType?: "json" | "text";
}

export interface CallOptions<T = Record<string, unknown>> {
  config?: CallConfig;
  success?: (answer: T) => void;
  error?: (failure: Failure) => void;
  isRaiz?: boolean;
  messageTimeOut?: string;
  isRedirect?: boolean;
  redirect?: () => void;
}

export interface ComboOptions<T> {
  url: string;
  params?: Record<string, unknown>;
  method?: "GET" | "POST";
  dataType?: "json" | "text";
  success?: (answer: T) => void;
  error?: (failure: Failure) => void;
  isRaiz?: boolean;
  messageTimeOut?: string;
}

export const MESSAGE_TIMEOUT_DEFAULT = "Tiempo de espera agotado";
export const MESSAGE_SESSION_EXPIRED = "La sesion a caducado!";
/** How long a failure's toast shows, for the default failure action and for screens with their own. */
export const FAILURE_TOAST_MS = 4000;
/** What screens with their own failure action tell the user. */
export const MESSAGE_SCREEN_FAILED = "Ups! ha ocurrido un error!";

const PRIVATE_PATHS = ["api/private/", "app/f/"];

function serviceMessage(body: unknown): string {
  if (body && typeof body === "object" && "message" in body) {
    const { message } = body;
    if (typeof message === "string" && message) return message;
  }
  return "";
}

export interface ServiceDeps {
  store: Store;
  host: PageHost;
  http: HttpClient;
  toast: Toaster;
  mask: Mask;
  session: Session;
  baseUrlServiceRest: string;
}

export function createService({ store, host, http, toast, mask, session, baseUrlServiceRest }: ServiceDeps) {
  const needsToken = (url: string): boolean =>
    PRIVATE_PATHS.some((path) => url.startsWith(baseUrlServiceRest + path));

  const showMessageToast = (text: string, ms?: number, action?: () => void): void => {
    void toast.show(text, ms || 3000).then(() => action?.());
  };

  const ajaxInvokeService = <T = Record<string, unknown>>(options: CallOptions<T> = {}): void => {
    const loginPage = options.isRaiz ? "index" : "../index";
    const dropSession =
      options.isRedirect && options.redirect
        ? options.redirect
        : () => {
            store.removeItem(KEY_USUARIO);
            host.open(loginPage);
          };
    const { config } = options;
    if (!config) return;
    const fail =
      options.error ??
      ((failure: Failure) => {
        const text = serviceMessage(failure.responseJSON) || options.messageTimeOut || MESSAGE_TIMEOUT_DEFAULT;
        showMessageToast(text, FAILURE_TOAST_MS, dropSession);
      });

    const data = { ...config.data };
    const token = session.getToken();
    if (needsToken(config.url) && data["access_token"] === undefined && token !== null) data["access_token"] = token;

    void http
      .send({
        method: config.method,
        url: config.url,
        fields: toFormFields(data),
        expect: config.dataType === "text" ? "text" : "json",
      })
      .then((result) => {
        if (result.ok) options.success?.(result.body as T);
        else fail({ status: result.status, responseJSON: result.body, responseText: result.text });
      });
  };

  return {
    ajaxInvokeService,
    buildComboSelect<T = Record<string, unknown>>(combo: ComboOptions<T>): void {
      const params = { ...combo.params };
      if (params["access_token"] === undefined) params["access_token"] = session.getToken() ?? "";
      ajaxInvokeService<T>({
        config: { method: combo.method ?? "GET", url: combo.url, data: params, dataType: combo.dataType ?? "json" },
        success: combo.success ?? (() => {}),
        error: combo.error ?? (() => {}),
        isRaiz: combo.isRaiz,
        messageTimeOut: combo.messageTimeOut ?? MESSAGE_SESSION_EXPIRED,
      });
    },
    showMessageToast,
    showMaskLoading(word?: string): void {
      if (word === "hide") mask.hide();
      else mask.show();
    },
  };
}

export type Service = ReturnType<typeof createService>;
