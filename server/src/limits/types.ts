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
  /** The network of the address (an IPv4 /24, an IPv6 /48). */
  prefix: string;
  /** The request carries a session of this number: its owner, with a budget of its own. */
  session: boolean;
  /** The work of a valid proof of work that came with the request, or null. */
  proofWork: number | null;
}

export interface SendCaps {
  /** The first wait between two sends to a number by one requester; it doubles with each further send. */
  cooldownMs: number;
  /** The longest such wait. */
  maxCooldownMs: number;
  /** The sliding window of every cap below. */
  windowMs: number;
  /** Sends to one number asked for by one address. */
  maxPerNumberAndAddress: number;
  /** Sends asked for by one address, to any numbers. */
  maxPerAddress: number;
  /** Sends asked for from one network, to any numbers. */
  maxPerPrefix: number;
  /** Sends to one number from requesters without a session. */
  maxPerNumber: number;
  /** From this many sends to one number without a session, each further one needs a proof of work, doubling each time. */
  challengeFromNumber: number;
  /** From this many sends to all numbers, every send without a session needs a proof of work. */
  challengeFromAll: number;
  /** Past `challengeFromAll`, the work of that proof doubles with each this-many further sends to all numbers... */
  allSendsPerDoubling: number;
  /** ...up to this many doublings, which a phone still solves in seconds. */
  maxAllWork: number;
  /** Sends to one number by the owner with a session. */
  maxPerSession: number;
  /** Sends to all numbers from all requesters together: the last resort on the cost. */
  maxAll: number;
  /** The last this-many of `maxAll` are kept for owners with a session: a burst of others cannot cost them their sign-in. */
  reservedForSessions: number;
}

export type SendRefusal = 'cooldown' | 'numberAndAddress' | 'number' | 'address' | 'prefix' | 'session' | 'all' | 'challenge';

export type SendReservation =
  /** `nextWaitMs`: the wait this send starts before the requester's next one. */
  | { ok: true; nextWaitMs: number }
  | { ok: false; reason: 'cooldown'; retryAfterMs: number }
  /** A proof of work of at least this work (doublings of the smallest) must come with the request. */
  | { ok: false; reason: 'challenge'; work: number }
  | { ok: false; reason: Exclude<SendRefusal, 'cooldown' | 'challenge'> };

/** What a store counts over the window for one reservation. */
export interface SendCounts {
  /** Sends to the number by this requester (its address, or its session), and when the last was. */
  own: number;
  ownLast: number | null;
  /** Sends without a session from the address, from its network, and to the number. */
  byAddress: number;
  byPrefix: number;
  byNumber: number;
  /** Every send. */
  all: number;
}

/** The record of code sends that every send cap is counted from. */
export interface SendLedger {
  /**
   * Checks every cap and, when they allow it, records one send at `now` in the
   * same step, so concurrent sends cannot together pass a cap.
   */
  reserve(requester: SendRequester, now: number, caps: SendCaps): Promise<SendReservation>;
  /** Takes back the send reserved at `sentAt`, for an SMS that never went out: it counts against no cap or wait. */
  refund(requester: SendRequester, sentAt: number): Promise<void>;
  /**
   * Drops at most `limit` of the sends before `olderThan`, and at most `limit` of
   * their counters; answers how many rows it dropped, so a caller goes on while
   * a batch comes back full.
   */
  purge(olderThan: number, limit: number): Promise<number>;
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

/** A shared store of token buckets that hands out several tokens at once. */
export interface BucketLeases {
  /**
   * In one step: gives back `returned` tokens to the key's bucket (never above
   * its capacity), then takes up to `want` of its tokens if it holds at least
   * `least`. Answers how many it took, and when it took none, in how long
   * `least` tokens will be back.
   */
  lease(key: string, now: number, rule: BucketRule, want: number, least: number, returned: number): Promise<{ granted: number; retryAfterMs: number }>;
  /** Gives back unused tokens of several keys; a failure only leaves them out until their buckets refill. */
  giveBack(returns: { key: string; rule: BucketRule; tokens: number }[], now: number): Promise<void>;
}

export interface LimitStores {
  buckets: BucketStore;
  /** The same buckets, when other processes share them: the request budgets lease their tokens from these. */
  leases?: BucketLeases;
  sends: SendLedger;
  claims: ClaimStore;
}
