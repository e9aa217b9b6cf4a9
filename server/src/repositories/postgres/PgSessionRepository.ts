/*
 * Stores login sessions under a token hash, with expires_at alone deciding whether one is live.
 * findLive reads without extending anything; touch is the separate step that moves the expiry
 * forward. Revoking deletes the row, so a later touch finds nothing to revive.
 */
import type { Pool } from 'pg';
import type { SessionRecord, SessionRepository } from '../types';

export class PgSessionRepository implements SessionRepository {
  constructor(private readonly pool: Pool) {}

  async create(record: SessionRecord): Promise<void> {
    await this.pool.query(
      'INSERT INTO sessions (token_hash, phone, created_at, last_used_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [record.tokenHash, record.phone, record.createdAt, record.lastUsedAt, record.expiresAt],
    );
  }

  /**
   * An expired session and an unknown hash both give null. Expiry is exclusive: with expires_at
   * 1000, the session is found at 999 but not at 1000.
   */
  async findLive(tokenHash: string, now: number): Promise<SessionRecord | null> {
    const { rows } = await this.pool.query<{ phone: string; created_at: number; last_used_at: number; expires_at: number }>({
      name: 'session-find',
      text: 'SELECT phone, created_at, last_used_at, expires_at FROM sessions WHERE token_hash = $1 AND expires_at > $2',
      values: [tokenHash, now],
    });
    const row = rows[0];
    return row ? { tokenHash, phone: row.phone, createdAt: row.created_at, lastUsedAt: row.last_used_at, expiresAt: row.expires_at } : null;
  }

  async touch(tokenHash: string, now: number, expiresAt: number): Promise<void> {
    // Only a session still live: one revoked through another instance meanwhile stays revoked.
    await this.pool.query({
      name: 'session-touch',
      text: 'UPDATE sessions SET last_used_at = $1, expires_at = $2 WHERE token_hash = $3 AND expires_at > $1',
      values: [now, expiresAt, tokenHash],
    });
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * Exact complement of the test in findLive, so no session that could still be found is deleted.
   */
  async purge(now: number): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
  }
}
