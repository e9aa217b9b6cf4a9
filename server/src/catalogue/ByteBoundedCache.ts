/**
 * A map that keeps at most `maxBytes` of values (as `sizeOf` measures them),
 * dropping the least recently used first. A value larger than the whole budget
 * is not kept.
 */
export class ByteBoundedCache<V> {
  // Map order is the order of last use: the least recently used come first.
  private readonly entries = new Map<string, V>();
  private used = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    const size = this.sizeOf(value) + key.length;
    if (size > this.maxBytes) return;
    for (const [oldKey] of this.entries) {
      if (this.used + size <= this.maxBytes) break;
      this.delete(oldKey);
    }
    this.entries.set(key, value);
    this.used += size;
  }

  delete(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.used -= this.sizeOf(value) + key.length;
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.used;
  }
}
