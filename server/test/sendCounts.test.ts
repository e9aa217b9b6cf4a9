/*
 * Runs 400 random steps against the send store of a started server and keeps a plain array of the
 * granted sends beside it. Each step moves the clock, then refunds a send, purges old ones or
 * reserves a new one. Before a reserve the array predicts the refusal reason, and the store's
 * reply must agree. Refunds and purges change both sides, so the two stay comparable to the end.
 */
import type { SendCaps, SendRequester } from '../src/limits/types';
import { startTestServer, type TestServer } from './helpers';

// The caps that span many numbers, checked against a plain count of the granted sends
// while the clock steps back now and then, sends are refunded and old ones purged.
describe('the per-address, per-network and all-numbers counts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const WINDOW = 10_000;
  // The three caps are staggered so that each can be the one that refuses: two addresses at 4
  // could reach 8, past the network's 6, and sends with a session lift the total from 6 to 8. The
  // limits per number are out of reach, as each step uses a new phone.
  const caps: SendCaps = {
    cooldownMs: 0, maxCooldownMs: 0, windowMs: WINDOW, maxPerNumberAndAddress: 100, maxPerAddress: 4, maxPerPrefix: 6,
    maxPerNumber: 100, challengeFromNumber: 100, challengeFromAll: 1000, allSendsPerDoubling: 1000, maxAllWork: 0, maxPerSession: 100, maxAll: 8,
    reservedForSessions: 0,
  };

  test('stay exact to the millisecond over a long run of sends, refunds, steps back and purges', async () => {
    const { sends } = server.app.store.limits;
    let seed = 7;
    // A fixed seed makes a failing step repeatable. Products beyond 2^53 are rounded, but the same
    // way on each run.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const granted: { requester: SendRequester; at: number }[] = [];
    let now = Date.parse('2025-06-01T10:00:00.000Z');
    let purgedBefore = 0;
    const mismatches: unknown[] = [];
    for (let step = 0; step < 400; step++) {
      // Mostly forward by up to 1.5 s, sometimes back by up to 2 s.
      now += random() < 0.15 ? -Math.floor(random() * 2000) : Math.floor(random() * 1500);
      const roll = random();
      if (roll < 0.1 && granted.length > 0) {
        const [refunded] = granted.splice(Math.floor(random() * granted.length), 1);
        await sends.refund(refunded.requester, refunded.at);
        continue;
      }
      if (roll < 0.15) {
        // Only sends no window read from here on can count.
        purgedBefore = Math.max(purgedBefore, now - WINDOW - 5_000);
        while ((await sends.purge(purgedBefore, 7)) > 0);
        granted.splice(0, granted.length, ...granted.filter((send) => send.at >= purgedBefore));
        continue;
      }
      const session = random() < 0.2;
      const address = random() < 0.5 ? '10.7.0.1' : '10.7.0.2';
      const requester = { phone: `9197${String(step).padStart(8, '0')}`, address, prefix: '10.7.0.0/24', session, proofWork: null };
      // The window is open at its old end: with now at 20 000, a send at 10 000 is out and one at
      // 10 001 counts. Sends later than now, left by a step back, count too.
      const inWindow = granted.filter((send) => send.at > now - WINDOW);
      const count = (match: (send: { requester: SendRequester }) => boolean) => inWindow.filter(match).length;
      const byAddress = count((send) => !send.requester.session && send.requester.address === address);
      const byPrefix = count((send) => !send.requester.session);
      const all = count(() => true);
      const expected = session
        ? all >= caps.maxAll ? 'all' : null
        : byAddress >= caps.maxPerAddress ? 'address' : byPrefix >= caps.maxPerPrefix ? 'prefix' : all >= caps.maxAll ? 'all' : null;
      const reply = await sends.reserve(requester, now, caps);
      const got = reply.ok ? null : reply.reason;
      if (got !== expected) mismatches.push({ step, now, session, address, expected, got });
      if (reply.ok) granted.push({ requester, at: now });
    }
    expect(mismatches).toEqual([]);
  });
});
