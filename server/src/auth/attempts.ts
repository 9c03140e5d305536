import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import {
  clearWindow,
  countRequest,
  countWindows,
  dropEndedWindows,
  holdUntil,
  runningWindow,
  uncountRequest,
} from "../db/limites.ts";
import type { Database } from "../db/schema.ts";
import { addressKey } from "../http/address.ts";

export interface AttemptLimits {
  /** Attempts on one account from one address within the window (5): the owner elsewhere is not locked out. */
  perAccountAddress?: number;
  /** Attempts from one address within the window, over all accounts (20). */
  perAddress?: number;
  /** Window of the two limits above, in milliseconds (15 minutes). */
  windowMs?: number;
  /**
   * Failed attempts on one account from all addresses together within accountWindowMs before the account slows
   * down (10): each further attempt then waits a delay after the one before it, whatever its address.
   */
  perAccount?: number;
  /** Window of the account-wide count, in milliseconds (24 hours). */
  accountWindowMs?: number;
  /** The first of those delays, in milliseconds (1 s); each further failure doubles it. */
  accountDelayMs?: number;
  /** The longest delay, in milliseconds (5 minutes): no one else's failures keep the owner out for longer. */
  accountMaxDelayMs?: number;
}

export const DEFAULT_ATTEMPT_LIMITS: Required<AttemptLimits> = {
  perAccountAddress: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  perAccount: 10,
  accountWindowMs: 24 * 60 * 60 * 1000,
  accountDelayMs: 1000,
  accountMaxDelayMs: 5 * 60 * 1000,
};

/** Keys of a fixed size, whatever the length of the name they stand for. */
function digest(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64url").slice(0, 22);
}

interface Key {
  clave: string;
  limit: number;
  windowMs: number;
}

/** Thrown inside begin()'s transaction to undo the counts of a refused attempt. */
class Refused extends Error {}

/**
 * Counts the attempts of one action (logins, profile changes, registrations, recovery mails, ...) per account and
 * address, per address, and per account over all addresses, in the database, so that every process of the service
 * sees the same counts. An attempt is counted when it starts, not when it fails, so that many requests sent at once
 * cannot all slip past a limit while their passwords are being checked.
 * A success clears the account's counts and gives the address its attempt back.
 *
 * The account-wide count never closes the account, or anyone with enough addresses could lock its owner out: past
 * its limit it only spaces attempts out (growing delays, up to a few minutes, shared by every address). An address
 * with no attempts of its own in the window is not held by that delay, so the owner signs in from a clean address
 * whatever strangers do elsewhere; a stranger's clean address gets one try before it is held like the rest.
 */
export class AttemptLimiter {
  readonly #limits: Required<AttemptLimits>;

  /** `name` keeps the counts of one limit apart from another's in the shared table: lower-case letters. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly name: string,
    limits: AttemptLimits = {},
    private readonly clock: () => number = Date.now,
  ) {
    if (!/^[a-z]+$/.test(name)) throw new RangeError(`Invalid limit name: ${name}`);
    this.#limits = { ...DEFAULT_ATTEMPT_LIMITS, ...limits };
  }

  /** The pair's, the address's and the account's keys, always in this order (concurrent begins lock alike). */
  #keys(account: string, address: string): [Key, Key, Key] {
    const l = this.#limits;
    const from = addressKey(address);
    return [
      { clave: `${this.name}:p:${digest(`${account}\n${from}`)}`, limit: l.perAccountAddress, windowMs: l.windowMs },
      { clave: `${this.name}:a:${from}`, limit: l.perAddress, windowMs: l.windowMs },
      { clave: `${this.name}:c:${digest(account)}`, limit: l.perAccount, windowMs: l.accountWindowMs },
    ];
  }

  /** The key whose window ends when the account's next held attempt may start. */
  #holdKey(account: string): string {
    return `${this.name}:d:${digest(account)}`;
  }

  /** The wait after the account's n-th attempt in its window: none up to the limit, then doubling up to the cap. */
  #delayAfter(n: number): number {
    const { perAccount, accountDelayMs, accountMaxDelayMs } = this.#limits;
    if (n <= perAccount) return 0;
    return Math.min(accountMaxDelayMs, accountDelayMs * 2 ** Math.min(n - perAccount - 1, 30));
  }

  /** False when a limit is reached or the account's delay holds this address; otherwise counts the attempt. */
  async begin(account: string, address: string): Promise<boolean> {
    const now = this.clock();
    let started = false;
    const [pair, from, name] = this.#keys(account, address);
    const hold = this.#holdKey(account);
    try {
      await this.db.transaction().execute(async (trx) => {
        let clean = false;
        for (const key of [pair, from]) {
          const { cuenta, nueva } = await countRequest(trx, key.clave, now, key.windowMs);
          if (cuenta > key.limit) throw new Refused();
          started ||= nueva;
          // This attempt is the only one the address has in its window.
          if (key === from) clean = cuenta === 1;
        }
        // The account's row stays locked (on PostgreSQL) until the transaction ends, so that its delay is read and
        // set by one attempt at a time.
        const { cuenta, nueva } = await countRequest(trx, name.clave, now, name.windowMs);
        started ||= nueva;
        if (!clean && (await runningWindow(trx, hold, now)) !== null) throw new Refused();
        const delay = this.#delayAfter(cuenta);
        if (delay > 0) await holdUntil(trx, hold, now + delay);
      });
    } catch (error) {
      if (error instanceof Refused) return false;
      throw error;
    }
    // Ended windows go as new ones come, outside the transaction above so that it locks only its own keys.
    if (started) await dropEndedWindows(this.db, now);
    return true;
  }

  /** Whole seconds until begin() could pass again for this account and address; 0 when it would now. */
  async retryAfter(account: string, address: string): Promise<number> {
    const now = this.clock();
    let wait = 0;
    const [pair, from] = this.#keys(account, address);
    for (const { clave, limit } of [pair, from]) {
      const w = await runningWindow(this.db, clave, now);
      if (w !== null && w.cuenta >= limit) wait = Math.max(wait, w.venceEn - now);
    }
    const clean = ((await runningWindow(this.db, from.clave, now))?.cuenta ?? 0) === 0;
    const held = clean ? null : await runningWindow(this.db, this.#holdKey(account), now);
    if (held !== null) wait = Math.max(wait, held.venceEn - now);
    return Math.ceil(wait / 1000);
  }

  /** A correct password clears the account's failures and delay, and takes back this attempt from the address. */
  async succeeded(account: string, address: string): Promise<void> {
    const [pair, from, name] = this.#keys(account, address);
    await clearWindow(this.db, pair.clave);
    await clearWindow(this.db, name.clave);
    await clearWindow(this.db, this.#holdKey(account));
    await uncountRequest(this.db, from.clave, this.clock());
  }

  /** Windows held for this limit, for checking that ended ones are dropped. */
  size(): Promise<number> {
    return countWindows(this.db, `${this.name}:`);
  }
}
