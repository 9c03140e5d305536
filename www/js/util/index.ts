import type { Settings } from "../Constantes.ts";
import { createFrameUtil } from "../frame/util.ts";
import type { HttpClient } from "../platform/http/port.ts";
import type { Uploader } from "../platform/upload/port.ts";
import type { PageHost } from "../platform/pageHost/port.ts";
import type { AppShell } from "../platform/appShell/port.ts";
import type { PhotoDrafts } from "../platform/photoDrafts/port.ts";
import type { Push } from "../platform/push/port.ts";
import type { Store } from "../platform/store/port.ts";
import type { Dialogs } from "../platform/ui/dialogs/port.ts";
import type { Mask } from "../platform/ui/mask/port.ts";
import type { Toaster } from "../platform/ui/toast/port.ts";
import { createCatalogos } from "./catalogos.ts";
import { createCompartir, type CompartirDeps } from "./compartir.ts";
import { createMapa, type MapaDeps } from "./mapa.ts";
import { createMedia, type MediaDeps } from "./media.ts";
import { createService } from "./service.ts";
import { createSession } from "./session.ts";
import { createUbicacion, type DevicePorts } from "./ubicacion.ts";
import { createUpload } from "./upload.ts";
import { createValidacion } from "./validacion.ts";

/** The device, map and photo ports are given only on pages that have the phone's services, a map or a photo form. */
export interface Ports
  extends Partial<DevicePorts>,
    Pick<MapaDeps, "maps" | "placeSearch">,
    CompartirDeps,
    Pick<MediaDeps, "camera"> {
  store: Store;
  host: PageHost;
  http: HttpClient;
  toast: Toaster;
  mask: Mask;
  /** The photo forms' uploads; given with the camera. */
  uploader?: Uploader;
  /** Where unsent forms keep their photos; logout empties it on every signed-in page. */
  photoDrafts?: PhotoDrafts;
  /** Modal dialogs; every signed-in page has them. */
  dialogs?: Dialogs;
  /** Notifications while the app is closed; every page with the phone's services has them. */
  push?: Push;
  /** The shell kept on the device for an offline start; logout forgets the lists it kept. */
  shell?: AppShell;
}

/** The shared utility object of every page, built on the page's ports. */
export function createUtilFn(
  ports: Ports,
  settings: Pick<Settings, "BASE_URL_SERVICE_REST"> & Partial<Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES">>,
) {
  const session = createSession({ ...ports, baseUrlServiceRest: settings.BASE_URL_SERVICE_REST });
  const service = createService({ ...ports, session });
  const catalogos = createCatalogos(service, settings.BASE_URL_SERVICE_REST);
  const frame = createFrameUtil({
    session,
    service,
    catalogos,
    baseUrlServiceRest: settings.BASE_URL_SERVICE_REST,
    http: ports.http,
    baseUrlServerWebImages: settings.BASE_URL_SERVER_WEB_IMAGES ?? "",
    dialogs: ports.dialogs,
    store: ports.store,
    push: ports.push,
    shell: ports.shell,
  });
  return {
    ...session,
    ...service,
    ...catalogos,
    ...createValidacion(service),
    ...frame,
    ...createUbicacion({ ...ports, session, referenciaDistrito: catalogos.referenciaDistrito }),
    ...createMapa(ports),
    ...createCompartir(ports),
    ...createMedia(ports),
    ...createUpload({ ...ports, session, service, baseUrlServiceRest: settings.BASE_URL_SERVICE_REST }),
  };
}

export type UtilFn = ReturnType<typeof createUtilFn>;
