/*
 * Stands in for the browser's page host by recording opened page names and alert texts in arrays
 * the caller can read.
 */
import type { PageHost } from "./port.ts";

export function fakePageHost(base = "http://app.test/app/index.html"): PageHost & { opened: string[]; alerts: string[] } {
  const opened: string[] = [];
  const alerts: string[] = [];
  return {
    opened,
    alerts,
    open: (name) => void opened.push(name),
    resolve: (address) => new URL(address, base).href,
    alert: (text) => void alerts.push(text),
  };
}
