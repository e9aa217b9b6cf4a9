import type Database from 'better-sqlite3';
import type { SendCaps, SendLedger, SendRequester, SendReservation } from '../../limits/types';

/** Every code send with its number and requesting address; the caps are counted over a sliding window. */
export class SqliteSendLedger implements SendLedger {
  private readonly reserveInTransaction: (requester: SendRequester, now: number, caps: SendCaps) => SendReservation;
  private readonly purgeSends: Database.Statement<[number]>;
  private readonly refundSend: Database.Statement<[string, string, number]>;

  constructor(db: Database.Database) {
    const lastSend = db.prepare<[string], { sent_at: number | null }>('SELECT MAX(sent_at) AS sent_at FROM otp_sends WHERE phone = ?');
    const count = (where: string) => db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM otp_sends WHERE ${where} AND sent_at > ?`);
    const byNumberAndAddress = count('phone = ? AND address = ?');
    const byNumber = count('phone = ?');
    const byAddress = count('address = ?');
    const all = count('1');
    const insert = db.prepare<[string, string, number]>('INSERT INTO otp_sends (phone, address, sent_at) VALUES (?, ?, ?)');
    this.purgeSends = db.prepare('DELETE FROM otp_sends WHERE sent_at < ?');
    this.refundSend = db.prepare(
      'DELETE FROM otp_sends WHERE rowid = (SELECT rowid FROM otp_sends WHERE phone = ? AND address = ? AND sent_at = ? LIMIT 1)',
    );
    this.reserveInTransaction = db.transaction(({ phone, address }: SendRequester, now: number, caps: SendCaps): SendReservation => {
      const last = lastSend.get(phone)?.sent_at ?? null;
      if (last !== null && now - last < caps.cooldownMs) {
        return { ok: false, reason: 'cooldown', retryAfterMs: caps.cooldownMs - (now - last) };
      }
      const since = now - caps.windowMs;
      // The caller's own caps first, so a refusal names what the caller can change.
      if ((byNumberAndAddress.get(phone, address, since)?.n ?? 0) >= caps.maxPerNumberAndAddress) return { ok: false, reason: 'numberAndAddress' };
      if ((byAddress.get(address, since)?.n ?? 0) >= caps.maxPerAddress) return { ok: false, reason: 'address' };
      if ((byNumber.get(phone, since)?.n ?? 0) >= caps.maxPerNumber) return { ok: false, reason: 'number' };
      if ((all.get(since)?.n ?? 0) >= caps.maxAll) return { ok: false, reason: 'all' };
      insert.run(phone, address, now);
      return { ok: true };
    });
  }

  async reserve(requester: SendRequester, now: number, caps: SendCaps): Promise<SendReservation> {
    return this.reserveInTransaction(requester, now, caps);
  }

  async refund({ phone, address }: SendRequester, sentAt: number): Promise<void> {
    this.refundSend.run(phone, address, sentAt);
  }

  async purge(olderThan: number): Promise<void> {
    this.purgeSends.run(olderThan);
  }
}
