// The modules that the page entries hand to their screens. Each module takes the ports it cannot work without,
// so a page that lacks one cannot build that module: the mistake shows when the types are checked.
import type { Settings } from "../Constantes.ts";
import { createFrameUtil } from "../frame/util.ts";
import type { AppShell } from "../platform/app-shell/port.ts";
import type { HttpClient } from "../platform/http/port.ts";
import type { PageHost } from "../platform/page-host/port.ts";
import type { PhotoDrafts } from "../platform/photo-drafts/port.ts";
import type { Push } from "../platform/push/port.ts";
import type { Store } from "../platform/store/port.ts";
import type { Dialogs } from "../platform/ui/dialogs/port.ts";
import type { Mask } from "../platform/ui/mask/port.ts";
import type { Toaster } from "../platform/ui/toast/port.ts";
import type { Uploader } from "../platform/upload/port.ts";
import { createCatalogos } from "../util/catalogos.ts";
import { createService } from "../util/service.ts";
import { createSession } from "../util/session.ts";
import { createUbicacion, type DevicePorts } from "../util/ubicacion.ts";
import { createUpload } from "../util/upload.ts";
import { createValidacion } from "../util/validacion.ts";

/** The ports of every page. */
export interface CorePorts {
  store: Store;
  host: PageHost;
  http: HttpClient;
  toast: Toaster;
  mask: Mask;
  /** Where unsent forms keep their photos; logout empties it on every signed-in page. */
  photoDrafts?: PhotoDrafts;
}

type RestSettings = Pick<Settings, "BASE_URL_SERVICE_REST">;

/** The modules of every page: the session, the service calls, the catalogs and the form checks. */
export function composeCore(ports: CorePorts, settings: RestSettings) {
  const session = createSession({ ...ports, baseUrlServiceRest: settings.BASE_URL_SERVICE_REST });
  const service = createService({ ...ports, session });
  const catalogos = createCatalogos(service, settings.BASE_URL_SERVICE_REST);
  return { session, service, catalogos, validacion: createValidacion(service) };
}

export type Core = ReturnType<typeof composeCore>;

/** The ports of the frame around a signed-in page. */
export interface FramePorts extends Pick<CorePorts, "store" | "http"> {
  /** The validity prompt's confirmation and its word after an answer. */
  dialogs?: Dialogs;
  /** The device's notifications, which logout removes. */
  push?: Pick<Push, "unsubscribe">;
  /** The shell kept for an offline start, whose lists logout forgets. */
  shell?: Pick<AppShell, "forgetLists">;
}

/** The frame's own module: unread badge, pending-information prompt, validity prompt, include step and logout. */
export function composeFrame(
  { session, service, catalogos }: Core,
  ports: FramePorts,
  settings: RestSettings & Partial<Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES">>,
) {
  return createFrameUtil({
    session,
    service,
    catalogos,
    baseUrlServiceRest: settings.BASE_URL_SERVICE_REST,
    baseUrlServerWebImages: settings.BASE_URL_SERVER_WEB_IMAGES ?? "",
    ...ports,
  });
}

/** Position, connectivity and location checks: only a page with the phone's services has their ports. */
export function composeUbicacion({ session, catalogos }: Core, ports: DevicePorts & Pick<CorePorts, "host" | "toast">) {
  return createUbicacion({ ...ports, session, referenciaDistrito: catalogos.referenciaDistrito });
}

/** The photo forms' sending: only a page with a photo form has the uploader. */
export function composeUpload({ session, service }: Core, ports: { mask: Mask; uploader: Uploader }, settings: RestSettings) {
  return createUpload({ ...ports, session, service, baseUrlServiceRest: settings.BASE_URL_SERVICE_REST });
}

/** The ports of a signed-in page: every page's, the frame's and the phone's services. */
export type SignedInPorts = CorePorts & FramePorts & DevicePorts;

/** The modules of a signed-in page: every page's, the frame's and the position's. */
export function composeSignedIn(ports: SignedInPorts, settings: RestSettings & Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES">) {
  const core = composeCore(ports, settings);
  return { ...core, frame: composeFrame(core, ports, settings), ubicacion: composeUbicacion(core, ports) };
}

export type SignedInModules = ReturnType<typeof composeSignedIn>;
