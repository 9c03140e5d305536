import Swal from "sweetalert2";

export type DialogType = "success" | "warning" | "error" | "info" | "question";

export interface DialogButton {
  text: string;
  /** Runs on a press; the dialog stays open (call `close` to end it). */
  action: () => void;
}

export interface DialogOptions {
  type: DialogType;
  title: string;
  text: string;
  confirm?: DialogButton;
  cancel?: DialogButton;
  /** Whether a tap outside the dialog or the Escape key closes it; true when absent. */
  dismissible?: boolean;
}

/** Modal dialogs, one at a time: showing a dialog replaces the one that is open. */
export interface Dialogs {
  /** Resolves when this dialog has closed, whether dismissed, closed or replaced by another. */
  show(options: DialogOptions): Promise<void>;
  close(): void;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function swalDialogs(): Dialogs {
  return {
    show({ type, title, text, confirm, cancel, dismissible = true }) {
      return Swal.fire({
        icon: type,
        // titleText and text are set as plain text; button labels are markup, hence escaped.
        titleText: title,
        text,
        showConfirmButton: Boolean(confirm),
        confirmButtonText: escapeHtml(confirm?.text ?? ""),
        // The cancel button always closes, so a second button that must not close is the deny button.
        showDenyButton: Boolean(cancel),
        denyButtonText: escapeHtml(cancel?.text ?? ""),
        showCancelButton: false,
        preConfirm: () => {
          confirm?.action();
          return false;
        },
        preDeny: () => {
          cancel?.action();
          return false;
        },
        allowOutsideClick: dismissible,
        allowEscapeKey: dismissible,
        // Keeps the page's own height rules; the default rewrites them on <html> and <body>.
        heightAuto: false,
        confirmButtonColor: "#c2410c",
        denyButtonColor: "#5b524c",
      }).then(() => undefined);
    },
    close: () => Swal.close(),
  };
}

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
