import type { Dialogs } from "./port.ts";

/**
 * Dialogs whose kit loads when the first dialog opens. Calls keep their order across the load: a dialog shown over another still replaces it, and a close asked for
 * after a show closes that dialog. While the kit cannot be had (no network before it was ever fetched), the
 * dialogs show through `fallback`, and the kit is tried again at the next one.
 */
export function lazyDialogs(load: () => Promise<Dialogs>, fallback: Dialogs): Dialogs {
  let kit: Promise<Dialogs> | null = null;
  let loaded: Dialogs | null = null;
  const loadKit = (): Promise<Dialogs> => {
    kit ??= load().then(
      (dialogs) => (loaded = dialogs),
      (error: unknown) => {
        kit = null;
        throw error;
      },
    );
    return kit;
  };
  // Each call takes its turn after the one before it.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T> | T): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    show(options) {
      const loading = loadKit();
      const shown = inTurn(async () => {
        let dialogs: Dialogs;
        try {
          dialogs = await loading;
          fallback.close();
        } catch {
          loaded?.close();
          dialogs = fallback;
        }
        // Wrapped, so that the turn ends once the dialog is up rather than when it closes.
        return { closed: dialogs.show(options) };
      });
      return shown.then(({ closed }) => closed);
    },
    close() {
      void inTurn(() => {
        fallback.close();
        loaded?.close();
      });
    },
  };
}
