import type { Push, PushDevice, PushPermission } from "./port.ts";
import { webPushKind } from "./web-kind.ts";

/** The worker's address: beside the pages, whose folder it serves. */
export const WORKER_URL = new URL(/* @vite-ignore */ "../sw.js", import.meta.url).href;

function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (base64url.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const base64url = (buffer: ArrayBuffer | null): string =>
  buffer === null
    ? ""
    : btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "");

const permissionOf = (state: NotificationPermission): PushPermission => (state === "default" ? "prompt" : state);

/** The browser's Push API, through the app's service worker. */
export function webPush(win: Window & typeof globalThis = window): Push {
  const kind = webPushKind(win);
  const registration = async (): Promise<ServiceWorkerRegistration | null> => {
    if (kind === null) return null;
    const found = await win.navigator.serviceWorker.getRegistration(WORKER_URL);
    return found ?? win.navigator.serviceWorker.register(WORKER_URL);
  };
  return {
    kind,
    permission: async () => (kind === null ? "denied" : permissionOf(win.Notification.permission)),
    async subscribe(webKey) {
      if (kind === null || !webKey) return null;
      try {
        if (win.Notification.permission === "default") await win.Notification.requestPermission();
        if (win.Notification.permission !== "granted") return null;
        const reg = await registration();
        if (!reg) return null;
        // A subscription made with another key (the service's changed) is given up for one with this key.
        const key = bytesOf(webKey);
        const old = await reg.pushManager.getSubscription();
        const sameKey =
          old?.options.applicationServerKey && base64url(old.options.applicationServerKey) === base64url(key.buffer);
        if (old && !sameKey) await old.unsubscribe();
        const sub =
          old && sameKey
            ? old
            : await (
                await win.navigator.serviceWorker.ready
              ).pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
        const device: PushDevice = {
          endpoint: sub.endpoint,
          p256dh: base64url(sub.getKey("p256dh")),
          auth: base64url(sub.getKey("auth")),
        };
        return device.p256dh && device.auth ? device : null;
      } catch {
        return null;
      }
    },
    async unsubscribe() {
      try {
        const reg = kind === null ? undefined : await win.navigator.serviceWorker.getRegistration(WORKER_URL);
        await (await reg?.pushManager.getSubscription())?.unsubscribe();
      } catch {
        // Nothing to end here; the service forgets the device all the same.
      }
    },
    // The worker opens the post of a tapped notification itself.
    onOpen() {},
  };
}
