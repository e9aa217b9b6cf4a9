import { statSync } from 'node:fs';
import { join } from 'node:path';
import { OTP_MESSAGES } from '../src/otp/OtpService';
import { outboxCode, PHONE, sendOtp, STORE, startTestServer, verifyOtp, type TestServer, VERIFIED } from './helpers';

const MINUTE = 60 * 1000;
const TOO_MANY = { message: 'Too many requests. Please try again later.' };

describe('per-address limits on the user and catalogue routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ userRateLimitPerMinute: 3, catalogueRateLimitPerMinute: 3 });
  });
  afterAll(() => server.close());

  // Each group of routes shares one budget per address.
  test.each([
    ['user', ['/backend/users/phone/919800000001', '/backend/users/phone/919800000002', '/backend/users/phone/919800000003', '/backend/users/phone/919800000004'], '10.0.1.1'],
    ['catalogue', ['/backend/categories', '/backend/contents/filter', '/backend/categories', '/backend/contents/filter'], '10.0.2.1'],
  ])('the %s routes answer 429 with a message above the limit, and only to that address', async (_label, urls, address) => {
    const statuses: number[] = [];
    for (const url of urls) {
      const res = await server.app.inject({ method: 'GET', url, remoteAddress: address });
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expect(res.json()).toEqual(TOO_MANY);
    }
    expect(statuses.slice(0, 3).every((status) => status !== 429)).toBe(true);
    expect(statuses[3]).toBe(429);
    // A forwarded-for header is not believed by default: it does not open a new budget.
    const forged = await server.app.inject({ method: 'GET', url: urls[0], remoteAddress: address, headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(forged.statusCode).toBe(429);
    const other = await server.app.inject({ method: 'GET', url: urls[0], remoteAddress: `${address}0` });
    expect(other.statusCode).not.toBe(429);
    server.clock.advance(MINUTE);
    expect((await server.app.inject({ method: 'GET', url: urls[0], remoteAddress: address })).statusCode).not.toBe(429);
  });
});

describe('behind a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ catalogueRateLimitPerMinute: 1, trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => server.close());

  test('each forwarded client address has its own budget', async () => {
    const get = (client: string) =>
      server.app.inject({ method: 'GET', url: '/backend/categories', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    expect((await get('198.51.100.1')).statusCode).toBe(200);
    expect((await get('198.51.100.1')).statusCode).toBe(429);
    expect((await get('198.51.100.2')).statusCode).toBe(200);
  });
});

describe('code sending', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ otpPolicy: { maxAllSendsPerWindow: 2 } });
  });
  afterEach(() => server.close());

  test.each(['/sms/api/otp/sendOtp/919812345678', '/sms/api/otp/retryOtp/some-request'])('HEAD %s sends nothing', async (url) => {
    const res = await server.app.inject({ method: 'HEAD', url });
    expect(res.statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: `/dev/sms/outbox/${PHONE}` })).statusCode).toBe(404);
  });

  test('all numbers together get at most the hourly number of sends, refused with an error reply', async () => {
    const { app, clock } = server;
    expect((await sendOtp(app, '919844440001')).type).toBe('success');
    expect((await sendOtp(app, '919844440002')).type).toBe('success');
    expect(await sendOtp(app, '919844440003')).toEqual({ type: 'error', message: OTP_MESSAGES.busy });
    clock.advance(60 * MINUTE);
    expect((await sendOtp(app, '919844440003')).type).toBe('success');
  });
});

describe('the code key', () => {
  test('made once and kept in the data folder, so a code sent before a restart still verifies', async () => {
    const first = await startTestServer();
    const sent = await sendOtp(first.app, PHONE);
    const code = await outboxCode(first.app, PHONE);
    await first.app.close();
    // On PostgreSQL the database keeps the key, for every instance on it.
    if (STORE === 'sqlite') expect(statSync(join(first.dataDir, 'otp-secret')).mode & 0o777).toBe(0o600);

    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      expect(await verifyOtp(second.app, sent.message, code)).toEqual(VERIFIED);
    } finally {
      await second.close();
    }
  });
});
