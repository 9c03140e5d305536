import type { Ports } from "../util/index.ts";
import { fetchHttp } from "./http.ts";
import { webPageHost } from "./pageHost.ts";
import { webStore } from "./store.ts";
import { webMask } from "./ui/mask.ts";
import { webToaster } from "./ui/toast.ts";

/** The real ports of a page in the web view. */
export function webPorts(): Ports & { mask: ReturnType<typeof webMask> } {
  return { store: webStore(), host: webPageHost(), http: fetchHttp(), toast: webToaster(), mask: webMask() };
}
