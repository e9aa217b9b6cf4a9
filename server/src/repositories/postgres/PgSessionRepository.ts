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

  async use(tokenHash: string, now: number, expiresAt: number): Promise<string | null> {
    // One statement: a session revoked or expired on another instance is found so here too.
    const { rows } = await this.pool.query<{ phone: string }>({
      name: 'session-use',
      text: 'UPDATE sessions SET last_used_at = $1, expires_at = $2 WHERE token_hash = $3 AND expires_at > $1 RETURNING phone',
      values: [now, expiresAt, tokenHash],
    });
    return rows[0]?.phone ?? null;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async purge(now: number): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
  }
}
