import { OTP_MESSAGES } from '../src/otp/OtpService';
import { bearer, otherCode, outboxCode, sendOtp, startTestServer, userPayload, verifyOtp, type TestServer, VERIFIED } from './helpers';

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
    for (let i = 0; i < 27; i++) replies.push(await sendOtp(app, `9191000000${String(i).padStart(2, '0')}`, '127.2.0.1'));
    expect(replies.filter((reply) => reply.type === 'success')).toHaveLength(10);
    expect(replies[10]).toEqual({ type: 'error', message: OTP_MESSAGES.addressCap });

    await ownerSignsIn(server, '919199999901', '127.2.0.2');

    // 14 more addresses bring all sends to 25: only then is everyone told the service is busy.
    for (let i = 0; i < 14; i++) expect((await sendOtp(app, `9192000000${String(i).padStart(2, '0')}`, `127.2.1.${i}`)).type).toBe('success');
    expect(await sendOtp(app, '919199999902', '127.2.0.3')).toEqual({ type: 'error', message: OTP_MESSAGES.busy });

    // The window slides: an hour after the first sends, there is room again.
    clock.advance(60 * MINUTE);
    await ownerSignsIn(server, '919199999902', '127.2.0.3');
  });
});

describe('a stranger who knows the number cannot lock its owner out', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  test('a stranger asking within the wait is told to wait, not given the pending request, and wrong guesses do not spend the owner’s attempts', async () => {
    const { app, clock } = server;
    const phone = '919193000001';
    const sent = await sendOtp(app, phone, OWNER);
    const code = await outboxCode(app, phone);
    clock.advance(10 * 1000);
    expect(await sendOtp(app, phone, STRANGER)).toEqual({ type: 'error', message: OTP_MESSAGES.cooldown(50) });
    // The owner asking again still gets the pending request.
    expect(await sendOtp(app, phone, OWNER)).toEqual({ type: 'success', message: sent.message });

    // Even with the request id, a stranger's guesses come out of the stranger's own budget.
    for (let i = 0; i < 10; i++) {
      expect(await verifyOtp(app, sent.message, otherCode(code), STRANGER)).toEqual({ type: 'error', message: OTP_MESSAGES.invalid });
    }
    expect(await verifyOtp(app, sent.message, code, STRANGER)).toEqual({ type: 'error', message: OTP_MESSAGES.tooManyAttempts });
    const verified = await verifyOtp(app, sent.message, code, OWNER);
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

  test('guesses from many addresses at one code stop at its budget for other addresses; the owner still signs in', async () => {
    const { app } = server;
    const phone = '919193000009';
    const sent = await sendOtp(app, phone, OWNER);
    const code = await outboxCode(app, phone);
    for (let i = 0; i < 10; i++) {
      expect(await verifyOtp(app, sent.message, otherCode(code), `127.3.2.${i}`)).toEqual({ type: 'error', message: OTP_MESSAGES.invalid });
    }
    expect(await verifyOtp(app, sent.message, code, '127.3.2.10')).toEqual({ type: 'error', message: OTP_MESSAGES.tooManyAttempts });
    expect(await verifyOtp(app, sent.message, code, OWNER)).toEqual(VERIFIED);
  });

  test('a stranger’s send after the wait does not end the code the owner holds; the owner’s own newer send does', async () => {
    const { app, clock } = server;
    const phone = '919193000004';
    const sent = await sendOtp(app, phone, OWNER);
    const code = await outboxCode(app, phone);
    clock.advance(MINUTE);
    expect((await sendOtp(app, phone, STRANGER)).type).toBe('success');
    // Within the wait of the stranger's send, the owner still gets the pending request.
    expect(await sendOtp(app, phone, OWNER)).toEqual({ type: 'success', message: sent.message });
    expect(await verifyOtp(app, sent.message, code, OWNER)).toEqual(VERIFIED);

    clock.advance(MINUTE);
    const again = await sendOtp(app, phone, OWNER);
    const newer = await outboxCode(app, phone);
    clock.advance(MINUTE);
    expect((await sendOtp(app, phone, OWNER)).message).not.toBe(again.message);
    expect(await verifyOtp(app, again.message, newer, OWNER)).toEqual({ type: 'error', message: OTP_MESSAGES.expired });
  });

  test('the owner’s own wrong guesses still use up the request', async () => {
    const { app } = server;
    const phone = '919193000002';
    const sent = await sendOtp(app, phone, OWNER);
    const code = await outboxCode(app, phone);
    for (let i = 0; i < 5; i++) await verifyOtp(app, sent.message, otherCode(code), OWNER);
    expect(await verifyOtp(app, sent.message, code, OWNER)).toEqual({ type: 'error', message: OTP_MESSAGES.tooManyAttempts });
  });

  test('sends a stranger asks for count against the stranger; only many addresses together reach the ceiling of the number', async () => {
    const { app, clock } = server;
    const phone = '919193000003';
    const strangers = ['127.4.0.1', '127.4.0.2', '127.4.0.3'];
    for (const stranger of strangers) {
      for (let i = 0; i < 5; i++) {
        expect((await sendOtp(app, phone, stranger)).type).toBe('success');
        clock.advance(MINUTE);
      }
      expect(await sendOtp(app, phone, stranger)).toEqual({ type: 'error', message: OTP_MESSAGES.hourlyCap });
    }
    await ownerSignsIn(server, phone);

    // Twenty sends to the number from all addresses together close it for the rest of the hour.
    clock.advance(MINUTE);
    for (let i = 0; i < 4; i++) {
      expect((await sendOtp(app, phone, '127.4.0.4')).type).toBe('success');
      clock.advance(MINUTE);
    }
    expect(await sendOtp(app, phone, '127.4.0.5')).toEqual({ type: 'error', message: OTP_MESSAGES.hourlyCap });
  });
});
