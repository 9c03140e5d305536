import { webPorts } from "../platform/web.ts";
import { webDevicePorts } from "../platform/webDevice.ts";

/** The real ports of a page that has the phone's services: every page but the registration form. */
export function devicePagePorts() {
  return { ...webPorts(), ...webDevicePorts() };
}
