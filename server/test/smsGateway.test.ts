import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OTP_MESSAGES } from '../src/otp/OtpService';
import { DEFAULT_SMS_TEMPLATE, type SmsWebhookSettings } from '../src/sms/WebhookSmsSender';
import { PHONE, retryOtp, sendOtp, startTestServer, verifyOtp, type TestServer, VERIFIED } from './helpers';

const APP_HASH = 'FA+9qCX9VSu';
const OTHER_PHONE = '919812345679';
const DELIVERY_FAILED = { type: 'error', message: 'We could not send the code. Please try again.' };

interface GatewayRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Record<string, string>;
}

/**
 * What the gateway does with one request: answer a status, never answer, drop
 * the connection, or send the SMS and answer 200 only after `lateMs`.
 */
type Behaviour = number | 'hang' | 'drop' | 'late' | ((response: ServerResponse) => void);

/**
 * A local SMS gateway on a real socket. Each request takes the next behaviour
 * (200 once they run out); like a real one it sends one SMS per Idempotency-Key.
 */
class FakeGateway {
  readonly requests: GatewayRequest[] = [];
  readonly sent = new Map<string, GatewayRequest>();
  private behaviours: Behaviour[] = [];
  private readonly server: Server;
  /** What every request gets once the behaviours given run out. */
  otherwise: Behaviour = 200;
  lateMs = 0;

  constructor() {
    this.server = createServer((request, response) => this.handle(request, response));
  }

  async start(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1/sms`;
  }

  next(...behaviours: Behaviour[]): void {
    this.behaviours.push(...behaviours);
  }

  reset(): void {
    this.requests.length = 0;
    this.sent.clear();
    this.behaviours = [];
    this.otherwise = 200;
  }

  /** The six-digit code in the text of the last request. */
  lastCode(): string {
    return /\d{6}/.exec(this.requests.at(-1)!.body.text)![0];
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    let raw = '';
    request.setEncoding('utf8').on('data', (chunk: string) => (raw += chunk));
    request.on('end', () => {
      const seen = { method: request.method!, url: request.url!, headers: request.headers, body: JSON.parse(raw) as Record<string, string> };
      this.requests.push(seen);
      const behaviour = this.behaviours.shift() ?? this.otherwise;
      if (behaviour === 'hang') return;
      if (behaviour === 'late') {
        const key = String(request.headers['idempotency-key']);
        if (!this.sent.has(key)) this.sent.set(key, seen);
        setTimeout(() => response.writeHead(200).end(), this.lateMs);
        return;
      }
      if (behaviour === 'drop') {
        request.socket.destroy();
        return;
      }
      if (typeof behaviour === 'function') {
        behaviour(response);
        return;
      }
      if (behaviour >= 200 && behaviour < 300) {
        const key = String(request.headers['idempotency-key']);
        if (!this.sent.has(key)) this.sent.set(key, seen);
      }
      // A body that echoes the text, as some gateways do: it must not reach a log.
      response.writeHead(behaviour, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: behaviour, echo: seen.body.text }));
    });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }
}

describe('codes sent through the SMS webhook', () => {
  const gateway = new FakeGateway();
  let server: TestServer;
  let warnings: string[];
  let settings: SmsWebhookSettings;

  beforeAll(async () => {
    settings = {
      url: await gateway.start(),
      token: 'tok_3f9a.Kx-7',
      senderId: 'VLMORA',
      dltEntityId: '1101234567890123456',
      dltTemplateId: '1107161234567890123',
      template: DEFAULT_SMS_TEMPLATE,
      appHash: APP_HASH,
      attemptTimeoutMs: 300,
      retryDelayMs: 10,
    };
    // One code per number and address an hour: a send that was charged would block the next.
    server = await startTestServer({ devSms: false, smsWebhook: settings, otpPolicy: { maxSendsPerWindow: 1 } });
  });
  afterAll(async () => {
    await server.close();
    await gateway.close();
  });
  beforeEach(async () => {
    gateway.reset();
    await server.sql('DELETE FROM otp_sends');
    await server.sql('DELETE FROM send_counts');
    await server.sql('DELETE FROM send_seconds');
    await server.sql('DELETE FROM otp_requests');
    warnings = [];
    jest.spyOn(server.app.log, 'warn').mockImplementation(((line: unknown) => void warnings.push(String(line))) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  test('one POST with the number, the filled-in template, the DLT fields and the request id; the code in it verifies', async () => {
    const sent = await sendOtp(server.app, PHONE);
    expect(sent.type).toBe('success');
    expect(gateway.requests).toHaveLength(1);
    const [request] = gateway.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/sms');
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok_3f9a.Kx-7',
      'content-type': 'application/json',
      'idempotency-key': sent.message,
    });
    expect(Object.keys(request.body)).toEqual(['to', 'text', 'senderId', 'dltEntityId', 'dltTemplateId', 'reference']);
    expect(request.body).toMatchObject({
      to: PHONE,
      senderId: 'VLMORA',
      dltEntityId: '1101234567890123456',
      dltTemplateId: '1107161234567890123',
      reference: sent.message,
    });
    // The SMS Retriever form: "<#>" first, the app's hash alone on the last line.
    const code = gateway.lastCode();
    expect(request.body.text).toBe(`<#> ${code} is your Velmora sign-in code. Do not share it with anyone.\n${APP_HASH}`);
    expect(Buffer.byteLength(request.body.text)).toBeLessThanOrEqual(140);
    expect(await verifyOtp(server.app, sent.message, code)).toEqual(VERIFIED);
    expect(warnings).toEqual([]);
  });

  test.each<[string, Behaviour[]]>([
    ['a gateway slower than the time-out', ['hang', 200]],
    ['a 500', [500, 200]],
    ['a 503', [503, 202]],
    ['a dropped connection', ['drop', 200]],
  ])('after %s the one retry carries the same key, and the gateway sends one SMS', async (_, behaviours) => {
    gateway.next(...behaviours);
    const sent = await sendOtp(server.app, PHONE);
    expect(sent.type).toBe('success');
    expect(gateway.requests).toHaveLength(2);
    expect(gateway.requests.map((request) => request.headers['idempotency-key'])).toEqual([sent.message, sent.message]);
    expect(gateway.requests[1].body).toEqual(gateway.requests[0].body);
    expect([...gateway.sent.keys()]).toEqual([sent.message]);
    expect(await verifyOtp(server.app, sent.message, gateway.lastCode())).toMatchObject({ type: 'success' });
  });

  test.each<[string, Behaviour[], number, RegExp]>([
    ['a 400: no retry', [400], 1, /the gateway answered status 400$/],
    ['a 401: no retry', [401], 1, /status 401$/],
    ['a redirect, which is not followed', [(response) => response.writeHead(302, { Location: 'http://127.0.0.1:1/' }).end()], 1, /status 302$/],
  ])('after %s, a refusal, the send fails clearly, the code is void and nothing is charged', async (_, behaviours, attempts, logged) => {
    gateway.next(...behaviours);
    const failed = await sendOtp(server.app, PHONE);
    expect(failed).toEqual(DELIVERY_FAILED);
    expect(gateway.requests).toHaveLength(attempts);
    expect(gateway.sent.size).toBe(0);

    // Logged with the number masked and the gateway's answer; the code nowhere.
    const code = gateway.lastCode();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^SMS delivery to \*{10}78 failed/);
    expect(warnings[0]).toMatch(logged);
    expect(warnings[0]).not.toContain(code);
    expect(warnings[0]).not.toContain(PHONE);

    // The code that did not go out is no good, even if the text reached someone.
    const unsent = gateway.requests[0].body.reference;
    expect(await verifyOtp(server.app, unsent, code)).toEqual({ type: 'error', message: OTP_MESSAGES.expired });

    // No wait and no share of the hourly cap of one: the owner asks again at once.
    const again = await sendOtp(server.app, PHONE);
    expect(again.type).toBe('success');
    expect(again.message).not.toBe(unsent);
    expect(await verifyOtp(server.app, again.message, gateway.lastCode())).toMatchObject({ type: 'success' });
  });

  test.each<[string, Behaviour[], RegExp]>([
    ['two 500s', [500, 500], /status 500, then on the retry the gateway answered status 500$/],
    ['two time-outs', ['hang', 'hang'], /did not answer within 0\.3 s, then on the retry the gateway did not answer within 0\.3 s$/],
    ['two dropped connections', ['drop', 'drop'], /connection to the gateway failed .*then on the retry the connection to the gateway failed/],
    ['a time-out, then a refusal of the retry', ['hang', 400], /did not answer within 0\.3 s, then on the retry the gateway answered status 400$/],
    ['answers too late, though it sends', ['late', 'late'], /did not answer within 0\.3 s, then on the retry the gateway did not answer within 0\.3 s$/],
  ])('after %s the send fails clearly and the code is void, but the send counts: the gateway may have sent it', async (_, behaviours, logged) => {
    gateway.lateMs = 400;
    gateway.next(...behaviours);
    const failed = await sendOtp(server.app, PHONE);
    expect(failed).toEqual(DELIVERY_FAILED);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(logged);
    const unsent = gateway.requests[0].body.reference;
    expect(await verifyOtp(server.app, unsent, gateway.lastCode())).toEqual({ type: 'error', message: OTP_MESSAGES.expired });
    // The wait and the hourly cap of one count it.
    expect(await sendOtp(server.app, PHONE)).toMatchObject({ type: 'error', message: OTP_MESSAGES.cooldown(60) });
    server.clock.advance(61_000);
    expect(await sendOtp(server.app, PHONE)).toMatchObject({ type: 'error', message: OTP_MESSAGES.hourlyCap });
    expect(gateway.requests).toHaveLength(2);
  });

  test('a gateway that sends but answers late buys a requester no messages beyond the caps and the wait', async () => {
    const pumped = await startTestServer({ devSms: false, smsWebhook: { ...settings, attemptTimeoutMs: 50 } });
    gateway.lateMs = 80;
    gateway.otherwise = 'late';
    try {
      const replies = [];
      // One address asks for one number every two seconds for 90 seconds.
      for (let second = 0; second < 90; second += 2) {
        replies.push((await sendOtp(pumped.app, PHONE, '203.0.113.50')).message);
        pumped.clock.advance(2_000);
      }
      // Sent at once and after the first minute's wait; the next wait is two minutes.
      expect(gateway.sent.size).toBe(2);
      expect(replies.filter((message) => message === DELIVERY_FAILED.message)).toHaveLength(2);
    } finally {
      await pumped.close();
    }
  }, 20_000);

  test('a gateway that cannot be reached sent nothing: the code is void and nothing is charged', async () => {
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const unreachable = await startTestServer({ devSms: false, smsWebhook: { ...settings, url: `http://127.0.0.1:${closed}/v1/sms` }, otpPolicy: { maxSendsPerWindow: 1 } });
    try {
      const log: string[] = [];
      jest.spyOn(unreachable.app.log, 'warn').mockImplementation(((line: unknown) => void log.push(String(line))) as never);
      expect(await sendOtp(unreachable.app, PHONE)).toEqual(DELIVERY_FAILED);
      expect(log[0]).toMatch(/ECONNREFUSED/);
      // Neither the wait nor the cap of one has it: the next ask is sent (and fails the same way).
      expect(await sendOtp(unreachable.app, PHONE)).toEqual(DELIVERY_FAILED);
      expect(log).toHaveLength(2);
    } finally {
      await unreachable.close();
    }
  });

  test('a resend is a new message: the same reference, a key of its own; a failed resend is not charged either', async () => {
    const sent = await sendOtp(server.app, PHONE);
    server.clock.advance(61_000);
    // Room for one more in the hourly cap of one.
    await server.sql('DELETE FROM otp_sends');
    await server.sql('DELETE FROM send_counts');
    await server.sql('DELETE FROM send_seconds');
    gateway.next(400);
    expect(await retryOtp(server.app, sent.message)).toEqual(DELIVERY_FAILED);
    expect(await verifyOtp(server.app, sent.message, gateway.lastCode())).toEqual({ type: 'error', message: OTP_MESSAGES.expired });

    // Had the failed resend been charged, this would meet its wait, or the cap.
    expect(await retryOtp(server.app, sent.message)).toEqual({ type: 'success', message: OTP_MESSAGES.resent, retryAfterSeconds: 60 });

    const [first, failed, resent] = gateway.requests;
    expect([first, failed, resent].map((request) => request.body.reference)).toEqual([sent.message, sent.message, sent.message]);
    const keys = [first, failed, resent].map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toBe(sent.message);
    expect(new Set(keys).size).toBe(3);
    expect(gateway.sent.size).toBe(2);
    expect(await verifyOtp(server.app, sent.message, gateway.lastCode())).toMatchObject({ type: 'success' });
  });

  test('a send waiting on the gateway holds up no other send', async () => {
    // Time enough that the first attempt is still open when the second send is done.
    const patient = await startTestServer({ devSms: false, smsWebhook: { ...settings, attemptTimeoutMs: 10_000 } });
    try {
      const held = new Promise<ServerResponse>((done) => gateway.next((response) => done(response)));
      const slow = sendOtp(patient.app, PHONE, '203.0.113.7');
      const response = await held;
      // Another number from another address goes through the same send caps meanwhile.
      expect((await sendOtp(patient.app, OTHER_PHONE, '198.51.100.9')).type).toBe('success');
      expect(gateway.requests).toHaveLength(2);
      response.writeHead(200).end();
      expect((await slow).type).toBe('success');
      expect(gateway.sent.size).toBe(1);
    } finally {
      await patient.close();
    }
  });
});
