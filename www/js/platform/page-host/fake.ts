import type { PageHost } from "./port.ts";

/** Records the pages opened, each as its name followed by its query when it has one ("busco?publicacion=5"). */
export function fakePageHost(
  base = "http://app.test/app/index.html",
  loginPage = "index",
): PageHost & { opened: string[]; alerts: string[] } {
  const opened: string[] = [];
  const alerts: string[] = [];
  return {
    opened,
    alerts,
    loginPage,
    open: (name, query) => void opened.push(query ? `${name}?${new URLSearchParams(query).toString()}` : name),
    resolve: (address) => new URL(address, base).href,
    alert: (text) => void alerts.push(text),
  };
}
