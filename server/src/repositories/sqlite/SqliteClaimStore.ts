import type Database from 'better-sqlite3';
import { kindOf } from '../../limits/claimKinds';
import type { ClaimStore } from '../../limits/types';

// Expired claims are swept every so many claims, so the table holds about one window of them.
export const SWEEP_EVERY = 1000;

/** Drops the claims of the key's kind older than `before`, found through the time index. */
export const SWEEP_CLAIMS = 'DELETE FROM claims WHERE claimed_at <= ? AND substr(key, 1, ?) = ?';

export const sweepArgs = (key: string, before: number): [number, number, string] => {
  const kind = kindOf(key);
  return [before, kind.length, kind];
};

/**
 * Claims in the database: on disk, not in memory, and never forgotten inside
 * their window however many there are; claims older than the window are swept.
 */
export class SqliteClaimStore implements ClaimStore {
  private readonly claimStatement: Database.Statement<[string, number, number]>;
  private readonly releaseStatement: Database.Statement<[string]>;
  private readonly sweepStatement: Database.Statement<[number, number, string]>;
  private sinceSweep = 0;

  constructor(db: Database.Database) {
    // Inserts the claim, or renews one whose window is over; otherwise changes nothing.
    this.claimStatement = db.prepare(
      `INSERT INTO claims (key, claimed_at) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET claimed_at = excluded.claimed_at WHERE claims.claimed_at <= ?`,
    );
    this.releaseStatement = db.prepare('DELETE FROM claims WHERE key = ?');
    this.sweepStatement = db.prepare(SWEEP_CLAIMS);
  }

  async claim(key: string, now: number, windowMs: number): Promise<boolean> {
    if (++this.sinceSweep >= SWEEP_EVERY) {
      this.sinceSweep = 0;
      this.sweepStatement.run(...sweepArgs(key, now - windowMs));
    }
    return this.claimStatement.run(key, now, now - windowMs).changes === 1;
  }

  async release(key: string): Promise<void> {
    this.releaseStatement.run(key);
  }
}
