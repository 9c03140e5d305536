import type { PageHost } from "./port.ts";

export function pageUrl(name: string, base: string, query?: Readonly<Record<string, string>>): string {
  const url = new URL(`${name}.html`, base);
  if (query) url.search = new URLSearchParams(query).toString();
  return url.href;
}

/** The page host of the web view; a page one folder below the others names the login page one level up. */
export function webPageHost(loginPage = "index"): PageHost {
  return {
    loginPage,
    open: (name, query) => window.location.assign(pageUrl(name, window.location.href, query)),
    resolve: (address) => new URL(address, window.location.href).href,
    alert: (text) => window.alert(text),
  };
}
