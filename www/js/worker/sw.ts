// The web build's service worker: it shows the service's pushes, opens a tapped one's post, and keeps the app's
// shell and the last lists read so that the app starts without a connection. Built on its own into sw.js
// (tools/service-worker.ts), which prepends SHELL and VERSION.
import { avisoDe, payloadOf } from "./aviso.ts";
import { listKey, LISTS_CACHE, shellCache, shellKey, strategyOf } from "./cache.ts";

declare const SHELL: readonly string[];
declare const VERSION: string;

// The worker's own events, which the DOM's types lack.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}

const sw = self as unknown as WorkerScope;
const scope = (): string => sw.registration.scope;
const SHELL_CACHE = shellCache(VERSION);
const OFFLINE_PAGE = "sin_conexion.html";
/**
 * The shell's files are the same for every request of the app's own (the service varies its answers by the
 * request's origin and encodings, which a page's request and the worker's own differ in).
 */
const KEPT: CacheQueryOptions = { ignoreVary: true };

sw.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // One file that cannot be fetched leaves the rest kept.
      await Promise.all(SHELL.map((path) => cache.add(new URL(path, scope()).href).catch(() => {})));
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith("trevanta-shell-") && name !== SHELL_CACHE) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

/**
 * The pages and fragments of this worker's build, from its cache at once, each asked for anew behind it so that
 * the next read has an operator's edit (settings.js); a new build brings its own worker and cache. What was never
 * kept comes from the network; without one, a page gets the offline screen.
 */
async function keptThenRefreshed(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const cache = await caches.open(SHELL_CACHE);
  const key = shellKey(request.url);
  const fresh = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(key, response.clone());
    return response;
  });
  const kept = await cache.match(key, KEPT);
  if (kept) {
    event.waitUntil(fresh.catch(() => {}));
    return kept;
  }
  try {
    return await fresh;
  } catch (error) {
    const offline = request.mode === "navigate" ? await cache.match(new URL(OFFLINE_PAGE, scope()).href, KEPT) : undefined;
    if (offline) return offline;
    throw error;
  }
}

/** Built files never change under their name: kept once, read from the device after. */
async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request.url, KEPT);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request.url, response.clone());
  return response;
}

/** The last answer kept, at once, while a new one is fetched and kept; without one kept, the network's. */
function staleWhileRevalidate(event: FetchEvent): Promise<Response> {
  const key = listKey(event.request.url);
  const fresh = fetch(event.request).then(async (response) => {
    if (response.ok) await (await caches.open(LISTS_CACHE)).put(key, response.clone());
    return response;
  });
  event.waitUntil(fresh.catch(() => {}));
  return caches
    .open(LISTS_CACHE)
    .then((cache) => cache.match(key, KEPT))
    .then((kept) => kept ?? fresh);
}

sw.addEventListener("fetch", (event) => {
  const { request } = event;
  switch (strategyOf(request.method, request.url, scope())) {
    case "shell-immutable":
      event.respondWith(cacheFirst(request));
      break;
    case "shell":
      event.respondWith(keptThenRefreshed(event));
      break;
    case "list":
      event.respondWith(staleWhileRevalidate(event));
      break;
    case "write":
      // A post published, changed or withdrawn: the next list is read from the service.
      event.waitUntil(caches.delete(LISTS_CACHE));
      break;
    case "none":
      break;
  }
});

sw.addEventListener("push", (event) => {
  const { title, options } = avisoDe(payloadOf(event.data), scope());
  event.waitUntil(sw.registration.showNotification(title, options));
});

sw.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  const url =
    typeof data?.url === "string" && data.url.startsWith(scope()) ? data.url : new URL("notificaciones.html", scope()).href;
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(scope()));
      // A window the worker does not control cannot be sent elsewhere: a new one opens then.
      const shown = open ? await open.navigate(url).catch(() => null) : null;
      if (shown) {
        await shown.focus().catch(() => {});
        return;
      }
      await sw.clients.openWindow(url);
    })(),
  );
});
