import { isIP } from "node:net";

/** The proxy library's names for ranges of addresses. */
const RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/**
 * The reverse proxies whose X-Forwarded-For is believed, by address or network ("10.0.0.5, 10.8.0.0/16",
 * "loopback"). Anything else is refused at start: "1" would otherwise mean the address 0.0.0.1, and a count of
 * hops cannot tell the proxy from a client that reaches the service directly and names any address it likes (the
 * framework believes no one for a count), so either would quietly put every client on one address or let any
 * client dodge the per-address limits.
 */
export function trustProxySetting(value: string | undefined): string[] | undefined {
  const text = value?.trim() ?? "";
  if (text === "") return undefined;
  if (/^\d+$/.test(text)) {
    throw new RangeError(
      `TRUST_PROXY names the proxies by address or network (a.b.c.d, a.b.c.d/n, IPv6, loopback), not by a count: ${text}`,
    );
  }
  const entries = text.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    if (!RANGE_NAMES.has(entry) && !isNetwork(entry)) {
      throw new RangeError(
        `TRUST_PROXY is not an address or network (a.b.c.d, a.b.c.d/n, IPv6, loopback): ${entry || "(empty)"}`,
      );
    }
  }
  return entries;
}

function isNetwork(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
