import type { PageHost } from "./port.ts";

export function pageUrl(name: string, base: string): string {
  return new URL(`${name}.html`, base).href;
}

export function webPageHost(): PageHost {
  return {
    open: (name) => window.location.assign(pageUrl(name, window.location.href)),
    resolve: (address) => new URL(address, window.location.href).href,
    alert: (text) => window.alert(text),
  };
}
