import type { DeviceReady } from "../platform/device/port.ts";
import type { LocationAvailability } from "../platform/locationAvailability/port.ts";
import type { NetworkStatus } from "../platform/network/port.ts";
import type { PageHost } from "../platform/pageHost/port.ts";
import type { PositionRecord, PositionSource } from "../platform/position/port.ts";
import type { Dialogs, DialogType } from "../platform/ui/dialogs/port.ts";
import type { Session } from "./session.ts";
import { need } from "./port.ts";

export type { PositionRecord };

export const MSG_UBICACION = {
  noFix: "no hay cordenadas",
  networkTitle: "Error de Red",
  networkText: "Existe un error de conectividad.",
  gpsTitle: "Error GPS",
  gpsText: "por favor active el GPS de su dispositivo.",
  ok: "Ok!",
} as const;

export const POSITION_EVERY_MS = 30_000;
export const CHECK_EVERY_MS = 10_000;

/** The device ports; a page without the phone's services (the registration form) has none. */
export interface DevicePorts {
  position: PositionSource;
  network: NetworkStatus;
  locationAvailability: LocationAvailability;
  dialogs: Dialogs;
}

export interface UbicacionDeps extends Partial<DevicePorts> {
  session: Pick<Session, "storePosition" | "readPosition">;
  host: PageHost;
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
export function createUbicacion({ session, host, ...ports }: UbicacionDeps) {
  let latitud: number | null = null;
  let longitud: number | null = null;
  /** Set once the location check has been made on this page, or a missing network reported. */
  let VERIFY_ENABLE_ACTIVE = false;
  /** The information dialog now open, so that a repeated check does not show the same one over it. */
  let openInfo: { id: number; title: string } | null = null;
  let shownInfo = 0;

  const reloadPage = (): void => {
    host.open(pageNameOf(host.resolve("")) ?? "main");
  };

  const ubicacion = {
    initCordenadas: async (): Promise<void> => {
      const fix = await need(ports.position, "position").getCurrentPosition();
      if (fix) ubicacion.setCordenadas(fix);
      else host.alert(MSG_UBICACION.noFix);
    },

    setCordenadas(fix: PositionRecord): void {
      latitud = fix.coords.latitude;
      longitud = fix.coords.longitude;
      session.storePosition(fix);
    },

    getCordenadas(): { latitud: number | null; longitud: number | null } {
      return { latitud, longitud };
    },

    getPosicionActual(): PositionRecord | null {
      return session.readPosition();
    },

    /** A dialog whose "Ok!" reloads the page; the button does not close it. */
    modalInfoErrorGpsAndNetwork(title: string, message: string, type: DialogType = "warning"): void {
      const id = ++shownInfo;
      openInfo = { id, title };
      void need(ports.dialogs, "dialogs")
        .show({ type, title, text: message, confirm: { text: MSG_UBICACION.ok, action: reloadPage } })
        .finally(() => {
          if (openInfo?.id === id) openInfo = null;
        })
        .catch(() => {});
    },

    checkEnabled: async (): Promise<void> => {
      const type = await need(ports.network, "network").connectionType();
      if (type === "none") {
        VERIFY_ENABLE_ACTIVE = true;
        if (openInfo?.title !== MSG_UBICACION.networkTitle) {
          ubicacion.modalInfoErrorGpsAndNetwork(MSG_UBICACION.networkTitle, MSG_UBICACION.networkText);
        }
        return;
      }
      if (VERIFY_ENABLE_ACTIVE) return;
      VERIFY_ENABLE_ACTIVE = true;
      try {
        await need(ports.locationAvailability, "locationAvailability").check();
      } catch {
        ubicacion.modalInfoErrorGpsAndNetwork(MSG_UBICACION.gpsTitle, MSG_UBICACION.gpsText);
      }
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
export function onDeviceReady(util: Pick<Ubicacion, "checkEnabled" | "initCordenadas">): void {
  if (started.has(util)) return;
  started.add(util);
  void util.checkEnabled();
  void util.initCordenadas();
  setInterval(() => void util.initCordenadas(), POSITION_EVERY_MS);
  setInterval(() => void util.checkEnabled(), CHECK_EVERY_MS);
}

/** The page entry's one call: starts the device services when the phone reports that it is ready. */
export function startDeviceServices({
  util,
  device,
}: {
  util: Pick<Ubicacion, "checkEnabled" | "initCordenadas">;
  device: DeviceReady;
}): Promise<void> {
  return device.whenReady().then(() => onDeviceReady(util));
}
