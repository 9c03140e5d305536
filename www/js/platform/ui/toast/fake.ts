import type { Toaster } from "./port.ts";

export function fakeToaster(): Toaster & { shown: { text: string; ms: number }[] } {
  const shown: { text: string; ms: number }[] = [];
  return {
    shown,
    show: (text, ms) => {
      shown.push({ text, ms });
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
  };
}
