// Which requests the service worker keeps, and how.

/** The shell's cache, one per build; the lists read, kept across builds until logout. */
export const shellCache = (version: string): string => `trevanta-shell-${version}`;
export const LISTS_CACHE = "trevanta-listas";

/** The post lists the app reads: the last answer is shown at once, and a new one is fetched behind it. */
const LIST_PATH = /\/api\/private\/app\/(busqueda|encontre)$/;
/** The service's writes: after any of them, the lists kept may be out of date. */
const WRITE_PATH = /\/(api\/private|app\/f)\//;

export type Strategy = "shell-immutable" | "shell" | "list" | "write" | "none";

/** What the worker does with a request, by its method and address, given the worker's scope. */
export function strategyOf(method: string, address: string, scope: string): Strategy {
  const url = new URL(address);
  if (method !== "GET") return WRITE_PATH.test(url.pathname) ? "write" : "none";
  if (LIST_PATH.test(url.pathname)) return "list";
  if (!url.href.startsWith(scope)) return "none";
  return url.pathname.includes("/assets/") ? "shell-immutable" : "shell";
}

/**
 * The key a list answer is kept under: its address without the token, which changes at every sign-in; logout
 * empties the cache, so that another user of the device never reads them.
 */
export function listKey(address: string): string {
  const url = new URL(address);
  url.searchParams.delete("access_token");
  url.searchParams.sort();
  return url.href;
}

/** A page is kept once, whatever its query: `busco.html?publicacion=5` is the page `busco.html`. */
export function shellKey(address: string): string {
  const url = new URL(address);
  url.search = "";
  url.hash = "";
  return url.href;
}
