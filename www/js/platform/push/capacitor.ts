/*
 * Wraps the Capacitor push plugin as a Push port, reading the platform once, when the port is
 * made. Subscribing settles the permission first, then turns the plugin's registration events into
 * a single promise for the token. Plugin failures end as "denied", null or silence, so callers
 * need no catch.
 */
import { Capacitor } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { targetOf, type Push, type PushDevice, type PushPermission } from "./port.ts";

/** How long the phone may take to hand over its token. */
const REGISTRATION_MS = 15_000;

/** The phone's push service through the plugin; the system shows the notifications and reports their taps. */
export function capacitorPush(): Push {
  const platform = Capacitor.getPlatform();
  // Another platform, such as "web", becomes null, which turns off subscribing and tap listening
  // below.
  const plataforma = platform === "android" || platform === "ios" ? platform : null;
  const permission = async (): Promise<PushPermission> => {
    try {
      const { receive } = await PushNotifications.checkPermissions();
      // Other states the plugin may report count as undecided, so subscribe() asks.
      return receive === "granted" || receive === "denied" ? receive : "prompt";
    } catch {
      return "denied";
    }
  };
  return {
    kind: plataforma === null ? null : "phone",
    permission,
    async subscribe() {
      if (plataforma === null) return null;
      try {
        if ((await permission()) === "prompt") await PushNotifications.requestPermissions();
        // The permission is read again after the question; one still at "prompt" gives null.
        if ((await permission()) !== "granted") return null;
        const handles: Promise<{ remove(): Promise<void> }>[] = [];
        const token = await new Promise<string | null>((resolve) => {
          handles.push(
            PushNotifications.addListener("registration", ({ value }) => resolve(value)),
            PushNotifications.addListener("registrationError", () => resolve(null)),
          );
          // The first resolve wins, so a late timer changes nothing; without it, a phone that
          // stays silent would leave subscribe() pending.
          setTimeout(() => resolve(null), REGISTRATION_MS);
          PushNotifications.register().catch(() => resolve(null));
        });
        for (const handle of handles)
          void handle.then(
            (h) => h.remove(),
            () => {},
          );
        return token ? ({ token, plataforma } satisfies PushDevice) : null;
      } catch {
        return null;
      }
    },
    async unsubscribe() {
      try {
        await PushNotifications.unregister();
      } catch {
        // The service forgets the token all the same.
      }
    },
    onOpen(listener) {
      if (plataforma === null) return;
      void PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) => {
        const target = targetOf(notification.data);
        if (target) listener(target);
      }).catch(() => {});
    },
  };
}
