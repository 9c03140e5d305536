import type { AppLinks } from "./port.ts";

/** App links that a test hands in: the address that started the app, and `open` for one that comes later. */
export function fakeAppLinks(launch: string | null = null): AppLinks & { open(url: string): void } {
  const actions: ((url: string) => void)[] = [];
  return {
    launchUrl: () => Promise.resolve(launch),
    onOpen: (action) => void actions.push(action),
    open: (url) => actions.forEach((action) => action(url)),
  };
}
