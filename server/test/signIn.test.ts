/*
 * Walks through a sign-in over HTTP: ask for a code, take it from the development outbox, verify
 * it, then use the returned token on the user routes. The first block shares one server with that
 * outbox on; the second turns it off and shows what a send does with no sender, a working one and
 * a failing one. The request id that a send returns in `message` links it to its verify.
 */
import { OTP_MESSAGES } from '../src/otp/OtpService';
import { bearer, otherCode, PHONE, sendOtp, startTestServer, verifyOtp, type TestServer, VERIFIED } from './helpers';

describe('sign-in conversation through the development outbox', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('send, read the outbox, reject a wrong code, accept the right one, refuse reuse, then find and create the user', async () => {
    const { app } = server;
    const sent = await sendOtp(app, PHONE);
    expect(sent.type).toBe('success');
    // On success `message` carries the request id, 36 characters of hex digits and dashes; on an
    // error the same field holds the text for the user.
    expect(sent.message).toMatch(/^[0-9a-f-]{36}$/);

    const outbox = await app.inject({ method: 'GET', url: `/dev/sms/outbox/${PHONE}` });
    expect(outbox.statusCode).toBe(200);
    const entry = outbox.json();
    expect(Object.keys(entry)).toEqual(['phone', 'code', 'sentAt']);
    expect(entry.phone).toBe(PHONE);
    expect(entry.code).toMatch(/^\d{6}$/);
    // The time comes from the server's clock, which the tests control, so an exact match is
    // possible.
    expect(entry.sentAt).toBe(new Date(server.clock.now).toISOString());

    // A wrong guess leaves the request open, so the right code still works next. Once it has, the
    // request is spent and the same code gets `used` instead of `invalid`.
    expect(await verifyOtp(app, sent.message, otherCode(entry.code))).toEqual({ type: 'error', message: OTP_MESSAGES.invalid });
    const verified = await verifyOtp(app, sent.message, entry.code);
    expect(verified).toEqual(VERIFIED);
    expect(await verifyOtp(app, sent.message, entry.code)).toEqual({ type: 'error', message: OTP_MESSAGES.used });
    const headers = bearer(verified.token!);

    const lookup = await app.inject({ method: 'GET', url: `/backend/users/phone/${PHONE}`, headers });
    expect(lookup.statusCode).toBe(404);
    expect(lookup.json()).toEqual({ message: 'User not found' });

    const created = await app.inject({
      method: 'POST',
      url: '/backend/users',
      headers,
      payload: { name: '', phone: PHONE, gender: null, bio: null, avatarUrl: null, language: 'hi', fcm_token: null },
    });
    expect(created.statusCode).toBe(201);
    const user = created.json().data;
    expect(created.json().success).toBe(true);
    // Compares key order as well as names. The null gender, bio and avatarUrl are left out of the
    // reply, whereas a null fcm_token stays in.
    expect(Object.keys(user)).toEqual(['id', 'name', 'phone', 'language', 'fcm_token', 'isDeleted', 'isActive', 'createdAt']);
    expect(user).toMatchObject({ name: '', phone: PHONE, language: 'hi', fcm_token: null, isDeleted: false, isActive: true });
    // Parsing and printing again must give the same text, which holds for ISO times in UTC with
    // milliseconds.
    expect(new Date(user.createdAt).toISOString()).toBe(user.createdAt);

    const renamed = await app.inject({ method: 'PATCH', url: `/backend/users/${user.id}`, headers, payload: { name: 'Meera', id: user.id } });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json().data).toEqual({ ...user, name: 'Meera' });

    const found = await app.inject({ method: 'GET', url: `/backend/users/phone/${PHONE}`, headers });
    expect(found.json()).toEqual({ success: true, data: { ...user, name: 'Meera' } });
  });

  test('a verify for an unknown request id is refused with a reason', async () => {
    expect(await verifyOtp(server.app, 'not-a-request', '123456')).toEqual({ type: 'error', message: OTP_MESSAGES.unknownRequest });
  });

  test('the outbox answers 404 with a message for a number without a code', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/dev/sms/outbox/919000000001' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'No code has been sent to this number' });
  });
});

describe('without the development sender', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ devSms: false });
  });
  afterAll(() => server.close());

  test('the outbox route does not exist', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/dev/sms/outbox/${PHONE}` });
    expect(res.statusCode).toBe(404);
    // The outbox's own 404 has another text, so this general one shows that the route itself is
    // absent.
    expect(res.json()).toEqual({ message: 'Not found' });
  });

  test('a send is refused with a clear message', async () => {
    expect(await sendOtp(server.app, PHONE)).toEqual({ type: 'error', message: 'SMS delivery is not configured' });
  });

  test('a configured sender receives the code instead', async () => {
    const delivered: [string, string][] = [];
    const other = await startTestServer({
      devSms: false,
      smsSender: { send: async (phone, code) => void delivered.push([phone, code]) },
    });
    // This server belongs to the case alone and afterAll does not know it, so it has to be closed
    // here even when an expectation fails.
    try {
      const sent = await sendOtp(other.app, PHONE);
      expect(sent.type).toBe('success');
      expect(delivered).toHaveLength(1);
      expect(delivered[0][0]).toBe(PHONE);
      expect((await verifyOtp(other.app, sent.message, delivered[0][1])).type).toBe('success');
    } finally {
      await other.close();
    }
  });

  test('a failing sender turns into an error reply, not a success', async () => {
    const other = await startTestServer({
      devSms: false,
      smsSender: {
        send: async () => {
          throw new Error('gateway down');
        },
      },
    });
    try {
      // The sender's own text, 'gateway down', stays out of the reply.
      expect(await sendOtp(other.app, PHONE)).toEqual({ type: 'error', message: 'We could not send the code. Please try again.' });
    } finally {
      await other.close();
    }
  });
});
