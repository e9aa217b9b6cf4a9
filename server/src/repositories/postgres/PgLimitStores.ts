import type { Pool } from 'pg';
import { Coalescer } from './Coalescer';
import { ALL_SENDS_KEY, secondOf, sendCounterKeys, sendWindow, slotOf } from '../../limits/sendCounters';
import { decideSend } from '../../limits/sendRule';
import type { BucketLeases, BucketRule, BucketStore, ClaimStore, SendCaps, SendLedger, SendRequester, SendReservation, TakeResult } from '../../limits/types';
import { kindOf } from '../../limits/claimKinds';

// Old rows are swept at most this often by each instance.
export const SWEEP_EVERY_MS = 60_000;

/** Drops the claims of one kind (the keys starting with $2) older than $1, found through the time index. */
export const SWEEP_CLAIMS = 'DELETE FROM claims WHERE claimed_at <= $1 AND starts_with(key, $2)';

/** Clean-up nobody waits for; a failure is retried at the next turn. */
export function background(pool: Pool, text: string, values: unknown[]): void {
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
export class PgBucketStore implements BucketStore, BucketLeases {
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

  async lease(key: string, now: number, rule: BucketRule, want: number, least: number, returned: number): Promise<{ granted: number; retryAfterMs: number }> {
    this.sweep(now);
    const { rows } = await this.pool.query<{ tokens: number; last_granted: number }>({
      name: 'bucket-lease',
      // $1 key, $2 capacity, $3 now, $4 tokens wanted, $5 window, $6 the fewest worth taking, $7 tokens given back.
      text: `WITH p AS (SELECT $1::text AS key, $2::float8 AS cap, $3::bigint AS now, $4::float8 AS want, $5::bigint AS win, $6::float8 AS least, $7::float8 AS back),
                  fresh AS (SELECT p.*, CASE WHEN cap >= least THEN LEAST(want, FLOOR(cap)) ELSE 0 END AS granted FROM p)
             INSERT INTO limit_buckets AS b (key, tokens, updated_at, window_ms, last_granted)
             SELECT key, cap - granted, now, win, granted FROM fresh
             ON CONFLICT (key) DO UPDATE SET
               tokens = (SELECT have - CASE WHEN have >= least THEN LEAST(want, FLOOR(have)) ELSE 0 END
                           FROM p, LATERAL (SELECT LEAST(cap, b.tokens + GREATEST(0, now - b.updated_at) * cap / win + back) AS have) h),
               last_granted = (SELECT CASE WHEN have >= least THEN LEAST(want, FLOOR(have)) ELSE 0 END
                           FROM p, LATERAL (SELECT LEAST(cap, b.tokens + GREATEST(0, now - b.updated_at) * cap / win + back) AS have) h),
               updated_at = GREATEST(b.updated_at, EXCLUDED.updated_at),
               window_ms = EXCLUDED.window_ms
             RETURNING tokens, last_granted`,
      values: [key, rule.capacity, now, want, rule.windowMs, least, returned],
    });
    const granted = rows[0].last_granted;
    const perMs = rule.capacity / rule.windowMs;
    return { granted, retryAfterMs: granted > 0 ? 0 : Math.max(1, Math.ceil((least - rows[0].tokens) / perMs)) };
  }

  async giveBack(returns: { key: string; rule: BucketRule; tokens: number }[], now: number): Promise<void> {
    // Locked in key order, so two instances giving back at once do not wait on each other's rows crosswise.
    await this.pool.query({
      name: 'bucket-give-back',
      text: `WITH r AS (SELECT * FROM unnest($2::text[], $3::float8[], $4::float8[]) AS r(key, cap, back)),
                  locked AS MATERIALIZED (SELECT b.key FROM limit_buckets b JOIN r USING (key) ORDER BY b.key FOR UPDATE OF b)
             UPDATE limit_buckets b
                SET tokens = LEAST(r.cap, b.tokens + GREATEST(0, $1::bigint - b.updated_at) * r.cap / b.window_ms + r.back),
                    updated_at = GREATEST(b.updated_at, $1::bigint)
               FROM locked l JOIN r USING (key)
              WHERE b.key = l.key`,
      values: [now, returns.map((r) => r.key), returns.map((r) => r.rule.capacity), returns.map((r) => r.tokens)],
    });
  }

  private sweep(now: number): void {
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      background(this.pool, 'DELETE FROM limit_buckets WHERE updated_at < $1 - window_ms', [now]);
    }
  }

  async take(key: string, now: number, rule: BucketRule, cost = 1): Promise<TakeResult> {
    this.sweep(now);
    const { result, index } = await this.batches.add(JSON.stringify([key, rule.capacity, rule.windowMs, cost]), now);
    if (index < result.granted) return { ok: true };
    // Refused, as the in-memory buckets refuse: a refusal takes nothing, so it may try again once its cost is back.
    const perMs = result.rule.capacity / result.rule.windowMs;
    const missing = result.cost - result.tokens;
    return { ok: false, retryAfterMs: Math.max(1, Math.ceil(missing / perMs)) };
  }
}

// The advisory locks of code sends, one per number (a hash of it), apart from the other locks of the schema.
const SEND_LOCK_SEED = 7_301_452_002;

type Cap = 'address' | 'prefix' | 'all';
const CAPS: Cap[] = ['address', 'prefix', 'all'];

/**
 * Every code send with its number, requesting address, network and whether a
 * session asked, and per-minute and per-second counters of the sends per
 * address, per network and over all numbers; the caps are counted over a sliding window.
 *
 * Sends to one number wait for each other on a lock of that number only, so the
 * caps and waits of a number are exact. The caps that span numbers are exact
 * through their counters: a send adds to them and reads them back in one
 * statement, and the row lock of the current minute's counter makes concurrent
 * sends of one address (or all sends) take turns for that statement and the
 * commit only. A send the counters no longer allow is rolled back.
 */
export class PgSendLedger implements SendLedger {
  constructor(private readonly pool: Pool) {}

  async reserve(requester: SendRequester, now: number, caps: SendCaps): Promise<SendReservation> {
    const { phone, address, prefix, session } = requester;
    const { from, firstSlot, firstSecond, endSecond, recordEnd } = sendWindow(now, caps.windowMs);
    const keys: Record<Cap, string> = { address: `address|${address}`, prefix: `prefix|${prefix}`, all: ALL_SENDS_KEY };
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query({ name: 'send-lock', text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, $2))', values: [phone, SEND_LOCK_SEED] });
      const { rows } = await client.query<Record<string, number | null>>({
        name: 'send-counts',
        // $1 phone, $2 address, $3 start of the window, $4 whether a session asks, $5 prefix,
        // $6 first minute counter wholly in the window, $7 the end of the window's first, partial second,
        // $8 and $9 the counters of the address and the network, $10 and $11 the second counters of the
        // window that lie before $6.
        // A session's sends are the owner's whoever's address they come from.
        text: `WITH mine AS (
                 SELECT COUNT(*) FILTER (WHERE by_session = $4 AND (by_session OR address = $2)) AS own,
                        MAX(sent_at) FILTER (WHERE by_session = $4 AND (by_session OR address = $2)) AS own_last,
                        COUNT(*) FILTER (WHERE NOT by_session) AS by_number
                   FROM otp_sends WHERE phone = $1 AND sent_at > $3),
               counted AS (
                 SELECT COALESCE(SUM(n) FILTER (WHERE key = $8), 0) AS counted_address,
                        COALESCE(SUM(n) FILTER (WHERE key = $9), 0) AS counted_prefix,
                        COALESCE(SUM(n) FILTER (WHERE key = '${ALL_SENDS_KEY}'), 0) AS counted_all
                   FROM send_counts WHERE key IN ($8, $9, '${ALL_SENDS_KEY}') AND slot >= $6),
               seconds AS (
                 SELECT COALESCE(SUM(n) FILTER (WHERE key = $8), 0) AS seconds_address,
                        COALESCE(SUM(n) FILTER (WHERE key = $9), 0) AS seconds_prefix,
                        COALESCE(SUM(n) FILTER (WHERE key = '${ALL_SENDS_KEY}'), 0) AS seconds_all
                   FROM send_seconds WHERE key IN ($8, $9, '${ALL_SENDS_KEY}') AND second >= $10 AND second < $11),
               record AS (
                 SELECT COUNT(*) FILTER (WHERE address = $2 AND NOT by_session) AS record_address,
                        COUNT(*) FILTER (WHERE prefix = $5 AND NOT by_session) AS record_prefix,
                        COUNT(*) AS record_all
                   FROM otp_sends WHERE sent_at > $3 AND sent_at < $7)
               SELECT mine.*, counted.*, seconds_address + record_address AS edge_address, seconds_prefix + record_prefix AS edge_prefix,
                      seconds_all + record_all AS edge_all
                 FROM mine, counted, seconds, record`,
        values: [phone, address, from, session, prefix, firstSlot, recordEnd, keys.address, keys.prefix, firstSecond, endSecond],
      });
      const row = rows[0] as Record<string, number> & { own_last: number | null };
      const decide = (counted: Record<Cap, number>) =>
        decideSend(
          requester,
          {
            own: row.own,
            ownLast: row.own_last,
            byNumber: row.by_number,
            byAddress: counted.address + row.edge_address,
            byPrefix: counted.prefix + row.edge_prefix,
            all: counted.all + row.edge_all,
          },
          now,
          caps,
        );
      const counted = { address: row.counted_address, prefix: row.counted_prefix, all: row.counted_all };
      let result = decide(counted);
      if (result.ok) {
        const slot = slotOf(now);
        // Added first, then read back under the row locks just taken, so what other sends added meanwhile is counted.
        const added = await client.query<{ key: string; n: number; others: number }>({
          name: 'send-add',
          // $1 the counters, $2 the current minute, $3 first counter wholly in the window, then the send.
          text: `WITH bumped AS (
                   INSERT INTO send_counts AS c (key, slot, n) SELECT k, $2::bigint, 1 FROM unnest($1::text[]) AS k ORDER BY k
                   ON CONFLICT (key, slot) DO UPDATE SET n = c.n + 1
                   RETURNING key, n),
                 logged AS (
                   INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at) VALUES ($4, $5, $6, $7, $8) RETURNING 1),
                 per_second AS (
                   INSERT INTO send_seconds AS c (key, second, n) SELECT k, $9::bigint, 1 FROM unnest($1::text[]) AS k ORDER BY k
                   ON CONFLICT (key, second) DO UPDATE SET n = c.n + 1 RETURNING 1)
                 SELECT b.key, b.n,
                        COALESCE((SELECT SUM(o.n) FROM send_counts o WHERE o.key = b.key AND o.slot >= $3::bigint AND o.slot <> $2::bigint), 0) AS others
                   FROM bumped b, logged, (SELECT COUNT(*) FROM per_second) s`,
          values: [sendCounterKeys(requester), slot, firstSlot, phone, address, prefix, session, now, secondOf(now)],
        });
        // The counts as they stand before this send. The edge of the window is old enough that no send adds to it now.
        for (const cap of CAPS) {
          const fresh = added.rows.find((r) => r.key === keys[cap]);
          if (fresh !== undefined) counted[cap] = fresh.others + (slot >= firstSlot ? fresh.n - 1 : 0);
        }
        result = decide(counted);
      }
      await client.query(result.ok ? 'COMMIT' : 'ROLLBACK');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async refund({ phone, address }: SendRequester, sentAt: number): Promise<void> {
    // One row: two sends of the same number, address and moment are two sends. Its counters give it back too.
    await this.pool.query({
      name: 'send-refund',
      // The counters are locked in key order, as a send locks them, so the two never wait on each other crosswise.
      text: `WITH dropped AS (
               DELETE FROM otp_sends WHERE ctid = (SELECT ctid FROM otp_sends WHERE phone = $1 AND address = $2 AND sent_at = $3 LIMIT 1)
               RETURNING address, prefix, by_session),
             locked AS MATERIALIZED (
               SELECT c.key FROM send_counts c, dropped d
                WHERE c.slot = $4 AND c.n > 0
                  AND (c.key = '${ALL_SENDS_KEY}' OR (NOT d.by_session AND c.key IN ('address|' || d.address, 'prefix|' || d.prefix)))
                ORDER BY c.key FOR UPDATE OF c),
             per_second AS (
               UPDATE send_seconds s SET n = s.n - 1 FROM locked l WHERE s.key = l.key AND s.second = $5 AND s.n > 0 RETURNING 1)
             UPDATE send_counts c SET n = c.n - 1 FROM locked l WHERE c.key = l.key AND c.slot = $4`,
      values: [phone, address, sentAt, slotOf(sentAt), secondOf(sentAt)],
    });
  }

  async purge(olderThan: number, limit: number): Promise<number> {
    // Batches, so no statement holds locks on many rows for long.
    const sends = await this.pool.query('DELETE FROM otp_sends WHERE id IN (SELECT id FROM otp_sends WHERE sent_at < $1 LIMIT $2)', [olderThan, limit]);
    const counts = await this.pool.query(
      'DELETE FROM send_counts WHERE (key, slot) IN (SELECT key, slot FROM send_counts WHERE slot < $1 LIMIT $2)',
      [slotOf(olderThan), limit],
    );
    const seconds = await this.pool.query(
      'DELETE FROM send_seconds WHERE (key, second) IN (SELECT key, second FROM send_seconds WHERE second < $1 LIMIT $2)',
      [secondOf(olderThan), limit],
    );
    return (sends.rowCount ?? 0) + (counts.rowCount ?? 0) + (seconds.rowCount ?? 0);
  }
}

/** Claims in PostgreSQL: one claim per key and window across every instance; older ones are swept. */
export class PgClaimStore implements ClaimStore {
  private sweptAt = -Infinity;

  constructor(private readonly pool: Pool) {}

  async claim(key: string, now: number, windowMs: number): Promise<boolean> {
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      background(this.pool, SWEEP_CLAIMS, [now - windowMs, kindOf(key)]);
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
