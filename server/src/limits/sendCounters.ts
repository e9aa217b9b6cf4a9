import type { SendRequester } from './types';

/**
 * Besides the record of every send, sends are counted per minute for the caps
 * that span many numbers (per address, per network, over all numbers), so a send
 * reads at most an hour's sixty counters instead of counting that hour's rows.
 * The window still slides exactly: the minute it starts in is counted from the
 * record, its rows at most a minute's worth.
 */
export const SEND_SLOT_MS = 60_000;

export const ALL_SENDS_KEY = 'all';

/** The counters a send adds to: every send counts over all numbers; only sends without a session count for their address and network. */
export function sendCounterKeys(requester: Pick<SendRequester, 'address' | 'prefix' | 'session'>): string[] {
  return requester.session ? [ALL_SENDS_KEY] : [ALL_SENDS_KEY, `address|${requester.address}`, `prefix|${requester.prefix}`];
}

export const slotOf = (at: number): number => Math.floor(at / SEND_SLOT_MS);

/**
 * How the window that ends at `now` is read: the counters from `firstSlot` on,
 * and the recorded sends after `from` and before `edgeEnd` (the part of the
 * window that lies in an older counter).
 */
export function sendWindow(now: number, windowMs: number): { from: number; firstSlot: number; edgeEnd: number } {
  const from = now - windowMs;
  const firstSlot = slotOf(from) + 1;
  return { from, firstSlot, edgeEnd: firstSlot * SEND_SLOT_MS };
}
