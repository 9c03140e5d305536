/*
 * Keeps the actions given to onBack and runs them in registration order on press.
 */
import type { BackKey } from "./port.ts";

export function fakeBackKey(): BackKey & { press(): void } {
  const actions: (() => void)[] = [];
  return {
    onBack: (action) => void actions.push(action),
    press: () => actions.forEach((action) => action()),
  };
}
