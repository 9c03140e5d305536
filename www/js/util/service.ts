import type { HttpClient, HttpRequest } from "../platform/http/port.ts";
import type { PageHost } from "../platform/page-host/port.ts";
import type { Mask } from "../platform/ui/mask/port.ts";
import type { Toaster } from "../platform/ui/toast/port.ts";
import type { Guard } from "./answers.ts";
import { toFormFields } from "./form.ts";
import type { Session } from "./session.ts";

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

export interface CallOptions<T = unknown> {
  /** The shape the caller reads; an answer without it goes to the failure action, as a failed request would. */
  check?: Guard<T>;
  success?: (answer: T) => void;
  config?: CallConfig;
  error?: (failure: Failure) => void;
  messageTimeOut?: string;
  isRedirect?: boolean;
  redirect?: () => void;
}

export interface ComboOptions<T = unknown> {
  url: string;
  check?: Guard<T>;
  success?: (answer: T) => void;
  params?: Record<string, unknown>;
  method?: "GET" | "POST";
  dataType?: "json" | "text";
  error?: (failure: Failure) => void;
  messageTimeOut?: string;
}

/** A caller that reads the answer says what it reads; the others get it unread. */
type Checked<O extends { check?: unknown }> = O & Required<Pick<O, "check">>;

export const MSG_TIMEOUT_DEFAULT = "Tiempo de espera agotado";
export const MSG_SESSION_EXPIRED = "La sesion a caducado!";
/** How long a failure's toast shows, for the default failure action and for screens with their own. */
export const FAILURE_TOAST_MS = 4000;
/** What screens with their own failure action tell the user. */
export const MSG_SCREEN_FAILED = "Ups! ha ocurrido un error!";
/** When no answer came at all. */
export const MSG_UNREACHABLE = "No se pudo conectar con el servicio. Revisa tu conexión e intenta nuevamente.";

/** The `message` of a service's answer; empty without one. */
export function serviceMessage(body: unknown): string {
  if (body && typeof body === "object" && "message" in body) {
    const { message } = body;
    if (typeof message === "string" && message) return message;
  }
  return "";
}

/** What a call puts on the wire: its fields with the session's token rule, and the answer it reads. */
export function wireRequest<M extends CallConfig["method"]>(
  session: Pick<Session, "onTheWire">,
  config: CallConfig & { method: M },
): HttpRequest & { method: M } {
  return {
    method: config.method,
    url: config.url,
    fields: toFormFields(session.onTheWire(config.url, { ...config.data })),
    expect: config.dataType === "text" ? "text" : "json",
  };
}

export interface ServiceDeps {
  host: PageHost;
  http: HttpClient;
  toast: Toaster;
  mask: Mask;
  session: Session;
}

export function createService({ host, http, toast, mask, session }: ServiceDeps) {
  const showMessageToast = (text: string, ms?: number, action?: () => void): void => {
    void toast.show(text, ms || 3000).then(() => action?.());
  };

  function ajaxInvokeService<T>(options: Checked<CallOptions<T>>): void;
  function ajaxInvokeService(options?: CallOptions): void;
  function ajaxInvokeService(options: CallOptions = {}): void {
    const dropSession =
      options.isRedirect && options.redirect
        ? options.redirect
        : () => {
            session.dropLoginUser();
            host.open(host.loginPage);
          };
    const { config } = options;
    if (!config) return;
    const fail =
      options.error ??
      ((failure: Failure) => {
        const text = serviceMessage(failure.responseJSON) || options.messageTimeOut || MSG_TIMEOUT_DEFAULT;
        showMessageToast(text, FAILURE_TOAST_MS, dropSession);
      });

    void http.send(wireRequest(session, config)).then((result) => {
      const { body } = result;
      if (!result.ok) fail({ status: result.status, responseJSON: body, responseText: result.text });
      else if (options.check && !options.check(body)) fail({ status: result.status, responseJSON: body, responseText: "" });
      else options.success?.(body);
    });
  }

  function buildComboSelect<T>(combo: Checked<ComboOptions<T>>): void;
  function buildComboSelect(combo: ComboOptions): void;
  function buildComboSelect(combo: ComboOptions): void {
    const { check, success } = combo;
    const request = {
      config: {
        method: combo.method ?? "GET",
        url: combo.url,
        data: { ...combo.params },
        dataType: combo.dataType ?? "json",
      },
      error: combo.error ?? (() => {}),
      messageTimeOut: combo.messageTimeOut ?? MSG_SESSION_EXPIRED,
    };
    if (check) ajaxInvokeService({ ...request, check, success });
    else ajaxInvokeService({ ...request, success });
  }

  return {
    ajaxInvokeService,
    buildComboSelect,
    showMessageToast,
    showMaskLoading(word?: string): void {
      if (word === "hide") mask.hide();
      else mask.show();
    },
  };
}

export type Service = ReturnType<typeof createService>;
