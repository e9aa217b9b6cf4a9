import type { BucketLeases, BucketRule, BucketStore, TakeResult } from './types';

/** A lease lasts this long; what it did not spend then goes back to the shared bucket. */
export const LEASE_MS = 1_000;

/** The part of a budget one instance takes at a time: a fifth, at least one token. */
export const leaseSize = (rule: BucketRule): number => Math.max(1, Math.floor(rule.capacity / 5));

// Keys with a lease of their own; past this, a key's take goes straight to the shared bucket.
const MAX_LEASED_KEYS = 10_000;

interface Lease {
  tokens: number;
  rule: BucketRule;
  /** Clock time at which it ends. */
  until: number;
  /** The shared bucket had nothing: takes are refused here until then. */
  refusedUntil: number;
  /** When the shared bucket said it would have the tokens again. */
  retryAt: number;
  /** The lease being fetched; takes of the key meanwhile wait for it. */
  pending: Promise<void> | null;
}

/**
 * Request budgets kept in a shared store, without a round trip per request:
 * this instance leases part of a key's tokens (a fifth of the budget) and
 * spends them here; what a lease has not spent after LEASE_MS goes back.
 *
 * Exact within one lease per instance: while leases are out, the shared bucket
 * refills as if they were spent, so all instances together may let through up
 * to one lease each more than the budget; and one instance may refuse while
 * another still holds unspent tokens, at most one lease's worth, for at most
 * LEASE_MS.
 */
export class LeasedBucketStore implements BucketStore {
  private readonly leases = new Map<string, Lease>();
  private lastNow = -Infinity;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly shared: BucketLeases) {
    this.timer = setInterval(() => this.returnEnded(), LEASE_MS);
    this.timer.unref();
  }

  async take(key: string, now: number, rule: BucketRule, cost = 1): Promise<TakeResult> {
    this.lastNow = Math.max(this.lastNow, now);
    let lease = this.leases.get(key);
    if (lease === undefined && this.leases.size >= MAX_LEASED_KEYS) {
      const { granted, retryAfterMs } = await this.shared.lease(key, now, rule, cost, cost, 0);
      return granted >= cost ? { ok: true } : { ok: false, retryAfterMs };
    }
    if (lease === undefined) {
      lease = { tokens: 0, rule, until: -Infinity, refusedUntil: -Infinity, retryAt: -Infinity, pending: null };
      this.leases.set(key, lease);
    }
    for (;;) {
      if (lease.pending) {
        await lease.pending;
        continue;
      }
      if (now < lease.until && lease.tokens >= cost) {
        lease.tokens -= cost;
        return { ok: true };
      }
      if (now < lease.refusedUntil) return { ok: false, retryAfterMs: Math.max(1, lease.retryAt - now) };
      return this.renew(key, lease, now, rule, cost);
    }
  }

  /** Gives back what the lease has left and takes a new one, in one step; the take that asked for it is served from it. */
  private async renew(key: string, lease: Lease, now: number, rule: BucketRule, cost: number): Promise<TakeResult> {
    const returned = lease.tokens;
    lease.tokens = 0;
    let result: TakeResult = { ok: false, retryAfterMs: 1 };
    lease.pending = this.shared.lease(key, now, rule, Math.max(cost, leaseSize(rule)), cost, returned).then(
      ({ granted, retryAfterMs }) => {
        lease.rule = rule;
        if (granted >= cost) {
          lease.tokens = granted - cost;
          lease.until = now + LEASE_MS;
          result = { ok: true };
        } else {
          // Another instance may give tokens back within its lease: ask again after that at the latest.
          lease.refusedUntil = now + Math.min(retryAfterMs, LEASE_MS);
          lease.retryAt = now + retryAfterMs;
          result = { ok: false, retryAfterMs };
        }
      },
      (error: unknown) => {
        // The tokens it held are lost, not handed out twice.
        lease.pending = null;
        throw error;
      },
    );
    try {
      await lease.pending;
    } finally {
      lease.pending = null;
    }
    return result;
  }

  /** Forgets ended leases and refusals, giving back what the leases did not spend. */
  private returnEnded(): void {
    const now = this.lastNow;
    const returns: { key: string; rule: BucketRule; tokens: number }[] = [];
    for (const [key, lease] of this.leases) {
      if (lease.pending || now < lease.until || now < lease.refusedUntil) continue;
      if (lease.tokens > 0) returns.push({ key, rule: lease.rule, tokens: lease.tokens });
      this.leases.delete(key);
    }
    if (returns.length > 0) this.shared.giveBack(returns, now).catch(() => {});
  }

  /** Stops the timer and gives back every unspent token. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    const returns = [...this.leases].filter(([, lease]) => lease.tokens > 0).map(([key, lease]) => ({ key, rule: lease.rule, tokens: lease.tokens }));
    this.leases.clear();
    if (returns.length > 0) await this.shared.giveBack(returns, this.lastNow).catch(() => {});
  }
}
