import type { Pool } from 'pg';
import { Coalescer } from './Coalescer';
import { decideSend } from '../../limits/sendRule';
import type { BucketRule, BucketStore, ClaimStore, SendCaps, SendLedger, SendRequester, SendReservation, TakeResult } from '../../limits/types';

// Old rows are swept at most this often by each instance.
const SWEEP_EVERY_MS = 60_000;

/** Clean-up nobody waits for; a failure is retried at the next turn. */
function background(pool: Pool, text: string, values: unknown[]): void {
  const ignore = () => {};
  pool.query(text, values).then(ignore, ignore);
}

/**
 * Token buckets in PostgreSQL, so every instance takes from the same bucket.
 * Taking is one statement, and the takes of one key that arrive while one is
 * under way go together in the next: under load from one address that is one
 * row lock per round trip instead of one per request. Each take still gets
 * exactly its answer: the first `granted` of a batch pass, the rest are refused
 * and take nothing.
 * A bucket that has been full for a whole window holds nothing worth keeping
 * and is swept.
 */
export class PgBucketStore implements BucketStore {
  private sweptAt = -Infinity;
  private readonly batches = new Coalescer<{ granted: number; tokens: number; rule: BucketRule; cost: number }>(async (batchKey, n, now) => {
    const [key, capacity, windowMs, cost] = JSON.parse(batchKey) as [string, number, number, number];
    const { rows } = await this.pool.query<{ tokens: number; last_granted: number }>({
      name: 'bucket-take',
      // $1 key, $2 capacity, $3 now, $4 takes in the batch, $5 window, $6 cost of each.
      text: `WITH p AS (SELECT $1::text AS key, $2::float8 AS cap, $3::bigint AS now, $4::float8 AS n, $5::bigint AS win, $6::float8 AS cost)
             INSERT INTO limit_buckets AS b (key, tokens, updated_at, window_ms, last_granted)
             SELECT key, cap - LEAST(n, FLOOR(cap / cost)) * cost, now, win, LEAST(n, FLOOR(cap / cost)) FROM p
             ON CONFLICT (key) DO UPDATE SET
               tokens = (SELECT LEAST(cap, b.tokens + GREATEST(0, now - b.updated_at) * cap / win)
                          - LEAST(n, FLOOR(LEAST(cap, b.tokens + GREATEST(0, now - b.updated_at) * cap / win) / cost)) * cost FROM p),
               last_granted = (SELECT LEAST(n, FLOOR(LEAST(cap, b.tokens + GREATEST(0, now - b.updated_at) * cap / win) / cost)) FROM p),
               updated_at = GREATEST(b.updated_at, EXCLUDED.updated_at),
               window_ms = EXCLUDED.window_ms
             RETURNING tokens, last_granted`,
      values: [key, capacity, now, n, windowMs, cost],
    });
    return { granted: rows[0].last_granted, tokens: rows[0].tokens, rule: { capacity, windowMs }, cost };
  });

  constructor(private readonly pool: Pool) {}

  async take(key: string, now: number, rule: BucketRule, cost = 1): Promise<TakeResult> {
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      background(this.pool, 'DELETE FROM limit_buckets WHERE updated_at < $1 - window_ms', [now]);
    }
    const { result, index } = await this.batches.add(JSON.stringify([key, rule.capacity, rule.windowMs, cost]), now);
    if (index < result.granted) return { ok: true };
    // Refused, as the in-memory buckets refuse: a refusal takes nothing, so it may try again once its cost is back.
    const perMs = result.rule.capacity / result.rule.windowMs;
    const missing = result.cost - result.tokens;
    return { ok: false, retryAfterMs: Math.max(1, Math.ceil(missing / perMs)) };
  }
}

// Sends are decided one at a time across every instance: the cap over all numbers
// and the one per address span many numbers, and sends are rare enough that one
// queue costs nothing.
const SEND_LOCK = 7_301_452_002;

/** Every code send with its number, requesting address, network and whether a session asked; the caps are counted over a sliding window. */
export class PgSendLedger implements SendLedger {
  constructor(private readonly pool: Pool) {}

  async reserve(requester: SendRequester, now: number, caps: SendCaps): Promise<SendReservation> {
    const { phone, address, prefix, session } = requester;
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [SEND_LOCK]);
      const { rows } = await client.query<{ own: number; own_last: number | null; by_address: number; by_prefix: number; by_number: number; all_sends: number }>(
        // $1 phone, $2 address, $3 start of the window, $4 prefix, $5 whether a session asks.
        // A session's sends are the owner's whoever's address they come from.
        `SELECT COUNT(*) FILTER (WHERE phone = $1 AND by_session = $5 AND (by_session OR address = $2)) AS own,
                MAX(sent_at) FILTER (WHERE phone = $1 AND by_session = $5 AND (by_session OR address = $2)) AS own_last,
                COUNT(*) FILTER (WHERE address = $2 AND NOT by_session) AS by_address,
                COUNT(*) FILTER (WHERE prefix = $4 AND NOT by_session) AS by_prefix,
                COUNT(*) FILTER (WHERE phone = $1 AND NOT by_session) AS by_number,
                COUNT(*) AS all_sends
           FROM otp_sends WHERE sent_at > $3`,
        [phone, address, now - caps.windowMs, prefix, session],
      );
      const counts = rows[0];
      const result = decideSend(
        requester,
        {
          own: counts.own,
          ownLast: counts.own_last,
          byAddress: counts.by_address,
          byPrefix: counts.by_prefix,
          byNumber: counts.by_number,
          all: counts.all_sends,
        },
        now,
        caps,
      );
      if (result.ok) {
        await client.query('INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at) VALUES ($1, $2, $3, $4, $5)', [
          phone,
          address,
          prefix,
          session,
          now,
        ]);
      }
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async refund({ phone, address }: SendRequester, sentAt: number): Promise<void> {
    // One row: two sends of the same number, address and moment are two sends.
    await this.pool.query(
      'DELETE FROM otp_sends WHERE ctid = (SELECT ctid FROM otp_sends WHERE phone = $1 AND address = $2 AND sent_at = $3 LIMIT 1)',
      [phone, address, sentAt],
    );
  }

  async purge(olderThan: number): Promise<void> {
    await this.pool.query('DELETE FROM otp_sends WHERE sent_at < $1', [olderThan]);
  }
}

/** Claims in PostgreSQL: one claim per key and window across every instance; older ones are swept. */
export class PgClaimStore implements ClaimStore {
  private sweptAt = -Infinity;

  constructor(private readonly pool: Pool) {}

  async claim(key: string, now: number, windowMs: number): Promise<boolean> {
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      background(this.pool, 'DELETE FROM claims WHERE claimed_at <= $1', [now - windowMs]);
    }
    // Inserts the claim, or renews one whose window is over; otherwise changes nothing.
    const result = await this.pool.query({
      name: 'claim',
      text: `INSERT INTO claims (key, claimed_at) VALUES ($1, $2)
             ON CONFLICT (key) DO UPDATE SET claimed_at = EXCLUDED.claimed_at WHERE claims.claimed_at <= $3`,
      values: [key, now, now - windowMs],
    });
    return result.rowCount === 1;
  }

  async release(key: string): Promise<void> {
    await this.pool.query('DELETE FROM claims WHERE key = $1', [key]);
  }
}
