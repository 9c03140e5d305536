/** The page host: opens pages by name and resolves addresses against the current page. */
export interface PageHost {
  /** Opens the page of that name (no extension), relative to the current page's folder. */
  open(name: string): void;
  /** An address resolved against the current page. */
  resolve(address: string): string;
  /** The blocking system alert. */
  alert(text: string): void;
}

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
