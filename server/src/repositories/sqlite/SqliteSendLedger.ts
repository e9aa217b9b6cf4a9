import type Database from 'better-sqlite3';
import { ALL_SENDS_KEY, SEND_SECOND_MS, secondOf, sendCounterKeys, slotOf } from '../../limits/sendCounters';
import { decideSend } from '../../limits/sendRule';
import type { SendCaps, SendLedger, SendRequester, SendReservation } from '../../limits/types';

/**
 * Every code send with its number, requesting address, network and whether a
 * session asked, and per-second counters with running totals of the sends per
 * address, per network and over all numbers; the caps are counted over a sliding
 * window, its whole seconds from the counters and its first, partial second from
 * the record. The per-minute counters of older files are only purged.
 */
export class SqliteSendLedger implements SendLedger {
  private readonly reserveInTransaction: (requester: SendRequester, now: number, caps: SendCaps) => SendReservation;
  private readonly purgeInTransaction: (olderThan: number, limit: number) => number;
  private readonly refundInTransaction: (requester: SendRequester, sentAt: number) => void;

  constructor(db: Database.Database) {
    // The number's sends in the window, read once: the requester's own (a session's sends are the owner's whoever's
    // address they come from) and those without a session.
    const ofNumber = db.prepare<{ phone: string; address: string; session: number; from: number }, { own: number; last: number | null; byNumber: number }>(
      `SELECT COALESCE(SUM(by_session = $session AND (by_session = 1 OR address = $address)), 0) AS own,
              MAX(CASE WHEN by_session = $session AND (by_session = 1 OR address = $address) THEN sent_at END) AS last,
              COALESCE(SUM(by_session = 0), 0) AS byNumber
       FROM otp_sends WHERE phone = $phone AND sent_at > $from`,
    );
    // Each second counter carries the count of its key's sends before it (`base`), so the sends from a second on
    // are the newest counter's total less the base of the first counter from that second: two lookups, however
    // long the window.
    const newest = db.prepare<[string], { second: number; total: number }>(
      'SELECT second, base + n AS total FROM send_seconds WHERE key = ? ORDER BY second DESC LIMIT 1',
    );
    const firstFrom = db.prepare<[string, number], { second: number; base: number; n: number }>(
      'SELECT second, base, n FROM send_seconds WHERE key = ? AND second >= ? ORDER BY second LIMIT 1',
    );
    // The window's first, partial second is counted from the record, and only when its counter holds sends.
    const edge = (where: string) => db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM otp_sends WHERE ${where} sent_at > ? AND sent_at < ?`);
    const edgeOfAddress = edge('address = ? AND by_session = 0 AND');
    const edgeOfPrefix = edge('prefix = ? AND by_session = 0 AND');
    const edgeOfAll = edge('');
    const insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at) VALUES (?, ?, ?, ?, ?)',
    );
    // A send in its key's newest second, or after it, touches one counter.
    const bumpNewest = db.prepare<[string, number]>('UPDATE send_seconds SET n = n + 1 WHERE key = ? AND second = ?');
    const addNewest = db.prepare<[string, number, number]>('INSERT INTO send_seconds (key, second, n, base) VALUES (?, ?, 1, ?)');
    // A send before its key's newest second (the clock stepped back): its counter's base is the next counter's,
    // and the later counters' bases grow by one.
    const bumpEarlier = db.prepare<{ key: string; second: number }>(
      `INSERT INTO send_seconds (key, second, n, base) VALUES ($key, $second, 1, COALESCE(
         (SELECT base FROM send_seconds WHERE key = $key AND second > $second ORDER BY second LIMIT 1), 0))
       ON CONFLICT (key, second) DO UPDATE SET n = n + 1`,
    );
    const unbumpSecond = db.prepare<{ key: string; second: number }>('UPDATE send_seconds SET n = n - 1 WHERE key = $key AND second = $second AND n > 0');
    // Normally no rows: only counters after the send's own second.
    const shiftLater = db.prepare<{ key: string; second: number; by: number }>('UPDATE send_seconds SET base = base + $by WHERE key = $key AND second > $second');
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
      const from = now - caps.windowMs;
      const edgeSecond = secondOf(from);
      const recordEnd = (edgeSecond + 1) * SEND_SECOND_MS;
      const newestOf = new Map<string, { second: number; total: number } | undefined>();
      const older = (key: string, edgeCount: () => number) => {
        const last = newest.get(key);
        newestOf.set(key, last);
        const first = last && firstFrom.get(key, edgeSecond);
        if (!last || !first) return 0;
        // Of the first second's sends only those after `from` count.
        return first.second > edgeSecond ? last.total - first.base : last.total - first.base - first.n + edgeCount();
      };
      const mine = ofNumber.get({ phone, address, session: requester.session ? 1 : 0, from });
      const result = decideSend(
        requester,
        {
          own: mine?.own ?? 0,
          ownLast: mine?.last ?? null,
          byAddress: older(`address|${address}`, () => edgeOfAddress.get(address, from, recordEnd)?.n ?? 0),
          byPrefix: older(`prefix|${prefix}`, () => edgeOfPrefix.get(prefix, from, recordEnd)?.n ?? 0),
          byNumber: mine?.byNumber ?? 0,
          all: older(ALL_SENDS_KEY, () => edgeOfAll.get(from, recordEnd)?.n ?? 0),
        },
        now,
        caps,
      );
      if (result.ok) {
        insert.run(phone, address, prefix, requester.session ? 1 : 0, now);
        const second = secondOf(now);
        for (const key of sendCounterKeys(requester)) {
          const last = newestOf.get(key);
          if (last?.second === second) bumpNewest.run(key, second);
          else if (!last || last.second < second) addNewest.run(key, second, last?.total ?? 0);
          else {
            bumpEarlier.run({ key, second });
            shiftLater.run({ key, second, by: 1 });
          }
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
        const second = secondOf(sentAt);
        if (unbumpSecond.run({ key, second }).changes > 0) shiftLater.run({ key, second, by: -1 });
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
