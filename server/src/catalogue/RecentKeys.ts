/**
 * Remembers keys for a while, in a bounded amount of memory: `claim` is true
 * the first time a key is seen within `windowMs`. When full, the oldest keys go
 * first.
 */
export class RecentKeys {
  // Insertion order is claim order, so the oldest entries are always at the front.
  private readonly claimedAt = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  claim(key: string): boolean {
    const now = this.now();
    this.forgetOld(now);
    const at = this.claimedAt.get(key);
    if (at !== undefined && now - at < this.windowMs) return false;
    this.claimedAt.delete(key);
    this.claimedAt.set(key, now);
    return true;
  }

  /** Gives a claim back, for a key whose action did not happen. */
  release(key: string): void {
    this.claimedAt.delete(key);
  }

  private forgetOld(now: number): void {
    for (const [key, at] of this.claimedAt) {
      if (now - at < this.windowMs && this.claimedAt.size < this.maxKeys) break;
      this.claimedAt.delete(key);
    }
  }
}
