export interface LoginLimits {
  /** Attempts per user name within the window (5). */
  perAccount?: number;
  /** Attempts per client address within the window (20). */
  perAddress?: number;
  /** Window length in milliseconds (15 minutes). */
  windowMs?: number;
}

interface Window {
  count: number;
  endsAt: number;
}

const SWEEP_ABOVE = 10_000;

/** Fixed-window counters in memory; a restart forgets them, which is acceptable for one process. */
class Counter {
  readonly #windows = new Map<string, Window>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  isFull(key: string, now: number): boolean {
    const w = this.#windows.get(key);
    return w !== undefined && w.endsAt > now && w.count >= this.limit;
  }

  add(key: string, now: number): void {
    const w = this.#windows.get(key);
    if (w && w.endsAt > now) w.count += 1;
    else {
      if (this.#windows.size >= SWEEP_ABOVE) this.#sweep(now);
      this.#windows.set(key, { count: 1, endsAt: now + this.windowMs });
    }
  }

  remove(key: string, now: number): void {
    const w = this.#windows.get(key);
    if (w && w.endsAt > now && w.count > 0) w.count -= 1;
  }

  clear(key: string): void {
    this.#windows.delete(key);
  }

  #sweep(now: number): void {
    for (const [key, w] of this.#windows) if (w.endsAt <= now) this.#windows.delete(key);
  }
}

/**
 * Counts login attempts per account and per address. An attempt is counted when it starts, not when it fails,
 * so that many requests sent at once cannot all slip past the limit while their passwords are being checked.
 */
export class LoginThrottle {
  readonly #accounts: Counter;
  readonly #addresses: Counter;

  constructor(
    limits: LoginLimits = {},
    private readonly clock: () => number = Date.now,
  ) {
    const windowMs = limits.windowMs ?? 15 * 60 * 1000;
    this.#accounts = new Counter(limits.perAccount ?? 5, windowMs);
    this.#addresses = new Counter(limits.perAddress ?? 20, windowMs);
  }

  /** False when either limit is reached; otherwise counts the attempt. */
  begin(account: string, address: string): boolean {
    const now = this.clock();
    if (this.#accounts.isFull(account, now) || this.#addresses.isFull(address, now)) return false;
    this.#accounts.add(account, now);
    this.#addresses.add(address, now);
    return true;
  }

  /** A correct password clears the account's failures and takes back this attempt from the address. */
  succeeded(account: string, address: string): void {
    this.#accounts.clear(account);
    this.#addresses.remove(address, this.clock());
  }
}
