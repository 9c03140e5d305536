import { createHash } from "node:crypto";
import { addressKey } from "../http/address.ts";

export interface LoginLimits {
  /** Attempts on one account from one address within the window (5): the owner elsewhere is not locked out. */
  perAccountAddress?: number;
  /** Attempts from one address within the window, over all accounts (20). */
  perAddress?: number;
  /** Window of the two limits above, in milliseconds (15 minutes). */
  windowMs?: number;
  /** Failed attempts on one account from all addresses together within accountWindowMs (100). */
  perAccount?: number;
  /** Window of the account-wide limit, in milliseconds (24 hours). */
  accountWindowMs?: number;
  /** Most keys that each counter keeps; the oldest window is dropped beyond it (50,000). */
  maxKeys?: number;
}

export const DEFAULT_LOGIN_LIMITS: Required<LoginLimits> = {
  perAccountAddress: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  perAccount: 100,
  accountWindowMs: 24 * 60 * 60 * 1000,
  maxKeys: 50_000,
};

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Fixed-window counters in memory; a restart forgets them, which is acceptable for one process. Every window
 * has the same length and a renewed key moves to the end, so the map is ordered by end: expired windows are
 * dropped from its front, and beyond maxKeys the oldest one goes.
 */
class Counter {
  readonly #windows = new Map<string, Window>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.#windows.size;
  }

  #live(key: string, now: number): Window | undefined {
    const w = this.#windows.get(key);
    return w !== undefined && w.endsAt > now ? w : undefined;
  }

  /** Milliseconds until the key's full window ends; 0 when it is not full. */
  blockedFor(key: string, now: number): number {
    const w = this.#live(key, now);
    return w !== undefined && w.count >= this.limit ? w.endsAt - now : 0;
  }

  add(key: string, now: number): void {
    const w = this.#live(key, now);
    if (w) {
      w.count += 1;
      return;
    }
    this.#windows.delete(key);
    this.#sweep(now);
    this.#windows.set(key, { count: 1, endsAt: now + this.windowMs });
  }

  remove(key: string, now: number): void {
    const w = this.#live(key, now);
    if (w && w.count > 0) w.count -= 1;
  }

  clear(key: string): void {
    this.#windows.delete(key);
  }

  #sweep(now: number): void {
    for (const [key, w] of this.#windows) {
      if (w.endsAt > now && this.#windows.size < this.maxKeys) break;
      this.#windows.delete(key);
    }
  }
}

/** Keys of a fixed size, whatever the length of the name they stand for. */
function digest(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64url").slice(0, 22);
}

/**
 * Counts login attempts per account and address, per address, and per account over all addresses. An attempt is
 * counted when it starts, not when it fails, so that many requests sent at once cannot all slip past a limit while
 * their passwords are being checked. A success clears the account's counts and gives the address its attempt back.
 */
export class LoginThrottle {
  readonly #pairs: Counter;
  readonly #addresses: Counter;
  readonly #accounts: Counter;

  constructor(
    limits: LoginLimits = {},
    private readonly clock: () => number = Date.now,
  ) {
    const l = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    this.#pairs = new Counter(l.perAccountAddress, l.windowMs, l.maxKeys);
    this.#addresses = new Counter(l.perAddress, l.windowMs, l.maxKeys);
    this.#accounts = new Counter(l.perAccount, l.accountWindowMs, l.maxKeys);
  }

  #keys(account: string, address: string): [Counter, string][] {
    const from = addressKey(address);
    const name = digest(account);
    return [
      [this.#pairs, digest(`${account}\n${from}`)],
      [this.#addresses, from],
      [this.#accounts, name],
    ];
  }

  /** False when a limit is reached; otherwise counts the attempt. */
  begin(account: string, address: string): boolean {
    const now = this.clock();
    const keys = this.#keys(account, address);
    if (keys.some(([counter, key]) => counter.blockedFor(key, now) > 0)) return false;
    for (const [counter, key] of keys) counter.add(key, now);
    return true;
  }

  /** Whole seconds until begin() could pass again for this account and address; 0 when it would now. */
  retryAfter(account: string, address: string): number {
    const now = this.clock();
    const waits = this.#keys(account, address).map(([counter, key]) => counter.blockedFor(key, now));
    return Math.ceil(Math.max(0, ...waits) / 1000);
  }

  /** A correct password clears the account's failures and takes back this attempt from the address. */
  succeeded(account: string, address: string): void {
    const now = this.clock();
    const [[pairs, pair], [addresses, from], [accounts, name]] = this.#keys(account, address) as [
      [Counter, string],
      [Counter, string],
      [Counter, string],
    ];
    pairs.clear(pair);
    accounts.clear(name);
    addresses.remove(from, now);
  }

  /** Keys held over all counters, for checking that memory stays bounded. */
  get size(): number {
    return this.#pairs.size + this.#addresses.size + this.#accounts.size;
  }
}
