import type Database from 'better-sqlite3';
import { ALL_SENDS_KEY, secondOf, sendCounterKeys, sendWindow, slotOf } from '../../limits/sendCounters';
import { decideSend } from '../../limits/sendRule';
import type { SendCaps, SendLedger, SendRequester, SendReservation } from '../../limits/types';

/**
 * Every code send with its number, requesting address, network and whether a
 * session asked, and per-minute and per-second counters of the sends per
 * address, per network and over all numbers; the caps are counted over a sliding window.
 */
export class SqliteSendLedger implements SendLedger {
  private readonly reserveInTransaction: (requester: SendRequester, now: number, caps: SendCaps) => SendReservation;
  private readonly purgeInTransaction: (olderThan: number, limit: number) => number;
  private readonly refundInTransaction: (requester: SendRequester, sentAt: number) => void;

  constructor(db: Database.Database) {
    const own = db.prepare<[string, string, number, number], { n: number; last: number | null }>(
      // A session's sends are the owner's whoever's address they come from.
      `SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM otp_sends
       WHERE phone = ? AND (by_session = 1 OR address = ?) AND by_session = ? AND sent_at > ?`,
    );
    const byNumber = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND by_session = 0 AND sent_at > ?');
    const counted = db.prepare<[string, number], { n: number }>('SELECT COALESCE(SUM(n), 0) AS n FROM send_counts WHERE key = ? AND slot >= ?');
    // The start of the window lies inside a minute counter that also holds older sends: that part is counted
    // from the second counters, and its first, partial second from the record.
    const seconds = db.prepare<[string, number, number], { n: number }>('SELECT COALESCE(SUM(n), 0) AS n FROM send_seconds WHERE key = ? AND second >= ? AND second < ?');
    const edge = (where: string) => db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM otp_sends WHERE ${where} sent_at > ? AND sent_at < ?`);
    const edgeOfAddress = edge('address = ? AND by_session = 0 AND');
    const edgeOfPrefix = edge('prefix = ? AND by_session = 0 AND');
    const edgeOfAll = edge('');
    const insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at) VALUES (?, ?, ?, ?, ?)',
    );
    const bump = db.prepare<[string, number]>('INSERT INTO send_counts (key, slot, n) VALUES (?, ?, 1) ON CONFLICT (key, slot) DO UPDATE SET n = n + 1');
    const unbump = db.prepare<[string, number]>('UPDATE send_counts SET n = n - 1 WHERE key = ? AND slot = ? AND n > 0');
    const bumpSecond = db.prepare<[string, number]>(
      'INSERT INTO send_seconds (key, second, n) VALUES (?, ?, 1) ON CONFLICT (key, second) DO UPDATE SET n = n + 1',
    );
    const unbumpSecond = db.prepare<[string, number]>('UPDATE send_seconds SET n = n - 1 WHERE key = ? AND second = ? AND n > 0');
    // Batches found through the time indexes, so one call holds the event loop only briefly.
    const purgeSends = db.prepare<[number, number]>('DELETE FROM otp_sends WHERE id IN (SELECT id FROM otp_sends WHERE sent_at < ? LIMIT ?)');
    const purgeCounts = db.prepare<[number, number]>(
      'DELETE FROM send_counts WHERE (key, slot) IN (SELECT key, slot FROM send_counts WHERE slot < ? LIMIT ?)',
    );
    const purgeSeconds = db.prepare<[number, number]>(
      'DELETE FROM send_seconds WHERE (key, second) IN (SELECT key, second FROM send_seconds WHERE second < ? LIMIT ?)',
    );
    const findSend = db.prepare<[string, string, number], { id: number; prefix: string; by_session: number }>(
      'SELECT id, prefix, by_session FROM otp_sends WHERE phone = ? AND address = ? AND sent_at = ? LIMIT 1',
    );
    const dropSend = db.prepare<[number]>('DELETE FROM otp_sends WHERE id = ?');

    this.reserveInTransaction = db.transaction((requester: SendRequester, now: number, caps: SendCaps): SendReservation => {
      const { phone, address, prefix } = requester;
      const { from, firstSlot, firstSecond, endSecond, recordEnd } = sendWindow(now, caps.windowMs);
      const older = (key: string) => (counted.get(key, firstSlot)?.n ?? 0) + (seconds.get(key, firstSecond, endSecond)?.n ?? 0);
      const mine = own.get(phone, address, requester.session ? 1 : 0, from);
      const result = decideSend(
        requester,
        {
          own: mine?.n ?? 0,
          ownLast: mine?.last ?? null,
          byAddress: older(`address|${address}`) + (edgeOfAddress.get(address, from, recordEnd)?.n ?? 0),
          byPrefix: older(`prefix|${prefix}`) + (edgeOfPrefix.get(prefix, from, recordEnd)?.n ?? 0),
          byNumber: byNumber.get(phone, from)?.n ?? 0,
          all: older(ALL_SENDS_KEY) + (edgeOfAll.get(from, recordEnd)?.n ?? 0),
        },
        now,
        caps,
      );
      if (result.ok) {
        insert.run(phone, address, prefix, requester.session ? 1 : 0, now);
        for (const key of sendCounterKeys(requester)) {
          bump.run(key, slotOf(now));
          bumpSecond.run(key, secondOf(now));
        }
      }
      return result;
    });
    this.refundInTransaction = db.transaction((requester: SendRequester, sentAt: number) => {
      // One row: two sends of the same number, address and moment are two sends.
      const sent = findSend.get(requester.phone, requester.address, sentAt);
      if (!sent) return;
      dropSend.run(sent.id);
      for (const key of sendCounterKeys({ address: requester.address, prefix: sent.prefix, session: sent.by_session === 1 })) {
        unbump.run(key, slotOf(sentAt));
        unbumpSecond.run(key, secondOf(sentAt));
      }
    });
    this.purgeInTransaction = db.transaction(
      (olderThan: number, limit: number) =>
        purgeSends.run(olderThan, limit).changes + purgeCounts.run(slotOf(olderThan), limit).changes + purgeSeconds.run(secondOf(olderThan), limit).changes,
    );
  }

  async reserve(requester: SendRequester, now: number, caps: SendCaps): Promise<SendReservation> {
    return this.reserveInTransaction(requester, now, caps);
  }

  async refund(requester: SendRequester, sentAt: number): Promise<void> {
    this.refundInTransaction(requester, sentAt);
  }

  async purge(olderThan: number, limit: number): Promise<number> {
    return this.purgeInTransaction(olderThan, limit);
  }
}
