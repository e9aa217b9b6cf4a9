/*
 * Drives the one-time code routes of an in-process server and checks when a code is sent, resent,
 * accepted or refused. Most tests follow one path: ask for a code, read it from the development
 * outbox, move the test clock, then resend or verify using the request id that the send returned
 * as its message. Each test of the first group gets a fresh server, so the order of the tests does
 * not matter. The last group shares one server with a low request limit.
 */
import { OTP_MESSAGES } from '../src/otp/OtpService';
import { otherCode, outboxCode, PHONE, retryOtp, sendOtp, startTestServer, verifyOtp, type TestServer, VERIFIED } from './helpers';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('code abuse limits', () => {
  let server: TestServer;
  // Runs on across the tests and is not reset. The two padded digits complete a twelve-digit
  // number; past 99 the number would grow to thirteen and be refused as too long.
  let phoneCounter = 0;
  // Each test takes its own number, so per-number limits do not leak between tests.
  const nextPhone = () => `9190000000${String(++phoneCounter).padStart(2, '0')}`;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  test('a resend before 60 seconds is refused, one after 60 seconds sends a new code under the same request id', async () => {
    const { app, clock } = server;
    const phone = nextPhone();
    const sent = await sendOtp(app, phone);
    // Each reply says how long until the next resend may be asked for.
    expect(sent.retryAfterSeconds).toBe(60);
    const firstCode = await outboxCode(app, phone);

    // One second short of the wait, so the refusal must name exactly 1 second left.
    clock.advance(59 * SECOND);
    expect(await retryOtp(app, sent.message)).toEqual({ type: 'error', message: OTP_MESSAGES.cooldown(1), retryAfterSeconds: 1 });

    clock.advance(1 * SECOND);
    // The second send of the requester doubles the wait before the third.
    expect(await retryOtp(app, sent.message)).toEqual({ type: 'success', message: OTP_MESSAGES.resent, retryAfterSeconds: 120 });
    const secondCode = await outboxCode(app, phone);
    expect(secondCode).toMatch(/^\d{6}$/);
    // Two random codes can come out equal. The first code would then be the right one, and trying
    // it here would use up the request before the real check below. When they differ, the wrong
    // try costs one attempt and the request stays open.
    if (secondCode !== firstCode) {
      expect((await verifyOtp(app, sent.message, firstCode)).message).toBe(OTP_MESSAGES.invalid);
    }
    expect(await verifyOtp(app, sent.message, secondCode)).toEqual(VERIFIED);
  });

  test('a second send within 60 seconds sends no SMS and answers with the pending request, whose code then verifies', async () => {
    const { app, clock } = server;
    const phone = nextPhone();
    const sms: string[] = [];
    const first = await sendOtp(app, phone);
    const code = await outboxCode(app, phone);
    sms.push(code);
    clock.advance(30 * SECOND);
    // Half the wait has passed, so 30 seconds remain. The reply is a success with the first
    // request's id, which lets a client that lost its first reply carry on.
    expect(await sendOtp(app, phone)).toEqual({ type: 'success', message: first.message, retryAfterSeconds: 30 });
    const outbox = await app.inject({ method: 'GET', url: `/dev/sms/outbox/${phone}` });
    // The outbox still shows the time of the first send, which is what proves that no second
    // message went out.
    expect(outbox.json().sentAt).toBe(new Date(clock.now - 30 * SECOND).toISOString());
    // The resend keeps its own wait, counted from the first send.
    expect(await retryOtp(app, first.message)).toEqual({ type: 'error', message: OTP_MESSAGES.cooldown(30), retryAfterSeconds: 30 });
    expect(await verifyOtp(app, first.message, code)).toEqual(VERIFIED);
    // Another number is not affected.
    expect((await sendOtp(app, nextPhone())).type).toBe('success');
  });

  // Each case brings its own way to make the pending code useless. There is then no request worth
  // handing back, so the second send gets the plain wait error instead of the success with the old
  // id.
  test.each([
    ['used', async (app: TestServer['app'], reqId: string, code: string) => void (await verifyOtp(app, reqId, code))],
    [
      'out of attempts',
      async (app: TestServer['app'], reqId: string, code: string) => {
        // Five wrong guesses are the whole allowance of a request; fewer would leave it pending
        // and the send would answer with its id.
        for (let i = 0; i < 5; i++) await verifyOtp(app, reqId, otherCode(code));
      },
    ],
  ])('a second send within 60 seconds, when the pending code is %s, is told to wait', async (_label, spend) => {
    const { app, clock } = server;
    const phone = nextPhone();
    const first = await sendOtp(app, phone);
    await spend(app, first.message, await outboxCode(app, phone));
    clock.advance(20 * SECOND);
    // 20 of the 60 seconds have passed, which leaves 40.
    expect(await sendOtp(app, phone)).toEqual({ type: 'error', message: OTP_MESSAGES.cooldown(40), retryAfterSeconds: 40 });
  });

  test('a second send within 60 seconds of a resend answers with the same request and the resent code verifies', async () => {
    const { app, clock } = server;
    const phone = nextPhone();
    const first = await sendOtp(app, phone);
    // The resend at 60 seconds starts a wait of 120. Ten seconds later 110 are left, and the send
    // must answer with that longer wait rather than one counted from the first send.
    clock.advance(MINUTE);
    expect((await retryOtp(app, first.message)).type).toBe('success');
    const resent = await outboxCode(app, phone);
    clock.advance(10 * SECOND);
    expect(await sendOtp(app, phone)).toEqual({ type: 'success', message: first.message, retryAfterSeconds: 110 });
    expect((await verifyOtp(app, first.message, resent)).type).toBe('success');
  });

  test('a newer send ends the earlier code of the number', async () => {
    const { app, clock } = server;
    const phone = nextPhone();
    const first = await sendOtp(app, phone);
    const firstCode = await outboxCode(app, phone);
    // Once the wait is over a send no longer returns the pending request but opens a new one,
    // hence the different id below.
    clock.advance(MINUTE);
    const second = await sendOtp(app, phone);
    expect(second.message).not.toBe(first.message);
    // The right code of the replaced request is answered as expired, although its five minutes are
    // not over.
    expect(await verifyOtp(app, first.message, firstCode)).toEqual({ type: 'error', message: OTP_MESSAGES.expired });
    expect((await verifyOtp(app, second.message, await outboxCode(app, phone))).type).toBe('success');
  });

  test('after five wrong attempts even the right code is refused', async () => {
    const { app } = server;
    const phone = nextPhone();
    const sent = await sendOtp(app, phone);
    const code = await outboxCode(app, phone);
    // The fifth wrong guess is still answered as invalid. The answer changes with the sixth
    // attempt, whatever code it carries.
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect(await verifyOtp(app, sent.message, otherCode(code))).toEqual({ type: 'error', message: OTP_MESSAGES.invalid });
    }
    expect(await verifyOtp(app, sent.message, code)).toEqual({ type: 'error', message: OTP_MESSAGES.tooManyAttempts });
  });

  test('a code expires after five minutes', async () => {
    const { app, clock } = server;
    const phone = nextPhone();
    const sent = await sendOtp(app, phone);
    const code = await outboxCode(app, phone);
    // The limit is exclusive: at exactly five minutes the code is already expired, while the next
    // test finds it good one second earlier.
    clock.advance(5 * MINUTE);
    expect(await verifyOtp(app, sent.message, code)).toEqual({ type: 'error', message: OTP_MESSAGES.expired });
  });

  test('a code is still good just before five minutes', async () => {
    const { app, clock } = server;
    const phone = nextPhone();
    const sent = await sendOtp(app, phone);
    const code = await outboxCode(app, phone);
    clock.advance(5 * MINUTE - SECOND);
    expect((await verifyOtp(app, sent.message, code)).type).toBe('success');
  });

  test('at most five sends per number and address in an hour, counting resends, each after a wait twice the last; the window then moves on', async () => {
    // The server made by beforeEach has to be closed here, because afterEach closes just the one
    // the variable holds by then.
    await server.close();
    // Only this address asks for the number here: the number's own ceiling is not what this is about.
    server = await startTestServer({ otpPolicy: { challengeNumberSendsFrom: 50, maxNumberSendsPerWindow: 50 } });
    const { app, clock } = server;
    const phone = nextPhone();
    const first = await sendOtp(app, phone);
    expect(first.type).toBe('success');
    // The waits before sends 2 to 5 are 1, 2, 4 and 8 minutes, so the sends fall at minutes 0, 1,
    // 3, 7 and 15. Even sends go through the resend route and odd ones through the send route, to
    // show that both draw on the same count.
    for (let send = 2; send <= 5; send++) {
      clock.advance(2 ** (send - 2) * MINUTE);
      const reply = send % 2 === 0 ? await retryOtp(app, first.message) : await sendOtp(app, phone);
      expect(reply.type).toBe('success');
    }
    // This is minute 30, with all five sends still inside the hour. Both routes must name the
    // hourly cap, not a wait in seconds.
    clock.advance(15 * MINUTE);
    expect(await sendOtp(app, phone)).toEqual({ type: 'error', message: OTP_MESSAGES.hourlyCap });
    expect(await retryOtp(app, first.message)).toEqual({ type: 'error', message: OTP_MESSAGES.hourlyCap });

    // Sends older than an hour leave the window and free their slots.
    clock.advance(30 * MINUTE);
    // It is now minute 60. The first send is exactly an hour old and has left the window; those of
    // minutes 1, 3, 7 and 15 are still in it, so one slot is free.
    expect((await sendOtp(app, phone)).type).toBe('success');
  });

  test('the caps over many numbers slide to the millisecond, though their sends are counted per minute', async () => {
    await server.close();
    server = await startTestServer({ otpPolicy: { maxAddressSendsPerWindow: 3 } });
    const { app, clock } = server;
    // Sends in the middle of a minute, so the window's start falls inside the counter that holds them.
    clock.advance(30 * SECOND + 500);
    // Every send takes a new number from the same address, so neither the wait nor the cap of a
    // single number can be what stops the fourth.
    for (let i = 0; i < 3; i++) expect((await sendOtp(app, nextPhone(), '10.9.0.1')).type).toBe('success');
    expect(await sendOtp(app, nextPhone(), '10.9.0.1')).toEqual({ type: 'error', message: OTP_MESSAGES.addressCap });
    // One millisecond before the hour is over the three sends must still count in full. A window
    // rounded to whole minutes would let them go too early or hold them too long.
    clock.advance(60 * MINUTE - 1);
    expect(await sendOtp(app, nextPhone(), '10.9.0.1')).toEqual({ type: 'error', message: OTP_MESSAGES.addressCap });
    clock.advance(1);
    expect((await sendOtp(app, nextPhone(), '10.9.0.1')).type).toBe('success');
  });

  test('a used request cannot be resent', async () => {
    const { app, clock } = server;
    const phone = nextPhone();
    const sent = await sendOtp(app, phone);
    await verifyOtp(app, sent.message, await outboxCode(app, phone));
    // The wait has to be over first, so that the refusal is about the used request and not about
    // the cooldown.
    clock.advance(MINUTE);
    expect(await retryOtp(app, sent.message)).toEqual({ type: 'error', message: OTP_MESSAGES.used });
  });

  test.each([
    ['too short', '91981234567'],
    ['too long', '9198123456789'],
    ['without the country code', '9812345678'],
    ['another country code', '449812345678'],
    ['with a plus sign', '+919812345678'],
    ['with letters', '91981234567a'],
  ])('a number %s is refused', async (_label, number) => {
    // Encoding keeps the plus sign a character of the number on its way through the URL.
    expect(await sendOtp(server.app, encodeURIComponent(number))).toEqual({ type: 'error', message: OTP_MESSAGES.invalidPhone });
  });

  test('a number whose first digit is 0 to 5 can be no mobile number: it is refused and nothing is sent; 6 to 9 are sent', async () => {
    for (const first of '012345') {
      // Country code, first digit and nine more make twelve digits, so the length is right and the
      // first digit alone decides.
      const number = `91${first}812345678`;
      expect(await sendOtp(server.app, number)).toEqual({ type: 'error', message: 'Please enter a valid mobile number.' });
      const outbox = await server.app.inject({ method: 'GET', url: `/dev/sms/outbox/${number}` });
      // The outbox has no entry for the number, so the refusal came before any message was sent.
      expect(outbox.statusCode).toBe(404);
    }
    for (const first of '6789') expect((await sendOtp(server.app, `91${first}712345678`)).type).toBe('success');
  });

  test.each([
    ['the code missing', { reqId: 'x' }],
    ['the code as a number', { reqId: 'x', otp: 123456 }],
    ['an extra key', { reqId: 'x', otp: '123456', phone: PHONE }],
  ])('a verify body with %s is a 400 with a message', async (_label, payload) => {
    // Posted directly, because these bodies have shapes a normal verify does not. A wrong shape is
    // an HTTP 400, whereas a wrong code in a proper body is answered with an error type and
    // message, as the next test shows.
    const res = await server.app.inject({ method: 'POST', url: '/sms/api/otp/verifyOtp', payload });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  // These are all strings, the empty one included, so the body is accepted and the answer is the
  // same as for a wrong code of six digits.
  test.each(['12345', '1234567', 'abcdef', ''])('the malformed code "%s" counts as a wrong attempt', async (otp) => {
    const phone = nextPhone();
    const sent = await sendOtp(server.app, phone);
    expect(await verifyOtp(server.app, sent.message, otp)).toEqual({ type: 'error', message: OTP_MESSAGES.invalid });
  });
});

describe('per-address rate limit on the code routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server is enough here, as the group has a single test that uses up the budget.
    server = await startTestServer({ otpRateLimitPerMinute: 3 });
  });
  afterAll(() => server.close());

  test('requests above the limit answer 429 with a message', async () => {
    const statuses: number[] = [];
    // An unknown request id still answers with status 200, so the status alone tells a counted
    // request from a limited one. With a limit of 3, the fourth is the first to be refused.
    for (let i = 0; i < 4; i++) {
      const res = await server.app.inject({ method: 'GET', url: '/sms/api/otp/retryOtp/unknown' });
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expect(res.json()).toEqual({ message: 'Too many requests. Please try again later.' });
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
