import type { OutsideBrowser } from "./port.ts";

export function fakeBrowser(): OutsideBrowser & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
