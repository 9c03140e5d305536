import type { Photo } from "../platform/camera/port.ts";
import type { Uploader } from "../platform/upload/port.ts";
import type { Mask } from "../platform/ui/mask/port.ts";
import type { Guard } from "./answers.ts";
import { toFormFields } from "./form.ts";
import {
  FAILURE_TOAST_MS,
  MSG_SCREEN_FAILED,
  MSG_SESSION_EXPIRED,
  MSG_UNREACHABLE,
  serviceMessage,
  type Failure,
  type Service,
} from "./service.ts";
import type { Session } from "./session.ts";
import { DIRECCIONES } from "./direcciones/index.ts";

export const PHOTO_FIELD = "fileFoto";
export const PHOTO_TYPE = "image/jpeg";

export const MSG_UPLOAD = {
  progress: "Enviando foto…",
  notJson: "La respuesta del servicio no se pudo leer. Intenta nuevamente.",
  network: MSG_UNREACHABLE,
  unreadable: "No se pudo leer la foto. Elígela nuevamente.",
} as const;

/** Named by the sending time, so that two sends never share a name. */
const sentAt = (now: number): string => `${now}.jpg`;

/** The four photo forms: the path each is sent to (below the REST service) and the name its photo goes under. */
export const PHOTO_FORMS = {
  busqueda: { path: DIRECCIONES.lostForm, fileName: sentAt },
  encontre: { path: DIRECCIONES.foundForm, fileName: sentAt },
  mascota: { path: DIRECCIONES.mascotaFoto, fileName: (): string => "foto_principal.jpg" },
  negocio: { path: DIRECCIONES.registroNegocio, fileName: sentAt },
} as const satisfies Record<string, { path: string; fileName: (now: number) => string }>;

export type PhotoFormName = keyof typeof PHOTO_FORMS;

/** A failed send, with a Spanish message ready to show. */
export interface UploadFailure extends Failure {
  message: string;
}

export interface PhotoFormRequest<T> {
  form: PhotoFormName;
  /** The address below the REST service, for a form whose address names its record; else the form's own. */
  path?: string;
  /** The form's fields, as for ajaxInvokeService (dotted and indexed names from nested records and lists). */
  fields: Record<string, unknown>;
  /** The photo to send; without one the fields go form-encoded. */
  photo?: Photo | null;
  /** The shape the form reads; an answer without it is a failure. */
  check: Guard<T>;
  success: (answer: T) => void;
  /** Without one, the failure's message shows as a toast; the session is kept either way. */
  error?: (failure: UploadFailure) => void;
}

export interface UploadDeps {
  session: Session;
  service: Service;
  mask: Mask;
  uploader: Uploader;
  baseUrlServiceRest: string;
  now?: () => number;
}

/** What a failed send tells the user: the service's message, else what went wrong. */
export function failureMessage({ status, responseJSON }: Failure): string {
  const own = serviceMessage(responseJSON);
  if (own) return own;
  if (status === 0) return MSG_UPLOAD.network;
  // A 2xx answer that failed is one that could not be read as the form's answer.
  if (status >= 200 && status < 300) return MSG_UPLOAD.notJson;
  return MSG_SCREEN_FAILED;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The one way the four photo forms are sent: a multipart upload with the photo, or a form-encoded POST without. */
export function createUpload({ session, service, mask, uploader, baseUrlServiceRest, now = Date.now }: UploadDeps) {
  function uploadPhotoForm<T>(request: PhotoFormRequest<T>): void {
    const { path, fileName } = PHOTO_FORMS[request.form];
    const url = baseUrlServiceRest + (request.path ?? path);
    const fail = (failure: Failure, message = failureMessage(failure)): void => {
      const withMessage = { ...failure, message };
      if (request.error) request.error(withMessage);
      else service.showMessageToast(withMessage.message, FAILURE_TOAST_MS);
    };

    if (!request.photo) {
      service.ajaxInvokeService({
        config: { method: "POST", url, data: request.fields },
        check: request.check,
        success: request.success,
        error: fail,
        messageTimeOut: MSG_SESSION_EXPIRED,
      });
      return;
    }
    const name = fileName(now());
    const fields = toFormFields(session.onTheWire(url, { ...request.fields }));
    mask.progress(MSG_UPLOAD.progress, 0);
    void request.photo
      .read()
      .then(
        (blob) =>
          uploader.send({
            url: encodeURI(url),
            fields,
            file: { field: PHOTO_FIELD, fileName: name, blob: new Blob([blob], { type: PHOTO_TYPE }) },
            onProgress: (sent, total) => mask.progress(MSG_UPLOAD.progress, total > 0 ? sent / total : 0),
          }),
        () => null,
      )
      .then((result) => {
        mask.hide();
        if (result === null) {
          fail({ status: 0, responseJSON: null, responseText: "" }, MSG_UPLOAD.unreadable);
          return;
        }
        const json = parseJson(result.text);
        const body = json.ok ? json.value : null;
        if (!result.ok || !json.ok || !request.check(body)) {
          fail({ status: result.status, responseJSON: body, responseText: result.text });
        } else {
          request.success(body);
        }
      });
  }

  return { uploadPhotoForm };
}

export type Upload = ReturnType<typeof createUpload>;
