import type Database from 'better-sqlite3';
import type { SessionRecord, SessionRepository } from '../types';

export class SqliteSessionRepository implements SessionRepository {
  private readonly insert: Database.Statement;
  private readonly touch: Database.Statement<[number, number, string, number], { phone: string }>;
  private readonly remove: Database.Statement<[string]>;
  private readonly purgeExpired: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO sessions (token_hash, phone, created_at, last_used_at, expires_at)
       VALUES (@tokenHash, @phone, @createdAt, @lastUsedAt, @expiresAt)`,
    );
    this.touch = db.prepare(
      'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ? AND expires_at > ? RETURNING phone',
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.purgeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  async create(record: SessionRecord): Promise<void> {
    this.insert.run(record);
  }

  async use(tokenHash: string, now: number, expiresAt: number): Promise<string | null> {
    return this.touch.get(now, expiresAt, tokenHash, now)?.phone ?? null;
  }

  async revoke(tokenHash: string): Promise<void> {
    this.remove.run(tokenHash);
  }

  async purge(now: number): Promise<void> {
    this.purgeExpired.run(now);
  }
}
