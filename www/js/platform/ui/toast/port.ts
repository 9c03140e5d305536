/** Toasts: a short message at the bottom of the screen that goes away by itself. */
export interface Toaster {
  /** Shows the text for `ms` milliseconds; resolves when the toast has gone away. */
  show(text: string, ms: number): Promise<void>;
}
