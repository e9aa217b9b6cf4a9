import type { BucketRule, BucketStore, TakeResult } from './types';

interface Bucket {
  tokens: number;
  at: number;
}

export const DEFAULT_MAX_TRACKED_KEYS = 100_000;

/**
 * Token buckets in this process's memory. A bucket refills evenly, so no window
 * edge lets twice the budget through. At most `maxKeys` buckets are kept: a new
 * key then pushes out the one seen longest ago, whose bucket was refilling
 * anyway, and every key stays limited.
 */
export class MemoryBucketStore implements BucketStore {
  // Map order is the order keys were last seen: the least recently seen come first.
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly maxKeys = DEFAULT_MAX_TRACKED_KEYS) {}

  async take(key: string, now: number, rule: BucketRule, cost = 1): Promise<TakeResult> {
    const perMs = rule.capacity / rule.windowMs;
    const bucket = this.buckets.get(key);
    let tokens = rule.capacity;
    if (bucket !== undefined) {
      tokens = Math.min(rule.capacity, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
      this.buckets.delete(key);
    } else if (this.buckets.size >= this.maxKeys) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    const ok = tokens >= cost;
    if (ok) tokens -= cost;
    this.buckets.set(key, { tokens, at: now });
    return ok ? { ok: true } : { ok: false, retryAfterMs: Math.ceil((cost - tokens) / perMs) };
  }

  get size(): number {
    return this.buckets.size;
  }
}
