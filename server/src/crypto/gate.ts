/** Thrown when the line of derivations is full: the caller answers 503 and tells when to come back. */
export class BusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super("Too many password derivations waiting");
    this.name = "BusyError";
  }
}

export interface GateLimits {
  /** Derivations at once (2): each takes 128 MiB and a thread of the pool that files and compression also need. */
  running?: number;
  /** Derivations waiting their turn (16); one more is refused at once rather than piled up. */
  waiting?: number;
}

export const DEFAULT_GATE_LIMITS: Required<GateLimits> = { running: 2, waiting: 16 };

/** A place in the line: `ready` when its turn comes; release() once, whether or not the turn came. */
export interface Ticket {
  ready: Promise<void>;
  release(): void;
}

/** Bounds the password derivations of the whole process: so many at once, so many waiting, the rest refused. */
export class HashGate {
  readonly #limits: Required<GateLimits>;
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  /** Recent time of one derivation in milliseconds, for Retry-After. */
  #averageMs = 250;

  constructor(limits: GateLimits = {}) {
    this.#limits = { ...DEFAULT_GATE_LIMITS, ...limits };
    const { running, waiting } = this.#limits;
    if (!Number.isInteger(running) || running < 1 || !Number.isInteger(waiting) || waiting < 0) {
      throw new RangeError(`Invalid gate limits: ${running} running, ${waiting} waiting`);
    }
  }

  /** Takes a place in the line, or throws BusyError when it is full. */
  reserve(): Ticket {
    const { running, waiting } = this.#limits;
    let started = false;
    let done = false;
    let ready: Promise<void>;
    let entry: (() => void) | undefined;
    if (this.#running < running) {
      this.#running += 1;
      started = true;
      ready = Promise.resolve();
    } else {
      if (this.#waiting.length >= waiting) {
        const rounds = Math.ceil((this.#waiting.length + 1) / running);
        throw new BusyError(Math.max(1, Math.ceil((rounds * this.#averageMs) / 1000)));
      }
      ready = new Promise<void>((resolve) => {
        entry = () => {
          started = true;
          resolve();
        };
        this.#waiting.push(entry);
      });
    }
    return {
      ready,
      release: () => {
        if (done) return;
        done = true;
        if (!started) {
          this.#waiting.splice(this.#waiting.indexOf(entry!), 1);
          return;
        }
        const next = this.#waiting.shift();
        if (next) next();
        else this.#running -= 1;
      },
    };
  }

  /** Runs the derivation in its turn; throws BusyError at once when the line is full. */
  async run<T>(derive: () => Promise<T>): Promise<T> {
    return this.use(this.reserve(), derive);
  }

  /** Runs the derivation in the turn of a place taken before, and gives the place up. */
  async use<T>(ticket: Ticket, derive: () => Promise<T>): Promise<T> {
    try {
      await ticket.ready;
      const started = performance.now();
      const result = await derive();
      this.#averageMs = 0.8 * this.#averageMs + 0.2 * (performance.now() - started);
      return result;
    } finally {
      ticket.release();
    }
  }

  /** Derivations running and waiting, for tests. */
  load(): { running: number; waiting: number } {
    return { running: this.#running, waiting: this.#waiting.length };
  }
}
