/*
 * Gathers in one object the ports that the page entries compose their modules from: the web ports,
 * extended with the phone's services, dialogs and push.
 */
import { capacitorAppSettings } from "../platform/app-settings/capacitor.ts";
import { domReady } from "../platform/device/dom.ts";
import { capacitorLocationAvailability } from "../platform/location-availability/capacitor.ts";
import { capacitorNetwork } from "../platform/network/capacitor.ts";
import { capacitorPosition } from "../platform/position/capacitor.ts";
import { nativeDialogs } from "../platform/ui/dialogs/native.ts";
import { webPorts } from "./ports.ts";
import { devicePush } from "../platform/push/device.ts";

/** The real ports of a page that has the phone's services: every page but the registration form. */
export function devicePagePorts() {
  // Where names coincide the later entry wins, so the order of the two spreads matters.
  return {
    ...webPorts(),
    device: domReady(),
    position: capacitorPosition(),
    network: capacitorNetwork(),
    locationAvailability: capacitorLocationAvailability(),
    appSettings: capacitorAppSettings(),
    dialogs: nativeDialogs(),
    ...devicePush(),
  };
}
