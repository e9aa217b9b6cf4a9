import type { BucketRule, BucketStore, TakeResult } from './types';

interface Bucket {
  tokens: number;
  at: number;
  /** Tokens it holds when full, and how fast it refills: kept to tell a full bucket from a drained one. */
  capacity: number;
  perMs: number;
}

export const DEFAULT_MAX_TRACKED_KEYS = 100_000;

// When the table is full of drained buckets, new keys are refused until the next
// look for refilled ones; a look goes over the whole table, so not more often than this.
const SWEEP_PAUSE_MS = 1_000;

/**
 * Token buckets in this process's memory. A bucket refills evenly, so no window
 * edge lets twice the budget through. At most `maxKeys` buckets are kept. A
 * full table makes room by forgetting buckets that have refilled (they hold
 * nothing a new bucket would not), never a drained one: forgetting that would
 * hand its owner a full budget again. When every bucket is still drained, a new
 * key is refused until some have refilled.
 */
export class MemoryBucketStore implements BucketStore {
  // Map order is the order keys were last seen: the least recently seen come first.
  private readonly buckets = new Map<string, Bucket>();
  private nextSweepAt = -Infinity;

  constructor(private readonly maxKeys = DEFAULT_MAX_TRACKED_KEYS) {}

  private static tokensAt(bucket: Bucket, now: number): number {
    return Math.min(bucket.capacity, bucket.tokens + Math.max(0, now - bucket.at) * bucket.perMs);
  }

  /** Forgets every bucket that is full again; the time until one might be, when none is. */
  private sweep(now: number): number | null {
    let soonest = Infinity;
    for (const [key, bucket] of this.buckets) {
      const tokens = MemoryBucketStore.tokensAt(bucket, now);
      if (tokens >= bucket.capacity) this.buckets.delete(key);
      else soonest = Math.min(soonest, (bucket.capacity - tokens) / bucket.perMs);
    }
    this.nextSweepAt = now + SWEEP_PAUSE_MS;
    return this.buckets.size < this.maxKeys ? null : Math.max(SWEEP_PAUSE_MS, Math.ceil(soonest));
  }

  async take(key: string, now: number, rule: BucketRule, cost = 1): Promise<TakeResult> {
    const perMs = rule.capacity / rule.windowMs;
    const bucket = this.buckets.get(key);
    let tokens = rule.capacity;
    if (bucket !== undefined) {
      tokens = Math.min(rule.capacity, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
      this.buckets.delete(key);
    } else if (this.buckets.size >= this.maxKeys) {
      const oldest = this.buckets.entries().next().value;
      if (oldest !== undefined && MemoryBucketStore.tokensAt(oldest[1], now) >= oldest[1].capacity) {
        this.buckets.delete(oldest[0]);
      } else {
        const wait = now >= this.nextSweepAt ? this.sweep(now) : Math.max(1, this.nextSweepAt - now);
        if (wait !== null) return { ok: false, retryAfterMs: wait };
      }
    }
    const ok = tokens >= cost;
    if (ok) tokens -= cost;
    this.buckets.set(key, { tokens, at: now, capacity: rule.capacity, perMs });
    return ok ? { ok: true } : { ok: false, retryAfterMs: Math.ceil((cost - tokens) / perMs) };
  }

  get size(): number {
    return this.buckets.size;
  }
}
