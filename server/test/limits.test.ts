/*
 * Checks the bounds that keep one client, or all of them together, from using up the backend:
 * request budgets per address, the cap on sent codes, stalled replies, pipelined requests and the
 * rolling window of sends; one more test restarts the server between sending and verifying a code.
 * Budget tests inject requests with a chosen remoteAddress and move server.clock by hand, so an
 * hour passes at once. Connection tests use real sockets and real time. Limits are lowered at
 * server start so that a few requests reach them, and tests on a shared server keep to separate
 * addresses.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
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
    // Statuses are collected because a request within the budget need not answer 200: the user
    // routes answer 401 without a session. Only 429 matters here.
    const statuses: number[] = [];
    // The four user addresses name four different phone numbers, so a 429 on the fourth shows that
    // the count belongs to the client address, not to the path.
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
    // The peer address is the same for all three requests. Counted by peer, this one would be
    // refused like the second.
    expect((await get('198.51.100.2')).statusCode).toBe(200);
  });
});

describe('code sending', () => {
  let server: TestServer;
  // Each test gets a new server, because sends made in one would use up the total of two allowed
  // in the next.
  beforeEach(async () => {
    server = await startTestServer({ otpPolicy: { maxAllSendsPerWindow: 2 } });
  });
  afterEach(() => server.close());

  // A GET on these paths has an effect. If HEAD ran the same handler, merely probing the address
  // would send a code.
  test.each(['/sms/api/otp/sendOtp/919812345678', '/sms/api/otp/retryOtp/some-request'])('HEAD %s sends nothing', async (url) => {
    const res = await server.app.inject({ method: 'HEAD', url });
    expect(res.statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: `/dev/sms/outbox/${PHONE}` })).statusCode).toBe(404);
  });

  test('all numbers together get at most the hourly number of sends, refused with an error reply', async () => {
    const { app, clock } = server;
    expect((await sendOtp(app, '919844440001')).type).toBe('success');
    expect((await sendOtp(app, '919844440002')).type).toBe('success');
    // This number has had no send yet, so only the total over all numbers can refuse it.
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
      // The code was made under the first server's key, so it verifies only if the second start
      // found that key instead of making a new one.
      expect(await verifyOtp(second.app, sent.message, code)).toEqual(VERIFIED);
    } finally {
      await second.close();
    }
  });
});

describe('replies that make no progress', () => {
  let server: TestServer;
  let port: number;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    // The file must be larger than the socket buffers on both ends. A small reply would fit into
    // them, and the server would never see its write stall.
    writeFileSync(join(webDir, 'big.bin'), randomBytes(8 * 1024 * 1024));
    // With a check every 100 ms a stalled reply is ended soon after one second. The keep-alive
    // time of a minute is far longer, so it cannot be what closes the connection.
    server = await startTestServer({ webDir, timeouts: { stalledWriteMs: 1_000, checkIntervalMs: 100, keepAliveMs: 60_000 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // All requests leave in one write, without waiting for replies, so they are in flight together.
  const pipelined = (socket: Socket, path: string, count: number) =>
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count));
  const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

  /** The server's end of the next connection. */
  const accepted = () => new Promise<Socket>((resolve) => server.app.server.once('connection', resolve));

  test('a client that asks for large replies and never reads them loses its connection; one that reads slowly gets every byte', async () => {
    const serverEnd = accepted();
    const stalled = connect({ host: '127.0.0.1', port });
    // A connection cut by the server can surface here as an error event, which Node throws when
    // nobody listens.
    stalled.on('error', () => {});
    stalled.pause();
    pipelined(stalled, '/big.bin', 4);
    const stalledAtServer = await serverEnd;
    const reader = connect({ host: '127.0.0.1', port });
    let received = 0;
    reader.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    // Reads in bursts of 50 ms, with pauses shorter than the stall limit between them.
    const bursts = setInterval(() => {
      // Each cycle reads from 700 to 750 ms and then rests for 650 ms, well under the limit of
      // 1,000 ms.
      reader.resume();
      setTimeout(() => reader.pause(), 50);
    }, 700);
    // Adding the data listener set the stream flowing, so it has to be paused explicitly.
    reader.pause();
    pipelined(reader, '/big.bin', 1);
    const started = Date.now();
    // The client, not reading, may not even see the close: the server's end is what is freed.
    await closed(stalledAtServer);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_000);
    stalled.destroy();
    // Stops on a destroyed socket as well, so a wrongly cut reader fails the check below instead
    // of looping until the timeout.
    while (received < 8 * 1024 * 1024 && !reader.destroyed) await new Promise((resolve) => setTimeout(resolve, 50));
    clearInterval(bursts);
    expect(reader.destroyed).toBe(false);
    reader.destroy();
  }, 20_000);

  test('a connection with more than eight requests in flight is closed; eight are all answered', async () => {
    const answers = async (count: number) => {
      const socket = connect({ host: '127.0.0.1', port });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        // The whole text is searched again for each chunk, because a status line may be split
        // between two. The client ends the connection only once it has all its answers; otherwise
        // the server's close ends the wait.
        if ((text.match(/HTTP\/1\.1 200/g) ?? []).length === count) socket.end();
      });
      socket.on('error', () => {});
      pipelined(socket, '/healthz', count);
      await closed(socket);
      return (text.match(/HTTP\/1\.1 200/g) ?? []).length;
    };
    expect(await answers(8)).toBe(8);
    // No exact number is expected, since how many answers get out before the close depends on
    // timing.
    expect(await answers(20)).toBeLessThan(20);
  });
});

describe("the send window's first minute", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const HOUR = 60 * MINUTE;
  // Two sends an address may have in the window.
  const caps = {
    cooldownMs: 0, maxCooldownMs: 0, windowMs: HOUR, maxPerNumberAndAddress: 100, maxPerAddress: 2, maxPerPrefix: 100,
    maxPerNumber: 100, challengeFromNumber: 100, challengeFromAll: 1000, allSendsPerDoubling: 1000, maxAllWork: 0, maxPerSession: 100, maxAll: 1000,
    reservedForSessions: 0,
  };
  // The phone is random so that only the address repeats between sends. padEnd fills short draws:
  // 42 gives 9198742, then 919874200000.
  const from = (address: string) => ({ phone: `91987${Math.floor(Math.random() * 1e7)}`.padEnd(12, '0'), address, prefix: `${address}/net`, session: false, proofWork: null });

  test('is counted exactly to the millisecond, from per-second counters and the record of its first, partial second alone', async () => {
    const { sends } = server.app.store.limits;
    // The start lies 20.4 seconds into a minute, so the two sends below fall at 21.4 and 22.4,
    // neither on a whole second.
    const t0 = Date.parse('2025-06-01T10:00:20.400Z');
    const cases: [string, number, boolean][] = [
      // [address, when the window starts, whether a third send is allowed]
      ['10.9.0.1', t0 + 500, false], // both in: 21.4 and 22.4 by their seconds' counters
      ['10.9.0.2', t0 + 900, false], // 21.4 in the window's first, partial second, read from the record
      ['10.9.0.3', t0 + 1001, true], // 21.4 just out
    ];
    for (const [address] of cases) {
      expect(await sends.reserve(from(address), t0 + 1000, caps)).toMatchObject({ ok: true });
      expect(await sends.reserve(from(address), t0 + 2000, caps)).toMatchObject({ ok: true });
      // Rows in the first minute that no counter holds: whole seconds are read from the counters, so these are not counted.
      await server.sql(`INSERT INTO otp_sends (phone, address, prefix, by_session, sent_at) VALUES ('919000000009', '${address}', '${address}/net', ${STORE === 'postgres' ? 'FALSE' : '0'}, ${t0 + 30_000})`);
    }
    for (const [address, start, allowed] of cases) {
      // Reserving at start + HOUR makes the window open exactly at start. For the third address
      // that is 21.401, so the send at 21.400 is one millisecond too old, one send remains, and
      // another fits under the cap of two.
      const reply = await sends.reserve(from(address), start + HOUR, caps);
      // The address is part of the comparison so that a failure names its case.
      expect([address, reply.ok, reply.ok ? null : reply.reason]).toEqual([address, allowed, allowed ? null : 'address']);
    }
  });
});
