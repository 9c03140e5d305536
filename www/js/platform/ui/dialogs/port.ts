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
