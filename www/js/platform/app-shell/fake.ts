/*
 * Counts the calls to start and forgetLists on the returned object, touching no worker or cache.
 */
import type { AppShell } from "./port.ts";

export function fakeAppShell(): AppShell & { started: number; forgotten: number } {
  const shell = {
    started: 0,
    forgotten: 0,
    start: () => void (shell.started += 1),
    forgetLists: async () => void (shell.forgotten += 1),
  };
  return shell;
}
