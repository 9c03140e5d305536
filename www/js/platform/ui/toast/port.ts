/** A button of a toast: a press runs the action and takes the toast away. */
export interface ToastAction {
  text: string;
  run: () => void;
}

/** Toasts: a short message at the bottom of the screen that goes away by itself. */
export interface Toaster {
  /** Shows the text for `ms` milliseconds, with a button when an action is given; resolves when the toast has gone away. */
  show(text: string, ms: number, action?: ToastAction): Promise<void>;
}
