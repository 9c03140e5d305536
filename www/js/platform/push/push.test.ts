/*
 * Runs the data parser, the phone adapter, the browser adapter and the lazy wrapper against
 * in-memory fakes. The phone plugin's fake is one hoisted object: the mocks read its state at call
 * time, tests change that state to choose what the phone answers, and it is reset before each
 * test. The browser's fake is built anew by each test that needs it and records the subscriptions
 * made.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The phone plugin as the bridge reports to it: listeners by event, and what register() makes the phone say.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, ((value: unknown) => void)[]>();
  const state = {
    receive: "prompt" as string,
    answer: "granted" as string,
    // Receives emit so that a test can choose which event follows register(): a token here, an
    // error in the refusal cases.
    onRegister: (emit: (event: string, value: unknown) => void) => emit("registration", { value: "fcm-token-1" }),
    platform: "android",
    unregistered: 0,
  };
  // An event without listeners is dropped silently, so a listener must be added before its event
  // is emitted.
  const emit = (event: string, value: unknown) => listeners.get(event)?.forEach((listener) => listener(value));
  return { listeners, state, emit };
});

// The platform is looked up on each call, so a test can change it before it creates the adapter.
vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => plugin.state.platform, isNativePlatform: () => true } }));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    checkPermissions: async () => ({ receive: plugin.state.receive }),
    // Stores the chosen answer as the current permission, because the adapter ignores this return
    // value and checks again: "prompt" becomes "granted" by default.
    requestPermissions: async () => {
      plugin.state.receive = plugin.state.answer;
      return { receive: plugin.state.receive };
    },
    // The event fires during the register() call itself, so the adapter has to have both listeners
    // in place by then.
    register: async () => plugin.state.onRegister(plugin.emit),
    unregister: async () => void (plugin.state.unregistered += 1),
    addListener: async (event: string, listener: (value: unknown) => void) => {
      // Builds a new array rather than pushing, so a change of listeners cannot disturb an emit
      // that is walking the old one.
      plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), listener]);
      return {
        // Removal matches by identity and leaves an empty array under the event, not a missing
        // key.
        remove: async () =>
          plugin.listeners.set(
            event,
            (plugin.listeners.get(event) ?? []).filter((l) => l !== listener),
          ),
      };
    },
  },
}));

/**
 * These imports run once the plugin object exists, and vi.mock is hoisted above them, so the
 * adapter loads with the fake plugin.
 */
const { capacitorPush } = await import("./capacitor.ts");
const { lazyPush } = await import("./lazy.ts");
const { targetOf } = await import("./port.ts");
const { webPush } = await import("./web.ts");

beforeEach(() => {
  plugin.listeners.clear();
  // Assigns into the same state object because the mocks hold a reference to it; a replacement
  // object would go unseen by them.
  Object.assign(plugin.state, { receive: "prompt", answer: "granted", platform: "android", unregistered: 0 });
  plugin.state.onRegister = (emit) => emit("registration", { value: "fcm-token-1" });
});

describe("the post of a notification's data", () => {
  // Each row is a name, the data and the expected post. "9" becomes the number 9, while "9.5"
  // becomes 9.5 and fails the whole-number check. Without a nested object the flat fields are
  // read, and when those are absent too the result is null.
  it.each<[string, unknown, unknown]>([
    ["the worker's payload", { publicacion: { id: 57, tipo: "B" } }, { id: 57, tipo: "B" }],
    ["the phone's flat strings", { publicacionId: "9", publicacionTipo: "E" }, { id: 9, tipo: "E" }],
    ["another kind", { publicacionId: "9", publicacionTipo: "X" }, null],
    ["an id that is no whole number", { publicacionId: "9.5", publicacionTipo: "B" }, null],
    ["a notification about no post", { clase: "negocio" }, null],
    ["no data", undefined, null],
  ])("%s", (_case, data, target) => {
    expect(targetOf(data)).toEqual(target);
  });
});

describe("the phone's push", () => {
  it("asks once, then hands over the token the phone registered with and its system", async () => {
    const push = capacitorPush();
    expect([push.kind, await push.permission()]).toEqual(["phone", "prompt"]);
    // The phone needs no service key, hence the null argument.
    expect(await push.subscribe(null)).toEqual({ token: "fcm-token-1", plataforma: "android" });
    expect(await push.permission()).toBe("granted");
    // The registration's listeners go once it has answered.
    await Promise.resolve();
    // Zero rather than undefined shows that the listeners were added and then removed.
    expect([plugin.listeners.get("registration")?.length, plugin.listeners.get("registrationError")?.length]).toEqual([0, 0]);
  });

  // Each arrange function alters the shared plugin state, so it must run before subscribe();
  // beforeEach undoes the change for the next case.
  it.each([
    ["the user refuses", () => void (plugin.state.answer = "denied")],
    ["the phone cannot register", () => void (plugin.state.onRegister = (emit) => emit("registrationError", { error: "no" }))],
  ])("gives nothing when %s", async (_case, arrange) => {
    arrange();
    expect(await capacitorPush().subscribe(null)).toBeNull();
  });

  it("a tapped notification about a post calls back with it; one about no post does not", async () => {
    const push = capacitorPush();
    const opened: unknown[] = [];
    push.onOpen((target) => opened.push(target));
    await Promise.resolve();
    plugin.emit("pushNotificationActionPerformed", { notification: { data: { publicacionId: "57", publicacionTipo: "B" } } });
    // This data yields no target, so the adapter drops the tap and the list keeps its single
    // entry.
    plugin.emit("pushNotificationActionPerformed", { notification: { data: { clase: "negocio" } } });
    expect(opened).toEqual([{ id: 57, tipo: "B" }]);
  });

  it("is no push at all on another platform", async () => {
    // Set before the adapter is created, since the adapter reads the platform only then.
    plugin.state.platform = "web";
    const push = capacitorPush();
    expect([push.kind, await push.subscribe(null)]).toEqual([null, null]);
  });
});

/** A browser with a worker and a push manager whose subscription the test sees. */
function browser(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  // Keeps a record of each subscription even after it ends, so tests can check both how many were
  // made and which were given up.
  const made: { key: string; unsubscribed: boolean }[] = [];
  // The live subscription, as getSubscription() reports it; unsubscribing sets it back to null.
  let current: ReturnType<typeof subscription> | null = null;
  const b64 = (bytes: Uint8Array) =>
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "");
  function subscription(key: Uint8Array) {
    const record = { key: b64(key), unsubscribed: false };
    made.push(record);
    // The key is exposed again under options because webPush compares it with the service's key to
    // decide whether to keep the subscription.
    return {
      endpoint: `https://fcm.googleapis.com/fcm/send/${made.length}`,
      options: { applicationServerKey: key.buffer },
      getKey: (name: string) => new TextEncoder().encode(name === "p256dh" ? "clave-p256dh" : "auth").buffer,
      unsubscribe: async () => {
        record.unsubscribed = true;
        current = null;
        return true;
      },
    };
  }
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) =>
      (current = subscription(applicationServerKey)),
  };
  const registration = { pushManager };
  const Notification = {
    permission,
    // Updates the object that webPush reads, so its check after the question sees the user's
    // answer.
    requestPermission: async () => (Notification.permission = answer),
  };
  // Holds the four things webPushKind looks for; without one of them the kind would be null and
  // the other calls would give up early.
  const win = {
    isSecureContext: true,
    PushManager: class {},
    Notification,
    navigator: {
      serviceWorker: {
        // A registration is always found, so webPush does not need to register the worker here.
        getRegistration: async () => registration,
        register: async () => registration,
        ready: Promise.resolve(registration),
      },
    },
  } as unknown as Window & typeof globalThis;
  return { win, made, Notification };
}

describe("the browser's push", () => {
  const KEY = "BPXcjYQ0a7Ow"; // 9 bytes, base64url

  it("asks, subscribes with the service's key and hands over the subscription's keys in base64url", async () => {
    const b = browser("default");
    const push = webPush(b.win);
    expect([push.kind, await push.permission()]).toEqual(["web", "prompt"]);
    expect(await push.subscribe(KEY)).toEqual({
      endpoint: "https://fcm.googleapis.com/fcm/send/1",
      p256dh: "Y2xhdmUtcDI1NmRo",
      auth: "YXV0aA",
    });
    // The key went from text to bytes and back, so equality shows that the decoding lost nothing.
    expect(b.made.map((m) => m.key)).toEqual([KEY]);
  });

  it("keeps a subscription made with the same key, and gives up one made with another", async () => {
    const b = browser("granted");
    const push = webPush(b.win);
    await push.subscribe(KEY);
    // The second call finds the live subscription with an equal key and returns it, so the count
    // stays at one.
    await push.subscribe(KEY);
    expect(b.made).toHaveLength(1);
    // Six characters need two "=" restored before decoding. The key differs from the first, so the
    // old subscription is ended before the new one is made.
    await push.subscribe("AQIDBA");
    expect(b.made.map((m) => [m.key, m.unsubscribed])).toEqual([
      [KEY, true],
      ["AQIDBA", false],
    ]);
  });

  // The columns are the name, the permission at the start, the answer to the question and the
  // service's key. The answer matters only in the first row, where the permission is still
  // undecided.
  it.each<[string, NotificationPermission, NotificationPermission, string | null]>([
    ["the user refuses", "default", "denied", KEY],
    ["notifications were blocked", "denied", "denied", KEY],
    ["the service has no key", "granted", "granted", null],
  ])("gives nothing when %s", async (_case, permission, answer, key) => {
    const b = browser(permission, answer);
    expect(await webPush(b.win).subscribe(key)).toBeNull();
    expect(b.made).toEqual([]);
  });

  it("unsubscribes the browser's subscription", async () => {
    const b = browser("granted");
    const push = webPush(b.win);
    await push.subscribe(KEY);
    await push.unsubscribe();
    expect(b.made[0]?.unsubscribed).toBe(true);
  });
});

describe("the push adapter fetched on first use", () => {
  it("fetches nothing on a device without pushes, nor for taps in the browser", async () => {
    const load = vi.fn(async () => capacitorPush());
    const none = lazyPush(null, load);
    // A null kind answers before the loader is reached.
    expect([await none.permission(), await none.subscribe("k")]).toEqual(["denied", null]);
    lazyPush("web", load).onOpen(() => {});
    expect(load).not.toHaveBeenCalled();
  });

  it("fetches it once, and a failed fetch leaves the device without pushes", async () => {
    const load = vi.fn(async () => capacitorPush());
    const push = lazyPush("phone", load);
    await push.permission();
    await push.subscribe(null);
    // Both calls share the promise cached by the first, so the loader runs once.
    expect(load).toHaveBeenCalledTimes(1);
    // The rejected load is caught and cached as null, from which permission() falls back to
    // "denied" and subscribe() to null.
    const broken = lazyPush("phone", async () => Promise.reject(new Error("offline")));
    expect([await broken.permission(), await broken.subscribe(null)]).toEqual(["denied", null]);
  });
});
