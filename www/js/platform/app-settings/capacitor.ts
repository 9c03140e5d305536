import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import type { AppSettings } from "./port.ts";

/** iOS's own address of the app's page in the system's settings; the web view hands it to the system. */
export const IOS_APP_SETTINGS = "app-settings:";

/**
 * On iOS, the app's page of the settings through the system's own address. Android has no such address that the
 * web view hands on, and none of the app's plugins opens the settings: there the system's permission question is
 * asked again, which Android still shows unless the user has told it not to ask again.
 */
export function capacitorAppSettings(win: Pick<Window, "location"> = window): AppSettings {
  const platform = Capacitor.getPlatform();
  if (platform === "ios") {
    return {
      remedy: "settings",
      open: async () => {
        win.location.assign(IOS_APP_SETTINGS);
      },
    };
  }
  if (platform === "android") {
    return {
      remedy: "permission",
      open: () =>
        Geolocation.requestPermissions({ permissions: ["location"] }).then(
          () => {},
          () => {},
        ),
    };
  }
  return { remedy: null, open: async () => {} };
}
