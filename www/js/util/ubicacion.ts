import type { DeviceReady } from "../platform/device/port.ts";
import type { AppSettings, LocationRemedy } from "../platform/app-settings/port.ts";
import type { LocationAvailability, LocationStatus } from "../platform/location-availability/port.ts";
import type { NetworkStatus } from "../platform/network/port.ts";
import type { PageHost } from "../platform/page-host/port.ts";
import type { PositionRecord, PositionSource } from "../platform/position/port.ts";
import type { Dialogs, DialogType } from "../platform/ui/dialogs/port.ts";
import type { Toaster } from "../platform/ui/toast/port.ts";
import type { Position } from "./catalogos.ts";
import type { Session } from "./session.ts";

export type { PositionRecord };

export const MSG_UBICACION = {
  noFix: "no hay cordenadas",
  networkTitle: "Error de Red",
  networkText: "Existe un error de conectividad.",
  gpsTitle: "Error GPS",
  gpsText: "por favor active el GPS de su dispositivo.",
  ok: "Ok!",
} as const;

/** Where the lists are placed while the position is refused, as the notice names it. */
export type FuenteReserva = "ultima" | "distrito" | "plaza";

export const AVISO_DENEGADA = {
  alrededor: {
    ultima: "las listas se muestran alrededor de tu última ubicación conocida.",
    distrito: "las listas se muestran alrededor de tu distrito.",
    plaza: "las listas se muestran alrededor de la Plaza Mayor de Lima.",
  } satisfies Record<FuenteReserva, string>,
  lead: "Trevanta no tiene permiso para usar tu ubicación:",
  telefono: "Para ver lo que hay cerca de ti, permite la ubicación de Trevanta en los ajustes de tu teléfono.",
  navegador: "Para ver lo que hay cerca de ti, permite la ubicación de este sitio en los ajustes de tu navegador.",
  settings: "Abrir ajustes",
  permission: "Permitir ubicación",
} as const;

/** The notice's text for where the lists are and how the position is allowed again. */
export function avisoDenegada(fuente: FuenteReserva, remedy: LocationRemedy): string {
  const how = remedy === null ? AVISO_DENEGADA.navegador : AVISO_DENEGADA.telefono;
  return `${AVISO_DENEGADA.lead} ${AVISO_DENEGADA.alrededor[fuente]} ${how}`;
}

export const AVISO_MS = 12_000;

/** The last place to stand on while the position is refused and no district is known: Lima's Plaza Mayor. */
export const PLAZA_MAYOR: PositionRecord = { coords: { latitude: -12.0464, longitude: -77.0302 } };

export const POSITION_EVERY_MS = 30_000;
export const CHECK_EVERY_MS = 10_000;

/** The device ports; a page without the phone's services (the registration form) has none. */
export interface DevicePorts {
  position: PositionSource;
  network: NetworkStatus;
  locationAvailability: LocationAvailability;
  dialogs: Dialogs;
  /** Where the phone lets the user give the position back; without it the notice only says how. */
  appSettings?: AppSettings;
}

export interface UbicacionDeps extends DevicePorts {
  session: Pick<Session, "storePosition" | "readPosition" | "readUbicacionDenegada" | "storeUbicacionDenegada" | "getLoginUser">;
  host: PageHost;
  /** For the calm notice while the position is refused. */
  toast?: Toaster;
  /** The reference point of a district by its id, from the service's district list; null when it has none. */
  referenciaDistrito?: (id: number | string) => Promise<Position | null>;
}

/** The page's name from its address (the last part without ".html"); null when it cannot be read. */
export function pageNameOf(address: string): string | null {
  try {
    const last = new URL(address).pathname.split("/").pop() ?? "";
    return last.replace(/\.html$/, "") || null;
  } catch {
    return null;
  }
}

/** Position, connectivity and location checks of a page. */
export function createUbicacion({ session, host, toast, referenciaDistrito, ...ports }: UbicacionDeps) {
  let latitud: number | null = null;
  let longitud: number | null = null;
  /** Set once the location check has been made on this page, or a missing network reported. */
  let VERIFY_ENABLE_ACTIVE = false;
  /** The information dialog now open, so that a repeated check does not show the same one over it. */
  let openInfo: { id: number; title: string } | null = null;
  let shownInfo = 0;
  /**
   * A refused position is told once, with the texts of a location service that is off, on the first page that
   * meets it; later pages carry on without them. Read once, so that every step of this page agrees.
   */
  const yaAvisada = session.readUbicacionDenegada();
  /** The refusal has been met on this page. */
  let denegada = false;
  let alertada = false;
  let avisada = false;
  /** The first page's "Error GPS" is open: the notice waits for its "Ok!". */
  let esperandoOk = false;
  /** The stand-in this page last placed its lists around, which the notice names. */
  let fuenteUsada: FuenteReserva | null = null;

  const reloadPage = (): void => {
    host.open(pageNameOf(host.resolve("")) ?? "main");
  };

  const estado = (): Promise<LocationStatus> => ports.locationAvailability.status();

  /** Resolves when the dialog has closed, however it closed. */
  function showInfo(title: string, message: string, type: DialogType, action: () => void): Promise<void> {
    const id = ++shownInfo;
    openInfo = { id, title };
    return ports.dialogs
      .show({ type, title, text: message, confirm: { text: MSG_UBICACION.ok, action } })
      .finally(() => {
        if (openInfo?.id === id) openInfo = null;
      })
      .catch(() => {});
  }

  /** The session user's district id; null when the record has none. */
  function distritoUsuario(): number | string | null {
    const distrito = session.getLoginUser()?.persona?.distrito;
    return distrito === undefined || distrito === "" ? null : distrito;
  }

  function fuenteReserva(): FuenteReserva {
    if (session.readPosition()) return "ultima";
    return distritoUsuario() === null ? "plaza" : "distrito";
  }

  /** After the user has been to the settings: with a position now, the page starts over around it. */
  async function tryAgain(): Promise<void> {
    const fix = await ports.position.getCurrentPosition();
    if (!fix) return;
    ubicacion.setCordenadas(fix);
    reloadPage();
  }

  /** The calm notice, once per page: where the lists are and how to allow the position. */
  function avisar(): void {
    if (avisada || esperandoOk || !toast) return;
    avisada = true;
    const settings = ports.appSettings;
    const remedy = settings?.remedy ?? null;
    const action =
      settings && remedy
        ? {
            text: AVISO_DENEGADA[remedy],
            run: () =>
              void settings
                .open()
                .then(tryAgain)
                .catch(() => {}),
          }
        : undefined;
    void toast.show(avisoDenegada(fuenteUsada ?? fuenteReserva(), remedy), AVISO_MS, action);
  }

  /** The position is refused: told once as a location service that is off, but without a reload that cannot help. */
  function onDenegada(): void {
    if (denegada) return;
    denegada = true;
    if (yaAvisada) return;
    session.storeUbicacionDenegada(true);
    esperandoOk = true;
    const dialogs = ports.dialogs;
    const after = (): void => {
      esperandoOk = false;
      avisar();
    };
    // However it closes (its Ok!, or another dialog in its place), the notice follows.
    void showInfo(MSG_UBICACION.gpsTitle, MSG_UBICACION.gpsText, "warning", () => {
      dialogs.close();
      after();
    }).then(after);
  }

  const ubicacion = {
    initCordenadas: async (): Promise<void> => {
      const fix = await ports.position.getCurrentPosition();
      if (fix) {
        ubicacion.setCordenadas(fix);
        return;
      }
      if ((await estado()) !== "denied") {
        host.alert(MSG_UBICACION.noFix);
        return;
      }
      // Refused: the fix cannot come, so the alert is not shown again and again; the first page keeps its one.
      if (!yaAvisada && !alertada) {
        alertada = true;
        host.alert(MSG_UBICACION.noFix);
      }
      onDenegada();
    },

    setCordenadas(fix: PositionRecord): void {
      latitud = fix.coords.latitude;
      longitud = fix.coords.longitude;
      session.storePosition(fix);
      session.storeUbicacionDenegada(false);
    },

    getCordenadas(): { latitud: number | null; longitud: number | null } {
      return { latitud, longitud };
    },

    getPosicionActual(): PositionRecord | null {
      return session.readPosition();
    },

    /**
     * Where to place a list when there is no position at all: while the position is refused, the reference
     * point of the user's district, else Lima's Plaza Mayor, with the notice that says so; null otherwise (the
     * location service is off, or a fix merely failed), so that the screen says what it says without a position.
     */
    posicionDeReserva: async (): Promise<PositionRecord | null> => {
      if (!denegada && (await estado()) !== "denied") return null;
      onDenegada();
      const distrito = distritoUsuario();
      const punto = distrito !== null && referenciaDistrito ? await referenciaDistrito(distrito).catch(() => null) : null;
      fuenteUsada = punto ? "distrito" : "plaza";
      avisar();
      return punto ? { coords: { latitude: punto.latitude, longitude: punto.longitude } } : PLAZA_MAYOR;
    },

    /** A dialog whose "Ok!" reloads the page; the button does not close it. */
    modalInfoErrorGpsAndNetwork(title: string, message: string, type: DialogType = "warning"): void {
      void showInfo(title, message, type, reloadPage);
    },

    checkEnabled: async (): Promise<void> => {
      const type = await ports.network.connectionType();
      if (type === "none") {
        VERIFY_ENABLE_ACTIVE = true;
        if (openInfo?.title !== MSG_UBICACION.networkTitle) {
          ubicacion.modalInfoErrorGpsAndNetwork(MSG_UBICACION.networkTitle, MSG_UBICACION.networkText);
        }
        return;
      }
      if (VERIFY_ENABLE_ACTIVE) return;
      VERIFY_ENABLE_ACTIVE = true;
      const status = await ports.locationAvailability.status();
      if (status === "off") ubicacion.modalInfoErrorGpsAndNetwork(MSG_UBICACION.gpsTitle, MSG_UBICACION.gpsText);
      else if (status === "denied") onDenegada();
      else session.storeUbicacionDenegada(false);
    },
  };
  return ubicacion;
}

export type Ubicacion = ReturnType<typeof createUbicacion>;

const started = new WeakSet<object>();

/**
 * Once the phone is ready: one connectivity check and one position fix at once, then a fix every 30 s and a
 * check every 10 s for as long as the page lives. Starting twice on one page does nothing more.
 */
export function onDeviceReady(ubicacion: Pick<Ubicacion, "checkEnabled" | "initCordenadas">): void {
  if (started.has(ubicacion)) return;
  started.add(ubicacion);
  void ubicacion.checkEnabled();
  void ubicacion.initCordenadas();
  setInterval(() => void ubicacion.initCordenadas(), POSITION_EVERY_MS);
  setInterval(() => void ubicacion.checkEnabled(), CHECK_EVERY_MS);
}

/** The page entry's one call: starts the device services when the phone reports that it is ready. */
export function startDeviceServices({
  ubicacion,
  device,
}: {
  ubicacion: Pick<Ubicacion, "checkEnabled" | "initCordenadas">;
  device: DeviceReady;
}): Promise<void> {
  return device.whenReady().then(() => onDeviceReady(ubicacion));
}
