/*
 * Keeps one-time-code requests as rows of otp_requests, each method issuing one statement on the
 * pool, so no transaction spans two calls. A request is open while used_at is null and expires_at
 * lies after the caller's `now`. Guesses and verification are decided inside the UPDATE itself,
 * and its row count tells the caller whether the step was granted. Used rows stay for
 * lastVerifiedAt until purge removes them by expiry.
 */
import type { Pool } from 'pg';
import type { OtpRepository, OtpRequestRecord } from '../types';
import { toOtpRecord, type OtpRow } from '../rows';

// A batch found through the expiry index and deleted by key: each statement holds its row locks briefly.
// (With IN instead of = ANY(ARRAY(…)) the planner joins against a scan of the whole table.)
export const PURGE_OTP_REQUESTS =
  'DELETE FROM otp_requests WHERE id = ANY(ARRAY(SELECT id FROM otp_requests WHERE expires_at < $1 LIMIT $2)) AND expires_at < $1';

export class PgOtpRepository implements OtpRepository {
  constructor(private readonly pool: Pool) {}

  async create(record: OtpRequestRecord): Promise<void> {
    await this.pool.query(
      `INSERT INTO otp_requests (id, phone, code_hash, expires_at, attempts, used_at, created_at, address)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [record.id, record.phone, record.codeHash, record.expiresAt, record.attempts, record.usedAt, record.createdAt, record.address],
    );
  }

  /**
   * Filters on id alone, so a used or expired request comes back too; the caller has to check
   * both.
   */
  async find(id: string): Promise<OtpRequestRecord | null> {
    const { rows } = await this.pool.query<OtpRow>({ name: 'otp-find', text: 'SELECT * FROM otp_requests WHERE id = $1', values: [id] });
    return toOtpRecord(rows[0]);
  }

  async findOpen(phone: string, address: string, now: number): Promise<OtpRequestRecord | null> {
    const { rows } = await this.pool.query<OtpRow>(
      'SELECT * FROM otp_requests WHERE phone = $1 AND address = $2 AND used_at IS NULL AND expires_at > $3 ORDER BY created_at DESC LIMIT 1',
      [phone, address, now],
    );
    return toOtpRecord(rows[0]);
  }

  /**
   * MAX over no rows, or over unused ones only, still yields one row holding null. Purged requests
   * no longer count.
   */
  async lastVerifiedAt(phone: string): Promise<number | null> {
    const { rows } = await this.pool.query<{ used_at: number | null }>({
      name: 'otp-last-verified',
      text: 'SELECT MAX(used_at) AS used_at FROM otp_requests WHERE phone = $1',
      values: [phone],
    });
    return rows[0]?.used_at ?? null;
  }

  /**
   * Clears `attempts` for the new code but leaves foreign_attempts, so that cap spans every code
   * sent under this id.
   */
  async replaceCode(id: string, codeHash: string, expiresAt: number): Promise<void> {
    await this.pool.query('UPDATE otp_requests SET code_hash = $1, expires_at = $2, attempts = 0 WHERE id = $3', [codeHash, expiresAt, id]);
  }

  /**
   * Setting the expiry to `now` is enough to close a request, because findOpen wants expires_at
   * strictly greater.
   */
  async expireOpenRequests(phone: string, address: string, now: number): Promise<void> {
    await this.pool.query('UPDATE otp_requests SET expires_at = $1 WHERE phone = $2 AND address = $3 AND used_at IS NULL AND expires_at > $1', [
      now,
      phone,
      address,
    ]);
  }

  /**
   * True means the guess was counted and may be checked. With maxAttempts 5, a row at 4 goes to 5
   * and passes; the next call changes nothing and returns false, as does an unknown id. A foreign
   * guess uses up both counters.
   */
  async countGuess(id: string, foreign: boolean, maxAttempts: number, maxForeign: number): Promise<boolean> {
    // One statement: concurrent guesses on several instances are each counted, and none passes a cap.
    const result = await this.pool.query(
      `UPDATE otp_requests SET attempts = attempts + 1, foreign_attempts = foreign_attempts + CASE WHEN $2 THEN 1 ELSE 0 END
       WHERE id = $1 AND attempts < $3 AND (NOT $2 OR foreign_attempts < $4)`,
      [id, foreign, maxAttempts, maxForeign],
    );
    return result.rowCount === 1;
  }

  async markUsed(id: string, now: number): Promise<boolean> {
    // Only the first of concurrent verifies finds used_at still empty.
    const result = await this.pool.query('UPDATE otp_requests SET used_at = $1 WHERE id = $2 AND used_at IS NULL', [now, id]);
    return result.rowCount === 1;
  }

  /**
   * The repeated expiry test in the statement spares a row whose expiry replaceCode extended after
   * the subquery picked it. Returns how many rows went, at most `limit`.
   */
  async purge(olderThan: number, limit: number): Promise<number> {
    const result = await this.pool.query({ name: 'otp-purge', text: PURGE_OTP_REQUESTS, values: [olderThan, limit] });
    return result.rowCount ?? 0;
  }
}
