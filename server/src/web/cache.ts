import { Lru } from "../lru.ts";

/** The most recently used values up to a count and a total size; a value still being made is shared by all askers. */
export class LruCache<V> {
  readonly #entries: Lru<Promise<V>>;

  constructor(
    maxEntries: number,
    maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {
    this.#entries = new Lru({ maxEntries, maxBytes });
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The value under `key`, made by `make` when there is none; a failed making is not kept. */
  get(key: string, make: () => Promise<V>): Promise<V> {
    const hit = this.#entries.get(key);
    if (hit) return hit;
    const value = make();
    this.#entries.set(key, value);
    value.then(
      (made) => this.#entries.resize(key, value, this.sizeOf(made)),
      () => this.#entries.delete(key, value),
    );
    return value;
  }
}
