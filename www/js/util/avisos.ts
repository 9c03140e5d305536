import type { FormFields, HttpClient } from "../platform/http/port.ts";
import type { Push } from "../platform/push/port.ts";
import type { Store } from "../platform/store/port.ts";
import { isRecord, isText } from "./answers.ts";
import { deviceFields, rememberDevice, storedDevice } from "./dispositivo.ts";
import type { Session } from "./session.ts";
import { DIRECCIONES } from "./direcciones/index.ts";
import {
  CLASES_AVISO,
  isClave,
  isPreferenciasAnswer,
  type ClaseAviso,
  type Medio,
  type Preferencias,
} from "./direcciones/avisos.ts";

/** The reference service's addresses for the devices and the choices; the operators' may lack them (404). */
export const AVISO_PATHS = {
  clave: DIRECCIONES.avisoClaveWeb,
  dispositivo: DIRECCIONES.avisoDispositivo,
  eliminar: DIRECCIONES.avisoDispositivoEliminar,
  preferencias: DIRECCIONES.avisoPreferencias,
} as const;

export { CLASES_AVISO, type ClaseAviso, type Medio, type Preferencias };

/** Set once the user has said no to notifications on this device, to our question or the system's; kept past logout. */
const KEY_RECHAZO = "_avisosRechazados";

export interface AvisosDeps {
  push: Push;
  store: Store;
  http: HttpClient;
  session: Pick<Session, "getToken" | "getLoginUser">;
  baseUrlServiceRest: string;
}

export type Cambios = Partial<Record<ClaseAviso, Medio>> & { silencioDesde?: string; silencioHasta?: string };

/** What the service answered to a change: the choices as they now stand, or the reason it refused them. */
export type Guardado = { ok: true; preferencias: Preferencias } | { ok: false; message: string | null };

/**
 * Notifications on this device: whether to offer them, asking the system and telling the service; and the
 * user's choices on the service (logout's removal is util/dispositivo.ts). Nothing here rejects or shows an error: a service
 * without these addresses leaves everything as it was.
 */
export function createAvisos({ push, store, http, session, baseUrlServiceRest }: AvisosDeps) {
  const url = (path: string) => baseUrlServiceRest + path;
  let clave: Promise<string | null> | undefined;

  /** The service's key for browsers; null when it sends them nothing. */
  const claveWeb = (): Promise<string | null> =>
    (clave ??= http
      .send({ method: "GET", url: url(AVISO_PATHS.clave), expect: "json" })
      .then((r) => (r.ok && isClave(r.body) ? (r.body.data?.clavePublica ?? null) : null)));

  async function preferencias(): Promise<Preferencias | null> {
    const token = session.getToken();
    if (!token) return null;
    const answer = await http.send({
      method: "GET",
      url: url(AVISO_PATHS.preferencias),
      fields: { access_token: token },
      expect: "json",
    });
    return answer.ok && isPreferenciasAnswer(answer.body) ? (answer.body.data ?? null) : null;
  }

  /** Whether the service sends pushes to this kind of device. */
  async function servicePushes(): Promise<boolean> {
    if (push.kind === "web") return (await claveWeb()) !== null;
    return (await preferencias())?.canales.fcm === true;
  }

  const avisos = {
    /** What the device has: a browser's pushes, a phone's, or none. */
    kind: push.kind,

    /** Whether this device's system refuses the app notifications. */
    bloqueados: async (): Promise<boolean> => push.kind !== null && (await push.permission()) === "denied",

    /** Whether this device's notifications are on for the signed-in user. */
    activos(): boolean {
      const user = session.getLoginUser();
      return user !== null && storedDevice(store)?.usuario === user.id;
    },

    rechazados: (): boolean => store.getItem(KEY_RECHAZO) !== null,

    /**
     * Whether to offer notifications now: the device can have them, the user has neither refused them nor has
     * them on, and the service sends them to this kind of device.
     */
    async ofrecer(): Promise<boolean> {
      if (push.kind === null || avisos.rechazados() || avisos.activos() || !session.getToken()) return false;
      if ((await push.permission()) === "denied") return false;
      return servicePushes();
    },

    /** The user said no to our question: not asked again on this device. */
    rechazar(): void {
      store.setItem(KEY_RECHAZO, "1");
    },

    /**
     * Asks the system (when not decided), subscribes and tells the service. A refusal of the system's question, or
     * the question closed unanswered, is remembered as our own is.
     */
    async activar(): Promise<boolean> {
      const user = session.getLoginUser();
      const token = session.getToken();
      if (push.kind === null || !user || !token) return false;
      const key = push.kind === "web" ? await claveWeb() : null;
      if (push.kind === "web" && key === null) return false;
      const device = await push.subscribe(key);
      if (!device) {
        if ((await push.permission()) !== "granted") avisos.rechazar();
        return false;
      }
      store.removeItem(KEY_RECHAZO);
      const answer = await http.send({
        method: "POST",
        url: url(AVISO_PATHS.dispositivo),
        fields: { access_token: token, ...deviceFields(device) },
        expect: "json",
      });
      if (!answer.ok) return false;
      rememberDevice(store, user.id, device);
      return true;
    },

    preferencias,

    async guardarPreferencias(cambios: Cambios): Promise<Guardado> {
      const token = session.getToken();
      if (!token) return { ok: false, message: null };
      const fields: FormFields = { access_token: token };
      for (const [name, value] of Object.entries(cambios)) if (value !== undefined) fields[name] = value;
      const answer = await http.send({ method: "POST", url: url(AVISO_PATHS.preferencias), fields, expect: "json" });
      if (answer.ok && isPreferenciasAnswer(answer.body) && answer.body.data) return { ok: true, preferencias: answer.body.data };
      const body = answer.body;
      const message = !answer.ok && answer.status === 400 && isRecord(body) && isText(body["message"]) ? body["message"] : null;
      return { ok: false, message };
    },
  };
  return avisos;
}

export type Avisos = ReturnType<typeof createAvisos>;
