import type Database from 'better-sqlite3';
import { decideSend } from '../../limits/sendRule';
import type { SendCaps, SendLedger, SendRequester, SendReservation } from '../../limits/types';

/** Every code send with its number, requesting address, network and whether a session asked; the caps are counted over a sliding window. */
export class SqliteSendLedger implements SendLedger {
  private readonly reserveInTransaction: (requester: SendRequester, now: number, caps: SendCaps) => SendReservation;
  private readonly purgeSends: Database.Statement<[number]>;
  private readonly refundSend: Database.Statement<[string, string, number]>;

  constructor(db: Database.Database) {
    const own = db.prepare<[string, string, number, number], { n: number; last: number | null }>(
      // A session's sends are the owner's whoever's address they come from.
      `SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM otp_sends
       WHERE phone = ? AND (by_session = 1 OR address = ?) AND by_session = ? AND sent_at > ?`,
    );
    const count = (where: string) =>
      db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM otp_sends WHERE ${where} AND by_session = 0 AND sent_at > ?`);
    const byAddress = count('address = ?');
    const byPrefix = count('prefix = ?');
    const byNumber = count('phone = ?');
    const all = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM otp_sends WHERE sent_at > ?');
    const insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.purgeSends = db.prepare('DELETE FROM otp_sends WHERE sent_at < ?');
    this.refundSend = db.prepare(
      'DELETE FROM otp_sends WHERE rowid = (SELECT rowid FROM otp_sends WHERE phone = ? AND address = ? AND sent_at = ? LIMIT 1)',
    );
    this.reserveInTransaction = db.transaction((requester: SendRequester, now: number, caps: SendCaps): SendReservation => {
      const { phone, address, prefix } = requester;
      const since = now - caps.windowMs;
      const mine = own.get(phone, address, requester.session ? 1 : 0, since);
      const result = decideSend(
        requester,
        {
          own: mine?.n ?? 0,
          ownLast: mine?.last ?? null,
          byAddress: byAddress.get(address, since)?.n ?? 0,
          byPrefix: byPrefix.get(prefix, since)?.n ?? 0,
          byNumber: byNumber.get(phone, since)?.n ?? 0,
          all: all.get(since)?.n ?? 0,
        },
        now,
        caps,
      );
      if (result.ok) insert.run(phone, address, prefix, requester.session ? 1 : 0, now);
      return result;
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
