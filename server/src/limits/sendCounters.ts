import type { SendRequester } from './types';

/**
 * Besides the record of every send, sends are counted per minute for the caps
 * that span many numbers (per address, per network, over all numbers), so a send
 * reads at most an hour's sixty counters instead of counting that hour's rows.
 * The window still slides exactly: the whole seconds of the minute it starts in
 * are read from per-second counters, and only its first, partial second from the
 * record of sends.
 */
export const SEND_SLOT_MS = 60_000;

export const ALL_SENDS_KEY = 'all';

/** The counters a send adds to: every send counts over all numbers; only sends without a session count for their address and network. */
export function sendCounterKeys(requester: Pick<SendRequester, 'address' | 'prefix' | 'session'>): string[] {
  return requester.session ? [ALL_SENDS_KEY] : [ALL_SENDS_KEY, `address|${requester.address}`, `prefix|${requester.prefix}`];
}

export const slotOf = (at: number): number => Math.floor(at / SEND_SLOT_MS);

export const SEND_SECOND_MS = 1000;

export const secondOf = (at: number): number => Math.floor(at / SEND_SECOND_MS);

/**
 * How the window that ends at `now` is read: the minute counters from
 * `firstSlot` on; the second counters from `firstSecond` up to `endSecond` (the
 * whole seconds of the window that lie in an older minute); and the recorded
 * sends after `from` and before `recordEnd` (the part of the window that lies in
 * an older second).
 */
export function sendWindow(now: number, windowMs: number): { from: number; firstSlot: number; firstSecond: number; endSecond: number; recordEnd: number } {
  const from = now - windowMs;
  const firstSlot = slotOf(from) + 1;
  const endSecond = (firstSlot * SEND_SLOT_MS) / SEND_SECOND_MS;
  const firstSecond = Math.min(secondOf(from) + 1, endSecond);
  return { from, firstSlot, firstSecond, endSecond, recordEnd: firstSecond * SEND_SECOND_MS };
}
