/*
 * Plays owners, strangers and bursts of senders against the sending and verifying of codes, and
 * checks who is served, who has to solve a proof of work and who is refused. Requests differ by
 * address, number and session, and the limits count sends over one of these, over a network or
 * over everything. Each case gets a new server, so the counts start afresh, often with a policy
 * that moves other limits out of the way or makes proofs cheap. Waits and windows are passed by
 * advancing the server's clock; sends made without that fall in the same instant.
 */
import { OTP_MESSAGES } from '../src/otp/OtpService';
import {
  bearer,
  otherCode,
  outboxCode,
  retryOtp,
  sendOtp,
  sendWithSession,
  signIn,
  solveChallenge,
  startTestServer,
  userPayload,
  verifyOtp,
  type TestServer,
  VERIFIED,
} from './helpers';

const MINUTE = 60 * 1000;
const OWNER = '127.3.0.1';
const STRANGER = '127.3.0.66';

/** The owner at `address` verifies the code of `phone` and creates the account. */
async function ownerSignsIn(server: TestServer, phone: string, address = OWNER) {
  const sent = await sendOtp(server.app, phone, address);
  expect(sent.type).toBe('success');
  const verified = await verifyOtp(server.app, sent.message, await outboxCode(server.app, phone), address);
  expect(verified).toEqual(VERIFIED);
  const created = await server.app.inject({
    method: 'POST',
    url: '/backend/users',
    headers: bearer(verified.token!),
    payload: userPayload(phone),
    remoteAddress: address,
  });
  expect(created.statusCode).toBe(201);
}

describe('one address cannot stop the sign-in of others', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ otpPolicy: { maxAllSendsPerWindow: 25 } });
  });
  afterEach(() => server.close());

  test('an address gets its own hourly sends, far below the cap for all numbers, which only many addresses together reach', async () => {
    const { app, clock } = server;
    const replies = [];
    // Each send goes to another number, so neither the wait nor the count of a number plays a
    // part: the first ten pass on the address's allowance and the eleventh, replies[10], meets its
    // cap.
    for (let i = 0; i < 27; i++) replies.push(await sendOtp(app, `9191000000${String(i).padStart(2, '0')}`, '127.2.0.1'));
    expect(replies.filter((reply) => reply.type === 'success')).toHaveLength(10);
    expect(replies[10]).toEqual({ type: 'error', message: OTP_MESSAGES.addressCap });

    await ownerSignsIn(server, '919199999901', '127.2.0.2');

    // 12 more addresses bring all sends to 23, the 25 less the tenth kept for owners with a session:
    // only then is everyone without one told the service is busy.
    for (let i = 0; i < 12; i++) expect((await sendOtp(app, `9192000000${String(i).padStart(2, '0')}`, `127.2.1.${i}`)).type).toBe('success');
    // The 17 refused sends did not count: 10 + 1 + 12 = 23, and a tenth of 25 is 2 when cut to a
    // whole number. This address has sent nothing yet, so the refusal comes from the total alone.
    expect(await sendOtp(app, '919199999902', '127.2.0.3')).toEqual({ type: 'error', message: OTP_MESSAGES.busy });

    // The window slides: an hour after the first sends, there is room again.
    clock.advance(60 * MINUTE);
    // The clock had stood still until that step, so all the earlier sends became exactly an hour
    // old and left the window together.
    await ownerSignsIn(server, '919199999902', '127.2.0.3');
  });
});

describe('a stranger who knows the number cannot lock its owner out', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The number's ceiling and its proofs of work have tests of their own below.
    server = await startTestServer({ otpPolicy: { challengeNumberSendsFrom: 50, maxNumberSendsPerWindow: 50 } });
  });
  afterEach(() => server.close());

  test('a stranger’s send does not make the owner wait, is not given the owner’s pending request, and does not end the owner’s code', async () => {
    const { app, clock } = server;
    const phone = '919193000001';
    const sent = await sendOtp(app, phone, OWNER);
    // Read before the stranger's send, which puts a newer code for the same number in the outbox.
    const code = await outboxCode(app, phone);
    // Ten seconds into a wait of 60, which leaves the 50 that the owner's repeated ask reports
    // below.
    clock.advance(10 * 1000);
    const strangers = await sendOtp(app, phone, STRANGER);
    expect(strangers.type).toBe('success');
    expect(strangers.message).not.toBe(sent.message);
    // The owner asking again within the owner's own wait still gets the pending request.
    expect(await sendOtp(app, phone, OWNER)).toEqual({ type: 'success', message: sent.message, retryAfterSeconds: 50 });
    expect(await verifyOtp(app, sent.message, code, OWNER)).toEqual(VERIFIED);

    // The owner's own newer send does end the owner's earlier code.
    clock.advance(MINUTE);
    const again = await sendOtp(app, phone, OWNER);
    const newer = await outboxCode(app, phone);
    // The owner's second send doubled the wait to 120 seconds, so two minutes are needed before a
    // third is granted and ends `again`.
    clock.advance(2 * MINUTE);
    expect((await sendOtp(app, phone, OWNER)).message).not.toBe(again.message);
    expect(await verifyOtp(app, again.message, newer, OWNER)).toEqual({ type: 'error', message: OTP_MESSAGES.expired });
  });

  test.each([4, 8])('%i addresses sending to the number as fast as their waits allow never make the owner wait', async (count) => {
    const { app, clock } = server;
    const phone = '919193000005';
    const strangers = Array.from({ length: count }, (_, i) => `127.5.${i}.1`);
    // Twenty rounds, 30 seconds apart. With waits of 60, 120 and 240 seconds a stranger can be
    // granted sends at 0, 60, 180 and 420 seconds at most; eight strangers make 32, below the
    // ceiling of 50 set above.
    for (let second = 0; second < 10 * 60; second += 30) {
      for (const stranger of strangers) await sendOtp(app, phone, stranger);
      clock.advance(30 * 1000);
    }
    // Whatever they did, the owner's first request is answered with a code.
    const sent = await sendOtp(app, phone, OWNER);
    expect(sent.type).toBe('success');
    expect(await verifyOtp(app, sent.message, await outboxCode(app, phone), OWNER)).toEqual(VERIFIED);
  });

  test('every guess counts against the request, wherever it comes from: five spend it, and the owner’s resend gives a new code', async () => {
    const { app, clock } = server;
    const phone = '919193000009';
    const sent = await sendOtp(app, phone, OWNER);
    const code = await outboxCode(app, phone);
    // Five addresses with one guess each: none comes near a limit of its own, so what runs out is
    // the request's. The right code is then refused too, even from the owner.
    for (let i = 0; i < 5; i++) {
      expect(await verifyOtp(app, sent.message, otherCode(code), `127.3.2.${i}`)).toEqual({ type: 'error', message: OTP_MESSAGES.invalid });
    }
    expect(await verifyOtp(app, sent.message, code, OWNER)).toEqual({ type: 'error', message: OTP_MESSAGES.tooManyAttempts });

    clock.advance(MINUTE);
    expect(await retryOtp(app, sent.message, OWNER)).toEqual({ type: 'success', message: OTP_MESSAGES.resent, retryAfterSeconds: 120 });
    const second = await outboxCode(app, phone);
    for (let i = 0; i < 5; i++) {
      expect(await verifyOtp(app, sent.message, otherCode(second), `127.3.3.${i}`)).toEqual({ type: 'error', message: OTP_MESSAGES.invalid });
    }
    // Ten guesses from other addresses over the request's whole life: no more, however many codes it gets.
    clock.advance(2 * MINUTE);
    expect(await retryOtp(app, sent.message, OWNER)).toEqual({ type: 'success', message: OTP_MESSAGES.resent, retryAfterSeconds: 240 });
    const third = await outboxCode(app, phone);
    // The right code, yet refused: two rounds of five have used up what addresses other than the
    // owner's may guess on this request. The same code from the owner's address still passes.
    expect(await verifyOtp(app, sent.message, third, '127.3.4.1')).toEqual({ type: 'error', message: OTP_MESSAGES.tooManyAttempts });
    const verified = await verifyOtp(app, sent.message, third, OWNER);
    expect(verified).toEqual(VERIFIED);
    const created = await app.inject({
      method: 'POST',
      url: '/backend/users',
      headers: bearer(verified.token!),
      payload: userPayload(phone),
      remoteAddress: OWNER,
    });
    expect(created.statusCode).toBe(201);
  });

  test('a stranger’s wrong guesses at codes of others come out of the stranger’s own budget too', async () => {
    const { app } = server;
    const phones = ['919193000011', '919193000012', '919193000013'];
    const sent = [];
    for (const phone of phones) sent.push({ id: (await sendOtp(app, phone, OWNER)).message, code: await outboxCode(app, phone) });
    const replies = [];
    // Eleven guesses spread over three requests give them 4, 4 and 3, each below the five that
    // spend a request. The eleventh is thus refused by the stranger's own budget of ten.
    for (let i = 0; i < 11; i++) replies.push((await verifyOtp(app, sent[i % 3].id, otherCode(sent[i % 3].code), STRANGER)).message);
    expect(replies).toEqual([...Array<string>(10).fill(OTP_MESSAGES.invalid), OTP_MESSAGES.tooManyAttempts]);
  });

  test('the owner’s own wrong guesses still use up the request', async () => {
    const { app } = server;
    const phone = '919193000002';
    const sent = await sendOtp(app, phone, OWNER);
    const code = await outboxCode(app, phone);
    for (let i = 0; i < 5; i++) await verifyOtp(app, sent.message, otherCode(code), OWNER);
    expect(await verifyOtp(app, sent.message, code, OWNER)).toEqual({ type: 'error', message: OTP_MESSAGES.tooManyAttempts });
  });
});

describe('the resend wait of one requester', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Seven sends fall within 45 minutes here, so the allowance per requester is raised to 10; the
    // number's ceiling and proof threshold move out of reach for the same reason.
    server = await startTestServer({ otpPolicy: { maxSendsPerWindow: 10, challengeNumberSendsFrom: 50, maxNumberSendsPerWindow: 50 } });
  });
  afterEach(() => server.close());

  test('doubles with each send, up to fifteen minutes', async () => {
    const { app, clock } = server;
    const phone = '919193000020';
    const sent = await sendOtp(app, phone, OWNER);
    const waits = [];
    // What each successful send said the next wait would be.
    const announced = [sent.retryAfterSeconds];
    for (let send = 0; send < 6; send++) {
      clock.advance(1000);
      const refused = await retryOtp(app, sent.message, OWNER);
      // One second has gone by since the last send, so the wait named in the refusal is one short:
      // 59 is read as 60. A message without a number gives NaN and fails the comparison below.
      const seconds = Number(/(\d+) seconds/.exec(refused.message)?.[1]) + 1;
      expect(refused.retryAfterSeconds).toBe(seconds - 1);
      waits.push(seconds);
      // Stops one millisecond before the end: 1000 + 59 000 - 1 = 59 999 ms after the send for a
      // wait of 60 seconds. The next millisecond must turn the refusal into a grant.
      clock.advance((seconds - 1) * 1000 - 1);
      expect((await retryOtp(app, sent.message, OWNER)).type).toBe('error');
      clock.advance(1);
      const granted = await retryOtp(app, sent.message, OWNER);
      expect(granted).toMatchObject({ type: 'success', message: OTP_MESSAGES.resent });
      announced.push(granted.retryAfterSeconds);
    }
    // 60 doubles to 120, 240 and 480; the next would be 960 and is cut to 900. `announced` has one
    // entry more, as it starts with the first send.
    expect(waits).toEqual([60, 120, 240, 480, 900, 900]);
    expect(announced).toEqual([60, 120, 240, 480, 900, 900, 900]);
  });
});

describe('a number many requesters without a session ask codes for', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ otpPolicy: { proofBaseWork: 400 } });
  });
  afterEach(() => server.close());

  test('past three sends asks for a proof of work that doubles with each send, then refuses', async () => {
    const { app } = server;
    const phone = '919193000030';
    for (let i = 0; i < 3; i++) expect((await sendOtp(app, phone, `127.6.${i}.1`)).type).toBe('success');
    const sizes = [];
    for (let i = 3; i < 6; i++) {
      const address = `127.6.${i}.1`;
      const asked = await sendOtp(app, phone, address);
      expect(asked).toEqual({ type: 'challenge', message: OTP_MESSAGES.challenge, challenge: expect.objectContaining({ algorithm: 'SHA-256' }) });
      sizes.push(asked.challenge!.maxnumber);
      // Being asked for a proof does not count as a send. Otherwise the three sizes would skip
      // steps and the final refusal would come earlier.
      const served = await sendOtp(app, phone, address, solveChallenge(asked.challenge));
      expect(served.type).toBe('success');
      expect(await verifyOtp(app, served.message, await outboxCode(app, phone), address)).toEqual(VERIFIED);
    }
    expect(sizes).toEqual([400, 800, 1600]);
    // Six sends to the number are now granted within the hour; from here on a proof no longer
    // helps, so none is asked for.
    expect(await sendOtp(app, phone, '127.6.9.1')).toEqual({ type: 'error', message: OTP_MESSAGES.hourlyCap });
  });

  test('a proof serves once, for its number, for a few minutes, and only at the work asked for now', async () => {
    const { app, clock } = server;
    const phone = '919193000031';
    for (let i = 0; i < 3; i++) await sendOtp(app, phone, `127.7.${i}.1`);
    const asked = await sendOtp(app, phone, '127.7.3.1');
    const proof = solveChallenge(asked.challenge);

    // Another number that asks for a proof is not satisfied by this one.
    const other = '919193000032';
    for (let i = 0; i < 3; i++) await sendOtp(app, other, `127.7.${i}.2`);
    // The failed attempt does not use the proof up: it still serves its own number right after.
    expect((await sendOtp(app, other, '127.7.3.2', proof)).type).toBe('challenge');

    expect((await sendOtp(app, phone, '127.7.3.1', proof)).type).toBe('success');
    // Used: the same proof again, from anywhere, is asked again.
    expect((await sendOtp(app, phone, '127.7.5.1', proof)).type).toBe('challenge');

    // A proof made for less work than the number now needs is not enough.
    const small = await sendOtp(app, phone, '127.7.6.1');
    const cheap = solveChallenge(small.challenge);
    // With four sends granted to the number, this challenge and `small` both ask for 800. Serving
    // this one raises the demand to 1600, so the solution made for 800 falls short and the new
    // challenge is twice as large.
    const other2 = await sendOtp(app, phone, '127.7.7.1');
    expect((await sendOtp(app, phone, '127.7.7.1', solveChallenge(other2.challenge))).type).toBe('success');
    const refused = await sendOtp(app, phone, '127.7.6.1', cheap);
    expect(refused.type).toBe('challenge');
    expect(refused.challenge!.maxnumber).toBe(2 * small.challenge!.maxnumber);

    // A few minutes to solve it and use the proof, no more.
    const late = await sendOtp(app, phone, '127.7.8.1');
    // The proof is solved correctly and for the work still asked for, so its age alone turns it
    // down: at exactly five minutes it is already too late.
    clock.advance(5 * MINUTE);
    expect((await sendOtp(app, phone, '127.7.8.1', solveChallenge(late.challenge))).type).toBe('challenge');
  });

  // The rows go from unreadable to well formed: the last has the fields of a real solution, with a
  // salt naming this number, but its hash and signature are filler. Each must end in a normal
  // challenge reply, neither passing nor making the request fail.
  test.each([
    ['not base64 JSON', '%%%'],
    ['JSON of something else', Buffer.from('[1,2]').toString('base64')],
    ['a made-up solution', Buffer.from(JSON.stringify({ algorithm: 'SHA-256', challenge: 'a'.repeat(64), number: 1, salt: 'x?phone=919193000033&work=0&expires=9999999999&', signature: 'b'.repeat(64) })).toString('base64')],
  ])('a proof header that is %s counts as none', async (_label, header) => {
    const { app } = server;
    const phone = '919193000033';
    for (let i = 0; i < 3; i++) await sendOtp(app, phone, `127.8.${i}.1`);
    expect((await sendOtp(app, phone, '127.8.3.1', header)).type).toBe('challenge');
  });
});

describe('a burst from many addresses', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ otpPolicy: { proofBaseWork: 400 } });
  });
  afterEach(() => server.close());

  test('past the breaker costs every sender a proof of work, and an innocent new user still gets a code after one', async () => {
    const { app } = server;
    const replies: string[] = [];
    // 100 addresses of 100 networks, 10 numbers each, all at once.
    for (let a = 0; a < 100; a++) {
      // The number has 4 + 3 + 3 + 1 + 1 = 12 digits and differs for each pair of `a` and `n`. Ten
      // sends are exactly an address's allowance, and each address has a /24 of its own, so the
      // total is what these sends run into.
      for (let n = 0; n < 10; n++) {
        replies.push((await sendOtp(app, `9195${String(a).padStart(3, '0')}000${n}0`.slice(0, 12), `198.18.${a}.1`)).type);
      }
    }
    // The 500 is the default threshold for all sends, reached by the first 50 addresses. Unsolved
    // challenges add nothing to the total, so the rest are asked for a proof and not refused as
    // busy.
    expect(replies.filter((type) => type === 'success')).toHaveLength(500);
    expect(replies.slice(500).every((type) => type === 'challenge')).toBe(true);

    const innocent = '919199990001';
    const asked = await sendOtp(app, innocent, '203.0.113.50');
    expect(asked.type).toBe('challenge');
    const sent = await sendOtp(app, innocent, '203.0.113.50', solveChallenge(asked.challenge));
    expect(sent.type).toBe('success');
    expect(await verifyOtp(app, sent.message, await outboxCode(app, innocent), '203.0.113.50')).toEqual(VERIFIED);
  }, 60_000);
});

describe('a burst whose senders solve every proof', () => {
  let server: TestServer;
  beforeEach(async () => {
    // A hundred sends an hour, ten of them kept for owners with a session; proofs from the
    // fiftieth, doubling every five sends, up to four doublings.
    const otpPolicy = { proofBaseWork: 50, maxAllSendsPerWindow: 100, challengeAllSendsFrom: 50, allSendsPerDoubling: 5, maxAllSendsWork: 4 };
    server = await startTestServer({ otpPolicy });
  });
  afterEach(() => server.close());

  test('pays more with each send past the breaker, and leaves an owner with a session and a new user after a proof able to sign in', async () => {
    const { app } = server;
    const owner = '919196000001';
    // This sign-in is the first of the hundred sends, which is why 49 and not 50 sends of the
    // burst pass without a proof below.
    const session = await signIn(app, owner, OWNER);
    let sender = 0;
    /** One send of the attack, from an address of a network of its own: the work it was asked for, or its refusal. */
    const attack = async () => {
      const phone = `91970${String(sender).padStart(7, '0')}`;
      const address = `198.19.${sender}.1`;
      sender++;
      const reply = await sendOtp(app, phone, address);
      // One value tells three outcomes apart: 0 for a send without a proof, the message for a
      // refusal, and further down the size of the proof that was solved.
      if (reply.type !== 'challenge') return reply.type === 'success' ? 0 : reply.message;
      const sent = await sendOtp(app, phone, address, solveChallenge(reply.challenge));
      expect(sent.type).toBe('success');
      return reply.challenge!.maxnumber;
    };
    const asked = [];
    for (let i = 0; i < 74; i++) asked.push(await attack());
    // The first 49 with the owner's; then the work doubles every five sends, up to sixteen times the smallest.
    expect(asked.slice(0, 49)).toEqual(Array(49).fill(0));
    // With n sends granted, the work is 50 doubled once for each full five past 50, at most four
    // times: n = 57 gives one doubling, 100, and n = 72 gives four, 800.
    expect(asked.slice(49)).toEqual([50, 50, 50, 50, 50, 100, 100, 100, 100, 100, 200, 200, 200, 200, 200, 400, 400, 400, 400, 400, 800, 800, 800, 800, 800]);

    // A new user meets the work of the moment, no more, and gets a code after one proof.
    const newcomer = '919196000002';
    const challenged = await sendOtp(app, newcomer, '203.0.113.80');
    // 75 sends are granted, which would make five doublings; the limit of four keeps the work at
    // 800.
    expect(challenged.challenge?.maxnumber).toBe(800);
    const sent = await sendOtp(app, newcomer, '203.0.113.80', solveChallenge(challenged.challenge));
    expect(sent.type).toBe('success');
    expect(await verifyOtp(app, sent.message, await outboxCode(app, newcomer), '203.0.113.80')).toMatchObject({ type: 'success' });

    // At 90 sends everyone without a session is told the service is busy...
    for (let i = 0; i < 14; i++) expect(await attack()).toBe(800);
    expect(await attack()).toBe(OTP_MESSAGES.busy);
    // ...while the owner with a session still gets a code, without a proof.
    const own = await sendWithSession(app, owner, OWNER, session);
    expect(own.type).toBe('success');
    expect(await verifyOtp(app, own.message, await outboxCode(app, owner), OWNER)).toEqual(VERIFIED);
  }, 60_000);
});

describe('networks', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // The addresses of a row differ inside their network: in the last IPv4 byte, or in the fourth
  // IPv6 group, which lies past the first 48 bits. `elsewhere` differs within the network part.
  test.each([
    ['an IPv4 /24', (i: number) => `127.9.0.${i + 1}`, '127.9.1.1'],
    ['an IPv6 /48', (i: number) => `2001:db8:9:${i}::1`, '2001:db8:a::1'],
  ])('%s gets fifty sends an hour, five addresses’ worth; another network its own', async (_label, addressOf, elsewhere) => {
    const { app } = server;
    const types = [];
    for (let i = 0; i < 6; i++) {
      // Collects the messages, despite the array's name, since the reason for a refusal is what
      // the checks compare. The numbers end in 0000 to 0059, so none repeats.
      for (let n = 0; n < 10; n++) types.push((await sendOtp(app, `91970000${String(i * 10 + n).padStart(4, '0')}`, addressOf(i))).message);
    }
    expect(types.filter((message) => message === OTP_MESSAGES.prefixCap)).toHaveLength(10);
    // The first five addresses use ten sends each, exactly their own allowance, so the sixth is
    // refused from its first send on by the network's count.
    expect(types.slice(50).every((message) => message === OTP_MESSAGES.prefixCap)).toBe(true);
    expect((await sendOtp(app, '919799999999', elsewhere)).type).toBe('success');
  });
});

describe('the owner of a number with a session', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ otpPolicy: { proofBaseWork: 400 } });
  });
  afterEach(() => server.close());

  /** Sends from `address`, solving the proof of work when one is asked for. */
  async function sendSolving(phone: string, address: string) {
    const reply = await sendOtp(server.app, phone, address);
    return reply.type === 'challenge' ? sendOtp(server.app, phone, address, solveChallenge(reply.challenge)) : reply;
  }

  test.each([4, 8])('gets a code within a minute of asking, whatever %i addresses that solve every proof do', async (count) => {
    const { app, clock } = server;
    const phone = '919193000040';
    const session = await signIn(app, phone, OWNER);
    clock.advance(2 * MINUTE);
    const strangers = Array.from({ length: count }, (_, i) => `127.10.${i}.1`);
    for (let minute = 0; minute < 30; minute++) {
      for (const stranger of strangers) await sendSolving(phone, stranger);
      // This is 22 minutes after the sign-in, so the earlier sends are still inside the hour and
      // the number is full. The strangers are refused by now, so the outbox holds the code sent to
      // the owner.
      if (minute === 20) {
        // Refused to everyone without a session by now.
        expect(await sendOtp(app, phone, '127.10.99.1')).toEqual({ type: 'error', message: OTP_MESSAGES.hourlyCap });
        const sent = await sendWithSession(app, phone, OWNER, session);
        expect(sent.type).toBe('success');
        expect(await verifyOtp(app, sent.message, await outboxCode(app, phone), OWNER)).toEqual(VERIFIED);
      }
      clock.advance(MINUTE);
    }
  }, 30_000);

  test('is asked for no proof past the breaker, and has a budget of its own', async () => {
    // The server from beforeEach has to be closed before the variable is reused, because afterEach
    // closes just the one it holds at the end.
    await server.close();
    // The two sign-ins below reach the threshold of 2, so the next sender without a session is
    // asked for a proof. With the longest wait cut to a minute, one minute between sends is
    // enough; doubling would ask for two after the second send.
    server = await startTestServer({ otpPolicy: { challengeAllSendsFrom: 2, maxSessionSendsPerWindow: 2, maxResendCooldownMs: 60 * 1000 } });
    const { app, clock } = server;
    const phone = '919193000041';
    const session = await signIn(app, phone, OWNER);
    const other = await signIn(app, '919193000043', '127.11.1.1');
    expect((await sendOtp(app, '919193000042', STRANGER)).type).toBe('challenge');
    // The session's own sends: from wherever the owner is, each after its wait.
    clock.advance(MINUTE);
    expect((await sendWithSession(app, phone, '127.11.0.1', session)).type).toBe('success');
    clock.advance(MINUTE);
    expect((await sendWithSession(app, phone, '127.11.0.2', session)).type).toBe('success');
    clock.advance(MINUTE);
    // The two sends with the session fill its budget although each came from another address. The
    // send of the sign-in, made before there was a session, is not part of it.
    expect(await sendWithSession(app, phone, '127.11.0.3', session)).toEqual({ type: 'error', message: OTP_MESSAGES.hourlyCap });
    // A session of another number is no session for this one.
    expect((await sendWithSession(app, '919193000044', '127.11.1.1', other)).type).toBe('challenge');
  });
});
