import { HttpError } from "../http/errors.ts";
import { MSG_OCUPADO } from "../http/limits.ts";

const BUSY_RETRY_SECONDS = 10;

/**
 * Runs at most `running` tasks at once and the rest in their order of arrival; with `waiting` already waiting, a
 * further task is refused with 503 and Retry-After rather than queued.
 */
export class TaskQueue {
  #active = 0;
  readonly #queued: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {
    if (!Number.isInteger(running) || running < 1)
      throw new RangeError(`running is not a whole number of at least 1: ${running}`);
  }

  /** Tasks running now, and waiting for their turn. */
  get load(): { active: number; queued: number } {
    return { active: this.#active, queued: this.#queued.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#active < this.running) {
      this.#active++;
    } else {
      if (this.#queued.length >= this.waiting) {
        throw new HttpError(503, MSG_OCUPADO, { "retry-after": String(BUSY_RETRY_SECONDS) });
      }
      // The task that ends hands its place over, so that #active stays counted.
      await new Promise<void>((resolve) => this.#queued.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.#queued.shift();
      if (next) next();
      else this.#active--;
    }
  }
}

/** Decodes of photos at once, uploads and their thumbnails alike; the others wait their turn (up to 64, then 503). */
export const photoDecodes = new TaskQueue(2, 64);
