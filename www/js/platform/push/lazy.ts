import type { Push } from "./port.ts";

/**
 * A push port whose adapter is fetched when first used: pages start without it, and most visits never need it.
 * `kind` is known at once, from what the device offers.
 */
export function lazyPush(kind: Push["kind"], load: () => Promise<Push>): Push {
  let adapter: Promise<Push | null> | undefined;
  const real = (): Promise<Push | null> => (adapter ??= load().catch(() => null));
  return {
    kind,
    permission: async () => (kind === null ? "denied" : ((await (await real())?.permission()) ?? "denied")),
    subscribe: async (webKey) => (kind === null ? null : ((await (await real())?.subscribe(webKey)) ?? null)),
    unsubscribe: async () => {
      if (kind !== null) await (await real())?.unsubscribe();
    },
    onOpen(listener) {
      // The browser's worker opens a tapped notification itself: nothing to fetch for that.
      if (kind === "phone") void real().then((push) => push?.onOpen(listener));
    },
  };
}
