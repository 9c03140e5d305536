import { capacitorAppSettings } from "../platform/appSettings/capacitor.ts";
import { domReady } from "../platform/device/dom.ts";
import { capacitorLocationAvailability } from "../platform/locationAvailability/capacitor.ts";
import { capacitorNetwork } from "../platform/network/capacitor.ts";
import { capacitorPosition } from "../platform/position/capacitor.ts";
import { lazyDialogs } from "../platform/ui/dialogs/lazy.ts";
import { nativeDialogs } from "../platform/ui/dialogs/native.ts";
import { webPorts } from "./ports.ts";
import { devicePush } from "../platform/push/device.ts";

/** The real ports of a page that has the phone's services: every page but the registration form. */
export function devicePagePorts() {
  // sweetalert2 is fetched when the first dialog opens (the browser's own dialog stands in while it cannot be).
  const dialogs = lazyDialogs(async () => (await import("../platform/ui/dialogs/swal.ts")).swalDialogs(), nativeDialogs());
  return {
    ...webPorts(),
    device: domReady(),
    position: capacitorPosition(),
    network: capacitorNetwork(),
    locationAvailability: capacitorLocationAvailability(),
    appSettings: capacitorAppSettings(),
    dialogs,
    ...devicePush(),
  };
}

