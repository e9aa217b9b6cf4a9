import type { Pool } from 'pg';
import type { SharedLimitState } from '../types';
import { Coalescer } from './Coalescer';

// Old windows and claims are dropped at most this often by each instance.
const PURGE_EVERY_MS = 60_000;

/** Request budgets and once-per-window download claims in PostgreSQL, so every instance counts into the same rows. */
export class PgSharedLimitState implements SharedLimitState {
  private countsPurgedAt = -Infinity;
  private claimsPurgedAt = -Infinity;

  // Keys are per window, so a batch never spans two windows.
  private readonly counts = new Coalescer<number>(async (key, n) => {
    const [windowKey, windowStart, windowEnd] = JSON.parse(key) as [string, number, number];
    // One statement: concurrent requests on several instances each add exactly theirs.
    const { rows } = await this.pool.query<{ count: number }>({
      name: 'request-count',
      text: `INSERT INTO request_counts (key, window_start, window_end, count) VALUES ($1, $2, $3, $4)
             ON CONFLICT (key, window_start) DO UPDATE SET count = request_counts.count + EXCLUDED.count
             RETURNING count`,
      values: [windowKey, windowStart, windowEnd, n],
    });
    return rows[0].count;
  });

  constructor(private readonly pool: Pool) {}

  async countRequest(key: string, windowMs: number, now: number): Promise<{ count: number; windowEnd: number }> {
    const windowStart = Math.floor(now / windowMs) * windowMs;
    const windowEnd = windowStart + windowMs;
    if (now - this.countsPurgedAt >= PURGE_EVERY_MS) {
      this.countsPurgedAt = now;
      this.background('DELETE FROM request_counts WHERE window_end < $1', [now]);
    }
    const { result, index, size } = await this.counts.add(JSON.stringify([key, windowStart, windowEnd]));
    // The batch added `size` and the row then held `result`: this request is the one at its index.
    return { count: result - size + 1 + index, windowEnd };
  }

  async countDownloadOnce(id: string, address: string, now: number, windowMs: number): Promise<number | null> {
    if (now - this.claimsPurgedAt >= PURGE_EVERY_MS) {
      this.claimsPurgedAt = now;
      this.background('DELETE FROM claims WHERE claimed_at <= $1', [now - windowMs]);
    }
    // The claim and the count are one statement: an unknown id claims nothing, and
    // of concurrent downloads of one item by one address exactly one is counted.
    const { rows } = await this.pool.query<{ download_count: number }>({
      name: 'download-once',
      text: `WITH item AS (SELECT id FROM contents WHERE id = $1),
             claim AS (
               INSERT INTO claims (key, claimed_at) SELECT $2, $3 FROM item
               ON CONFLICT (key) DO UPDATE SET claimed_at = EXCLUDED.claimed_at WHERE claims.claimed_at <= $3 - $4
               RETURNING 1
             )
             UPDATE contents SET download_count = download_count + 1
             WHERE id = $1 AND EXISTS (SELECT 1 FROM claim) RETURNING download_count`,
      values: [id, `download|${address}|${id}`, now, windowMs],
    });
    if (rows[0]) return rows[0].download_count;
    const current = await this.pool.query<{ download_count: number }>('SELECT download_count FROM contents WHERE id = $1', [id]);
    return current.rows[0]?.download_count ?? null;
  }

  /** Clean-up nobody waits for; a failure is retried at the next turn. */
  private background(text: string, values: unknown[]): void {
    const ignore = () => {};
    this.pool.query(text, values).then(ignore, ignore);
  }
}
