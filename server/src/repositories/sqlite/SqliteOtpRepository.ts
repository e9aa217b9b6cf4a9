/*
 * Keeps one row per code request and moves it through its life: created, perhaps given a new code,
 * guessed at, then used or expired, and finally purged. Rules that depend on the row's current
 * state sit in the WHERE clause of the update itself, and the number of changed rows tells the
 * caller whether the step took effect. No separate read is needed first, so two competing calls
 * cannot both win. Times come from the caller, in the same unit as the stored ones.
 */
import type Database from 'better-sqlite3';
import type { OtpRepository, OtpRequestRecord } from '../types';
import { toOtpRecord, type OtpRow } from '../rows';

// A batch found through the expiry index, so one statement holds the event loop only briefly.
export const PURGE_OTP_REQUESTS = 'DELETE FROM otp_requests WHERE rowid IN (SELECT rowid FROM otp_requests WHERE expires_at < ? LIMIT ?)';

export class SqliteOtpRepository implements OtpRepository {
  private readonly selectOpen: Database.Statement<[string, string, number], OtpRow>;
  private readonly lastVerified: Database.Statement<[string], { used_at: number | null }>;
  private readonly insertRequest: Database.Statement;
  private readonly selectRequest: Database.Statement<[string], OtpRow>;
  private readonly updateCode: Database.Statement<[string, number, string]>;
  private readonly expireOpen: Database.Statement<[number, string, string, number]>;
  private readonly addGuess: Database.Statement<[{ id: string; foreign: number; maxAttempts: number; maxForeign: number }]>;
  private readonly markUsedStatement: Database.Statement<[number, string]>;
  private readonly purgeRequests: Database.Statement<[number, number]>;

  constructor(db: Database.Database) {
    // Open means unused and not yet expired; spent attempts are not looked at here, so a request
    // without guesses left is still found.
    this.selectOpen = db.prepare(
      'SELECT * FROM otp_requests WHERE phone = ? AND address = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1',
    );
    this.lastVerified = db.prepare('SELECT MAX(used_at) AS used_at FROM otp_requests WHERE phone = ?');
    this.insertRequest = db.prepare(
      `INSERT INTO otp_requests (id, phone, code_hash, expires_at, attempts, used_at, created_at, address)
       VALUES (@id, @phone, @codeHash, @expiresAt, @attempts, @usedAt, @createdAt, @address)`,
    );
    this.selectRequest = db.prepare('SELECT * FROM otp_requests WHERE id = ?');
    // The guesses start again at 0 for the new code, but foreign_attempts keeps its value across
    // replacements.
    this.updateCode = db.prepare('UPDATE otp_requests SET code_hash = ?, expires_at = ?, attempts = 0 WHERE id = ?');
    this.expireOpen = db.prepare(
      'UPDATE otp_requests SET expires_at = ? WHERE phone = ? AND address = ? AND used_at IS NULL AND expires_at > ?',
    );
    // Foreign guesses count towards both limits. With maxAttempts 5 and maxForeign 3, three
    // foreign guesses bring both counters to 3; a fourth foreign one changes nothing, while two
    // more of the other kind still fit.
    this.addGuess = db.prepare(
      `UPDATE otp_requests SET attempts = attempts + 1, foreign_attempts = foreign_attempts + @foreign
       WHERE id = @id AND attempts < @maxAttempts AND (@foreign = 0 OR foreign_attempts < @maxForeign)`,
    );
    this.markUsedStatement = db.prepare('UPDATE otp_requests SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.purgeRequests = db.prepare(PURGE_OTP_REQUESTS);
  }

  async create(record: OtpRequestRecord): Promise<void> {
    this.insertRequest.run(record);
  }

  async find(id: string): Promise<OtpRequestRecord | null> {
    return toOtpRecord(this.selectRequest.get(id));
  }

  async findOpen(phone: string, address: string, now: number): Promise<OtpRequestRecord | null> {
    return toOtpRecord(this.selectOpen.get(phone, address, now));
  }

  async lastVerifiedAt(phone: string): Promise<number | null> {
    // MAX over no rows still yields one row holding null, so a number that never verified gives
    // null.
    return this.lastVerified.get(phone)?.used_at ?? null;
  }

  async replaceCode(id: string, codeHash: string, expiresAt: number): Promise<void> {
    this.updateCode.run(codeHash, expiresAt, id);
  }

  async expireOpenRequests(phone: string, address: string, now: number): Promise<void> {
    // Setting the expiry to now is enough to close a request, because the open check wants an
    // expiry strictly later than now.
    this.expireOpen.run(now, phone, address, now);
  }

  async countGuess(id: string, foreign: boolean, maxAttempts: number, maxForeign: number): Promise<boolean> {
    return this.addGuess.run({ id, foreign: foreign ? 1 : 0, maxAttempts, maxForeign }).changes === 1;
  }

  async markUsed(id: string, now: number): Promise<boolean> {
    // True for the first call only; a later one finds used_at set and keeps the first time. Expiry
    // is not checked here.
    return this.markUsedStatement.run(now, id).changes === 1;
  }

  /**
   * Returns how many rows went, at most the limit, so a full batch may mean more are waiting. Used
   * rows go as well, and lastVerifiedAt forgets them, so olderThan must lie far enough back for
   * its callers.
   */
  async purge(olderThan: number, limit: number): Promise<number> {
    return this.purgeRequests.run(olderThan, limit).changes;
  }
}
