import { domReady } from "./device.ts";
import { capacitorLocationAvailability } from "./locationAvailability.ts";
import { capacitorNetwork } from "./network.ts";
import { capacitorPosition } from "./position.ts";
import { swalDialogs } from "./ui/dialogs.ts";

/** The real device ports of a page that has the phone's services (every page but the registration form). */
export function webDevicePorts() {
  return {
    device: domReady(),
    position: capacitorPosition(),
    network: capacitorNetwork(),
    locationAvailability: capacitorLocationAvailability(),
    dialogs: swalDialogs(),
  };
}
