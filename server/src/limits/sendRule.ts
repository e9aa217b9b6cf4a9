import type { SendCaps, SendCounts, SendRequester, SendReservation } from './types';

/** The one rule both stores decide a send by, from the counts of its window. */
// Each send of one requester makes its next wait twice as long; others' sends never count here.
function waitAfter(sends: number, caps: SendCaps): number {
  return Math.min(caps.maxCooldownMs, caps.cooldownMs * 2 ** Math.max(0, sends - 1));
}

export function decideSend(requester: SendRequester, counts: SendCounts, now: number, caps: SendCaps): SendReservation {
  if (counts.ownLast !== null) {
    const wait = waitAfter(counts.own, caps);
    if (now - counts.ownLast < wait) return { ok: false, reason: 'cooldown', retryAfterMs: wait - (now - counts.ownLast) };
  }
  const granted: SendReservation = { ok: true, nextWaitMs: waitAfter(counts.own + 1, caps) };
  if (requester.session) {
    if (counts.own >= caps.maxPerSession) return { ok: false, reason: 'session' };
    if (counts.all >= caps.maxAll) return { ok: false, reason: 'all' };
    return granted;
  }
  // The caller's own caps first, so a refusal names what the caller can change.
  if (counts.own >= caps.maxPerNumberAndAddress) return { ok: false, reason: 'numberAndAddress' };
  if (counts.byAddress >= caps.maxPerAddress) return { ok: false, reason: 'address' };
  if (counts.byPrefix >= caps.maxPerPrefix) return { ok: false, reason: 'prefix' };
  if (counts.byNumber >= caps.maxPerNumber) return { ok: false, reason: 'number' };
  if (counts.all >= caps.maxAll - caps.reservedForSessions) return { ok: false, reason: 'all' };
  let work: number | null = null;
  if (counts.byNumber >= caps.challengeFromNumber) work = counts.byNumber - caps.challengeFromNumber;
  if (counts.all >= caps.challengeFromAll) work = Math.max(work ?? 0, allSendsWork(counts.all, caps));
  if (work !== null && (requester.proofWork === null || requester.proofWork < work)) return { ok: false, reason: 'challenge', work };
  return granted;
}

/**
 * The work a send without a session must prove once the hour's sends to all
 * numbers pass the breaker: one more doubling every `allSendsPerDoubling`
 * sends, up to `maxAllWork`. A burst then costs its senders more the further it
 * goes, while one new user pays for one proof at the current level.
 */
export function allSendsWork(all: number, caps: Pick<SendCaps, 'challengeFromAll' | 'allSendsPerDoubling' | 'maxAllWork'>): number {
  return Math.min(caps.maxAllWork, Math.floor((all - caps.challengeFromAll) / Math.max(1, caps.allSendsPerDoubling)));
}
