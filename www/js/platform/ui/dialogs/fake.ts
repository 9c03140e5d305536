import type { DialogOptions, Dialogs } from "./port.ts";

interface FakeDialog extends DialogOptions {
  open: boolean;
}

/** Records the dialogs shown; a test presses their buttons or dismisses them. */
export function fakeDialogs(): Dialogs & {
  shown: FakeDialog[];
  readonly current: FakeDialog | null;
  press(button: "confirm" | "cancel"): void;
  dismiss(): void;
} {
  const shown: FakeDialog[] = [];
  const closers = new Map<FakeDialog, () => void>();
  const current = (): FakeDialog | null => shown.find((dialog) => dialog.open) ?? null;
  const close = (): void => {
    const dialog = current();
    if (!dialog) return;
    dialog.open = false;
    closers.get(dialog)?.();
  };
  return {
    shown,
    get current() {
      return current();
    },
    show(options) {
      close();
      const dialog: FakeDialog = { ...options, open: true };
      shown.push(dialog);
      return new Promise((resolve) => closers.set(dialog, resolve));
    },
    close,
    press(button) {
      const dialog = current();
      if (!dialog) throw new Error("no dialog is open");
      const pressed = dialog[button];
      if (!pressed) throw new Error(`the dialog has no ${button} button`);
      pressed.action();
    },
    dismiss() {
      if (current()?.dismissible === false) return;
      close();
    },
  };
}
