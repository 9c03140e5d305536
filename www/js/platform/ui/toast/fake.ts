import type { ToastAction, Toaster } from "./port.ts";

export function fakeToaster(): Toaster & { shown: { text: string; ms: number; action?: ToastAction }[] } {
  const shown: { text: string; ms: number; action?: ToastAction }[] = [];
  return {
    shown,
    show: (text, ms, action) => {
      shown.push({ text, ms, ...(action && { action }) });
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
  };
}
