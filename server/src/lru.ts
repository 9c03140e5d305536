/**
 * Values by key, the least recently used dropped first once there are more than `maxEntries` of them or their sizes
 * add up to more than `maxBytes`. The value just set or sized is never the one dropped: what was just made is
 * what is about to be asked for.
 */
export class Lru<V> {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used first.
  readonly #entries = new Map<string, { value: V; bytes: number }>();
  #bytes = 0;

  constructor(private readonly limits: { maxEntries?: number; maxBytes?: number }) {}

  get size(): number {
    return this.#entries.size;
  }

  /** The sizes of the values kept, added up. */
  get bytes(): number {
    return this.#bytes;
  }

  /** The value under `key`, which becomes the most recently used. */
  get(key: string): V | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.value;
  }

  /** The value under `key`, leaving the order of use as it is. */
  peek(key: string): V | undefined {
    return this.#entries.get(key)?.value;
  }

  /** Keeps `value` under `key` as the most recently used, in place of any value there. */
  set(key: string, value: V, bytes = 0): void {
    this.delete(key);
    this.#entries.set(key, { value, bytes });
    this.#bytes += bytes;
    this.#trim(key);
  }

  /** Gives the value under `key` its size, once known; nothing when another value has taken its place. */
  resize(key: string, value: V, bytes: number): void {
    const entry = this.#entries.get(key);
    if (!entry || entry.value !== value) return;
    this.#bytes += bytes - entry.bytes;
    entry.bytes = bytes;
    this.#trim(key);
  }

  /** Drops the value under `key`; when `value` is given, only if it is still that one. */
  delete(key: string, value?: V): boolean {
    const entry = this.#entries.get(key);
    if (!entry || (value !== undefined && entry.value !== value)) return false;
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
    return true;
  }

  #trim(keep: string): void {
    const { maxEntries = Infinity, maxBytes = Infinity } = this.limits;
    for (const key of this.#entries.keys()) {
      if (this.#entries.size <= maxEntries && this.#bytes <= maxBytes) break;
      if (key !== keep) this.delete(key);
    }
  }
}
