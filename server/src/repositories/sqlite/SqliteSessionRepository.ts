/*
 * Stores sessions under the hash of their token and treats expiry as part of each lookup, so an
 * expired row counts as gone even before purge deletes it. Every method runs one prepared
 * statement, and the caller supplies the current time, which keeps the methods free of a clock of
 * their own.
 */
import type Database from 'better-sqlite3';
import type { SessionRecord, SessionRepository } from '../types';

interface SessionRow {
  token_hash: string;
  phone: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

const toRecord = (row: SessionRow | undefined): SessionRecord | null =>
  row
    ? { tokenHash: row.token_hash, phone: row.phone, createdAt: row.created_at, lastUsedAt: row.last_used_at, expiresAt: row.expires_at }
    : null;

export class SqliteSessionRepository implements SessionRepository {
  private readonly insert: Database.Statement;
  private readonly selectLive: Database.Statement<[string, number], SessionRow>;
  private readonly update: Database.Statement<[number, number, string, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly purgeExpired: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO sessions (token_hash, phone, created_at, last_used_at, expires_at)
       VALUES (@tokenHash, @phone, @createdAt, @lastUsedAt, @expiresAt)`,
    );
    // The bound is strict and the purge takes the rest: a session expiring at 5000 is found at
    // 4999, while at 5000 it is no longer found and may be deleted.
    this.selectLive = db.prepare('SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?');
    this.update = db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ? AND expires_at > ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.purgeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  async create(record: SessionRecord): Promise<void> {
    this.insert.run(record);
  }

  async findLive(tokenHash: string, now: number): Promise<SessionRecord | null> {
    return toRecord(this.selectLive.get(tokenHash, now));
  }

  async touch(tokenHash: string, now: number, expiresAt: number): Promise<void> {
    // The time is bound twice, as the new last use and as the expiry check, so a late touch cannot
    // revive an expired session; for that or a revoked one it does nothing.
    this.update.run(now, expiresAt, tokenHash, now);
  }

  async revoke(tokenHash: string): Promise<void> {
    this.remove.run(tokenHash);
  }

  async purge(now: number): Promise<void> {
    this.purgeExpired.run(now);
  }
}
