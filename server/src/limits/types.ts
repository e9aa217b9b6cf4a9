// State of every abuse limit, behind small asynchronous stores, so that several
// backend processes can share it in a networked store. The in-process and SQLite
// implementations live beside this file and in ../repositories/sqlite.

/** A token bucket: `capacity` requests at once, refilled evenly over `windowMs`. */
export interface BucketRule {
  capacity: number;
  windowMs: number;
}

export type TakeResult = { ok: true } | { ok: false; retryAfterMs: number };

/**
 * Request budgets per key (a route group and a client address). Bounded: when
 * full, the least recently seen key is forgotten; a key is never left unlimited.
 */
export interface BucketStore {
  /** Takes `cost` tokens (1 by default) from the key's bucket when it holds them. */
  take(key: string, now: number, rule: BucketRule, cost?: number): Promise<TakeResult>;
}

/** Who asks for a code, and for which number. */
export interface SendRequester {
  phone: string;
  /** The requesting client address, grouped (an IPv6 address by its /64). */
  address: string;
}

export interface SendCaps {
  /** No second send to a number within this, from any address. */
  cooldownMs: number;
  /** The sliding window of every cap below. */
  windowMs: number;
  /** Sends to one number asked for by one address. */
  maxPerNumberAndAddress: number;
  /** Sends to one number from all addresses together. */
  maxPerNumber: number;
  /** Sends asked for by one address, to any numbers. */
  maxPerAddress: number;
  /** Sends to all numbers from all addresses together. */
  maxAll: number;
}

export type SendRefusal = 'cooldown' | 'numberAndAddress' | 'number' | 'address' | 'all';

export type SendReservation = { ok: true } | { ok: false; reason: 'cooldown'; retryAfterMs: number } | { ok: false; reason: Exclude<SendRefusal, 'cooldown'> };

/** The record of code sends that every send cap is counted from. */
export interface SendLedger {
  /**
   * Checks every cap and, when they allow it, records one send at `now` in the
   * same step, so concurrent sends cannot together pass a cap.
   */
  reserve(requester: SendRequester, now: number, caps: SendCaps): Promise<SendReservation>;
  /** Takes back the send reserved at `sentAt`, for an SMS that never went out: it counts against no cap or wait. */
  refund(requester: SendRequester, sentAt: number): Promise<void>;
  /** Drops sends no window can count any more. */
  purge(olderThan: number): Promise<void>;
}

/**
 * Keys claimed once per window (a download counted once per address and item an
 * hour). A claim is never forgotten inside its window; older ones are dropped.
 */
export interface ClaimStore {
  /** True the first time the key is claimed within `windowMs` of `now`. */
  claim(key: string, now: number, windowMs: number): Promise<boolean>;
  /** Gives a claim back, for a key whose action did not happen. */
  release(key: string): Promise<void>;
}

export interface LimitStores {
  buckets: BucketStore;
  sends: SendLedger;
  claims: ClaimStore;
}
