import { Capacitor } from "@capacitor/core";
import { webAppShell } from "../app-shell/web.ts";
import type { AppShell } from "../app-shell/port.ts";
import { lazyPush } from "./lazy.ts";
import type { Push } from "./port.ts";
import { webPushKind } from "./web-kind.ts";

/**
 * The device's notifications and the shell kept for an offline start: the phone's plugin in its web view, the
 * browser's Push API and service worker elsewhere. Either push adapter is fetched when first used.
 */
export function devicePush(): { push: Push; shell: AppShell } {
  const native = Capacitor.isNativePlatform();
  const push = native
    ? lazyPush("phone", async () => (await import("./capacitor.ts")).capacitorPush())
    : lazyPush(webPushKind(), async () => (await import("./web.ts")).webPush());
  return { push, shell: webAppShell(native) };
}
