import type { Push, PushDevice, PushPermission, PushTarget } from "./port.ts";

/** A device whose answers the test sets: what the system's question would answer, and the subscription it gives. */
export function fakePush(
  options: {
    kind?: Push["kind"];
    permission?: PushPermission;
    answer?: "granted" | "denied" | "prompt";
    device?: PushDevice | null;
  } = {},
) {
  const push = {
    kind: options.kind === undefined ? ("web" as const) : options.kind,
    state: options.permission ?? "prompt",
    /** What the system's question answers; "prompt" stands for a question closed without an answer. */
    answer: options.answer ?? "granted",
    device:
      options.device === undefined
        ? ({ endpoint: "https://push.test/s/1", p256dh: "BPk", auth: "au" } as PushDevice)
        : options.device,
    asked: 0,
    keys: [] as (string | null)[],
    subscribed: false,
    unsubscribed: 0,
    listeners: [] as ((target: PushTarget) => void)[],
    permission: async () => push.state,
    async subscribe(webKey: string | null): Promise<PushDevice | null> {
      push.keys.push(webKey);
      if (push.state === "prompt") {
        push.asked += 1;
        push.state = push.answer;
      }
      if (push.state !== "granted" || push.device === null) return null;
      push.subscribed = true;
      return push.device;
    },
    async unsubscribe(): Promise<void> {
      push.unsubscribed += 1;
      push.subscribed = false;
    },
    onOpen(listener: (target: PushTarget) => void): void {
      push.listeners.push(listener);
    },
    /** The user taps a notification about this post. */
    tap(target: PushTarget): void {
      for (const listener of push.listeners) listener(target);
    },
  };
  return push satisfies Push;
}
