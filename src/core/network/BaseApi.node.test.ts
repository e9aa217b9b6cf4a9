/*
 * Exercises the request layer over real sockets, from composing an address to decoding the answer
 * or turning a failure into a user message. Before each test the local server gets a plain 200
 * answer, a new `BaseApi` is pointed at it and the debug log is captured. A test that needs
 * another answer sets its handler before it sends, then looks at the result, at what the server
 * received and at the captured lines. A few failure cases start a server of their own, which they
 * must close themselves.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { captureDebugLog } from '../utils/debugLog';
import { AppException, errorText, FormatException, UnsupportedMethodException } from './AppException';
import { BaseApi, composeUrl, REQUEST_TIMEOUT_MS } from './BaseApi';
import { localServerForFile, unusedOrigin } from '../../test-support/localServer';

const server = localServerForFile();
let api: BaseApi;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Setting the default answer again here keeps a handler installed by one test from answering the
  // next one.
  server.setHandler(() => ({ status: 200, body: { ok: true } }));
  api = new BaseApi({ customBaseUrl: `${server.origin}/backend` });
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('request address', () => {
  // Columns are base, path, query and expected address. An absolute path replaces the base and
  // keeps its doubled slash, while a relative one is joined and has its slashes collapsed. Dot
  // segments are resolved after joining, so `/backend` + `/../contents/./filter` loses the
  // `/backend` part. In the encoding row `*` becomes `%2A` and `~` stays as it is, the reverse of
  // what `URLSearchParams` writes, so that class is no drop-in replacement.
  test.each([
    ['https://h.example/backend', '/users', undefined, 'https://h.example/backend/users'],
    ['https://h.example/backend/', '/users', undefined, 'https://h.example/backend/users'],
    ['https://h.example/backend', '//users//phone/91', undefined, 'https://h.example/backend/users/phone/91'],
    ['https://h.example/backend', 'http://other.example/x', undefined, 'http://other.example/x'],
    ['https://h.example/backend', 'https://other.example//x', undefined, 'https://other.example//x'],
    ['https://h.example/backend', '/a?b=1', { c: 'x y' }, 'https://h.example/backend/a?b=1&c=x+y'],
    ['https://h.example/backend', '/a', { q: 'a&b=c/é*~' }, 'https://h.example/backend/a?q=a%26b%3Dc%2F%C3%A9%2A~'],
    ['https://h.example/backend', '/a', {}, 'https://h.example/backend/a'],
    ['https://h.example/backend', '/a', { page: 1, on: true }, 'https://h.example/backend/a?page=1&on=true'],
    ['https://h.example/backend', '/../contents/./filter', undefined, 'https://h.example/contents/filter'],
    ['https://h.example/backend', '/x/..', undefined, 'https://h.example/backend/'],
    // ":/" twice: the doubled slashes are left alone.
    ['https://h.example/backend', '/a//b:/c', undefined, 'https://h.example/backend/a//b:/c'],
  ])('%s + %s with %j -> %s', (base, path, query, expected) => {
    expect(composeUrl(base, path, query)).toBe(expected);
  });

  test('the default base is the backend path of the configured host', async () => {
    // `AppConfig` reads this variable on each access, so it is enough to set it before the
    // instance is built and the request sent.
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = server.origin;
    try {
      await new BaseApi().sendRequest('/categories', 'GET');
    } finally {
      // Deleting matters: assigning `undefined` to a `process.env` entry stores the text
      // "undefined", which `AppConfig` would then take for an origin.
      delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    }
    expect(server.requests[0].url).toBe('/backend/categories');
  });

  test('query parameters reach the server encoded as in a form', async () => {
    await api.sendRequest('/contents/filter', 'GET', { queryParameters: { featureSlug: 'ringtone', q: 'a b', page: 1 } });
    // Parameters keep the order of the object, the space in `a b` turns into `+`, and the number 1
    // is written as text.
    expect(server.requests[0].url).toBe('/backend/contents/filter?featureSlug=ringtone&q=a+b&page=1');
  });
});

describe('what is sent', () => {
  test.each(['GET', 'POST', 'PATCH', 'DELETE'])('%s carries both JSON headers', async (method) => {
    await api.sendRequest('/x', method, { body: { a: 1 } });
    const { headers } = server.requests[0];
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  // GET and DELETE drop the body they are given, yet the log still shows it. A `Body` line in the
  // log is therefore no proof that the body was sent.
  test.each([
    ['POST', '{"name":"Asha","n":[1,null]}'],
    ['PATCH', '{"name":"Asha","n":[1,null]}'],
    ['GET', ''],
    ['DELETE', ''],
  ])('%s sends body %j', async (method, sent) => {
    await api.sendRequest('/x', method, { body: { name: 'Asha', n: [1, null] } });
    expect(server.requests[0].method).toBe(method);
    expect(server.requests[0].body).toBe(sent);
    expect(log.text()).toContain('BaseApi Body: {"name":"Asha","n":[1,null]}');
  });

  test('the platform client is asked to send no cookies', async () => {
    const realFetch = globalThis.fetch;
    // The spy passes the call on to the real `fetch`, so the request completes as usual. `api` was
    // built before the swap, so the test also requires the layer to look up the global `fetch`
    // when it sends.
    const spy = jest.fn((input: RequestInfo | URL, init?: RequestInit) => realFetch(input, init));
    globalThis.fetch = spy as typeof fetch;
    try {
      await api.sendRequest('/users', 'GET');
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(spy.mock.calls[0][1]?.credentials).toBe('omit');
  });

  test('a lower-case method is sent upper-case and logged as written', async () => {
    await api.sendRequest('/users', 'get');
    expect(server.requests[0].method).toBe('GET');
    // The log keeps the caller's spelling of the method, and an absent query is printed as `null`.
    expect(log.text()[0]).toBe(`BaseApi Request: [get] ${server.origin}/backend/users \n QUERY : null`);
  });

  test('an unsupported method fails before anything is sent', async () => {
    // One promise is checked twice so that only one call is made. The request and body lines are
    // still expected in the log, so the method is rejected after logging but before any
    // connection.
    const failure = api.sendRequest('/x', 'put', { body: { a: 1 } });
    await expect(failure).rejects.toBeInstanceOf(UnsupportedMethodException);
    await expect(failure).rejects.toHaveProperty('message', 'Unsupported HTTP method: put');
    expect(server.requests).toHaveLength(0);
    expect(log.text()).toEqual([
      `BaseApi Request: [put] ${server.origin}/backend/x \n QUERY : null`,
      'BaseApi Body: {"a":1}',
    ]);
  });
});

describe('log lines', () => {
  test('request, body, query and response, in order', async () => {
    server.setHandler(() => ({ status: 201, body: { id: 'u1', list: [1, 'a'] } }));
    await api.sendRequest('/users', 'POST', { body: { name: 'A' }, queryParameters: { x: 'y' } });
    // A query shows up twice, inside the request line and on a line of its own. The order is fixed
    // because the whole array is compared.
    expect(log.text()).toEqual([
      `BaseApi Request: [POST] ${server.origin}/backend/users \n QUERY : {"x":"y"}`,
      'BaseApi Body: {"name":"A"}',
      'BaseApi Query: {"x":"y"}',
      'BaseApi Response: [201] {"id":"u1","list":[1,"a"]}',
    ]);
  });

  test('a body with a one-time code is sent but never logged', async () => {
    await api.sendRequest('/sms/api/otp/verifyOtp', 'POST', { body: { reqId: 'r1', otp: '482913' } });
    expect(JSON.parse(server.requests[0].body)).toEqual({ reqId: 'r1', otp: '482913' });
    // All captured lines are searched, not just the body line, so the code must not slip out
    // through the request or response line either. The next check asks for the body line to be
    // left out entirely, not masked.
    expect(log.text().join('\n')).not.toContain('482913');
    expect(log.text().some((l) => l.startsWith('BaseApi Body'))).toBe(false);
  });

  test('an empty JSON answer is logged as null; a failed answer is not logged', async () => {
    server.setHandler(() => ({ status: 200, body: '', contentType: 'application/json' }));
    await api.sendRequest('/a', 'GET');
    expect(log.text().at(-1)).toBe('BaseApi Response: [200] null');
    server.setHandler(() => ({ status: 404, body: { message: 'nope' } }));
    await expect(api.sendRequest('/a', 'GET')).rejects.toThrow('nope');
    // The single response line is the one from the first, successful call; the 404 must add none.
    expect(log.text().filter((l) => l.startsWith('BaseApi Response'))).toHaveLength(1);
  });
});

describe('decoding answers', () => {
  // Columns are name, body, content type and decoded value. The label decides, not the look of the
  // text: `{"a":1}` sent as `text/html` stays a string. An empty body is `null` under a JSON label
  // but the empty string under a text one. The byte `0xff` cannot occur in UTF-8, so `61 ff 62`
  // decodes to `a`, the replacement character and `b`.
  test.each<[string, string | Buffer, string | null, unknown]>([
    ['JSON object', '{"a":1}', 'application/json', { a: 1 }],
    ['JSON with charset', '[1,2]', 'application/json; charset=utf-8', [1, 2]],
    ['text/json', '"hi"', 'text/json', 'hi'],
    ['+json subtype', '{"b":true}', 'application/problem+json', { b: true }],
    ['JSON number', '42', 'application/json', 42],
    ['empty JSON body', '', 'application/json', null],
    ['plain text', 'hello', 'text/plain', 'hello'],
    ['JSON-looking text not labelled JSON', '{"a":1}', 'text/html', '{"a":1}'],
    ['no content type', 'raw', null, 'raw'],
    ['empty text', '', 'text/plain', ''],
    ['malformed UTF-8 replaced', Buffer.from([0x61, 0xff, 0x62]), 'text/plain', 'a\uFFFDb'],
    ['Hindi text', 'नमस्ते', 'text/plain; charset=utf-8', 'नमस्ते'],
  ])('%s', async (_name, body, contentType, expected) => {
    server.setHandler(() => ({ status: 200, body, contentType }));
    await expect(api.sendRequest('/a', 'GET')).resolves.toEqual(expected);
  });

  test.each([200, 204, 299])('status %i is success', async (status) => {
    // A 204 answer may not carry a body, so none is given. The check below accepts `null` and the
    // empty string too; it fails only on a rejection or on `undefined`.
    server.setHandler(() => ({ status, body: status === 204 ? undefined : { ok: 1 } }));
    await expect(api.sendRequest('/a', 'GET')).resolves.toBeDefined();
  });
});

describe('failures', () => {
  // The user sees the `message` of a JSON object, in text form if it is a number, or else a
  // non-empty plain text body as it stands. All other shapes fall back to the general sentence.
  // Malformed JSON fails even with status 200, and 300 and 304 count as failures because success
  // ends at 299.
  test.each<[string, number, string | Buffer | undefined, string | null, string]>([
    ['JSON message', 404, '{"message":"User not found"}', 'application/json', 'User not found'],
    ['numeric message', 400, '{"message":42}', 'application/json', '42'],
    ['plain text body', 500, 'Internal error', 'text/plain', 'Internal error'],
    ['empty body', 500, undefined, null, 'Something went wrong. Please try again.'],
    ['empty JSON body', 500, '', 'application/json', 'Something went wrong. Please try again.'],
    ['JSON list', 500, '[1,2]', 'application/json', 'Something went wrong. Please try again.'],
    ['object without message', 422, '{"error":"x"}', 'application/json', 'Something went wrong. Please try again.'],
    ['null message', 422, '{"message":null}', 'application/json', 'Something went wrong. Please try again.'],
    ['JSON number', 503, '7', 'application/json', 'Something went wrong. Please try again.'],
    ['malformed JSON', 200, '{oops', 'application/json', 'Something went wrong. Please try again.'],
    ['redirect status not followed to success', 304, undefined, null, 'Something went wrong. Please try again.'],
    ['status 300', 300, 'Choose', 'text/plain', 'Choose'],
  ])('%s (%i)', async (_name, status, body, contentType, message) => {
    server.setHandler(() => ({ status, body, contentType }));
    const failure = api.sendRequest('/a', 'GET');
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  test('connection refused reads as no internet', async () => {
    const offline = new BaseApi({ customBaseUrl: await unusedOrigin() });
    const failure = offline.sendRequest('/users', 'GET');
    await expect(failure).rejects.toHaveProperty('message', 'No internet connection. Please check your network.');
    // `message` holds the bare sentence for the user, while `errorText` puts "Exception: " in
    // front of it.
    await expect(failure.catch(errorText)).resolves.toBe('Exception: No internet connection. Please check your network.');
  });

  test('a connection closed before any answer reads as no internet', async () => {
    // This server accepts the connection and drops it without sending a byte, unlike the refused
    // connection above. Port 0 lets the system pick a free port, which is read back after
    // listening.
    const rude = createServer((socket) => socket.destroy());
    await new Promise<void>((r) => rude.listen(0, '127.0.0.1', r));
    const port = (rude.address() as { port: number }).port;
    try {
      await expect(new BaseApi({ customBaseUrl: `http://127.0.0.1:${port}` }).sendRequest('/a', 'GET')).rejects.toHaveProperty(
        'message',
        'No internet connection. Please check your network.',
      );
    } finally {
      await new Promise<void>((r) => rude.close(() => r()));
    }
  });
});

describe('time-out', () => {
  // Fake time for the request layer's clock only; sockets and the server stay real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] }));
  afterEach(() => jest.useRealTimers());

  /** Resolves once the server holds `count` requests. */
  async function arrived(count: number): Promise<void> {
    // `setImmediate` is left real above, so each round lets the sockets make progress. A wait
    // built on `setTimeout` would hang here, as the fake clock moves only when told to.
    while (server.requests.length < count) await new Promise((r) => setImmediate(r));
  }

  test('a request the server never answers ends after 30 s, not before, with the time-out text', async () => {
    server.setHandler(() => new Promise(() => {}));
    const failure = api.sendRequest('/users', 'GET');
    // The rejection arrives while the test is still advancing the clock, before the assertion is
    // attached. This empty handler keeps it from being reported as unhandled; `failure` itself
    // still rejects for the checks below.
    failure.catch(() => {});
    await arrived(1);
    // With the 30 s of the title, the clock now stands at 29,999 ms and the request must still be
    // pending. The single millisecond added further down reaches the limit.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    // `finally` returns a new promise that rejects as well, so it needs a `catch` of its own.
    void failure.finally(() => (settled = true)).catch(() => {});
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toHaveProperty('message', 'Request timed out. Please try again.');
    await expect(failure.catch(errorText)).resolves.toBe('Exception: Request timed out. Please try again.');
  });

  test('a body that stops halfway ends after 30 s with the time-out text', async () => {
    let started = false;
    // Status and headers arrive at once and only the body stalls, so the test fails if the time
    // limit stops counting when the headers are in.
    const stalling = createHttpServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
      started = true;
    });
    await new Promise<void>((r) => stalling.listen(0, '127.0.0.1', r));
    const port = (stalling.address() as { port: number }).port;
    try {
      const failure = new BaseApi({ customBaseUrl: `http://127.0.0.1:${port}` }).sendRequest('/a', 'GET');
      failure.catch(() => {});
      while (!started) await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await expect(failure).rejects.toHaveProperty('message', 'Request timed out. Please try again.');
    } finally {
      // The half-sent answer never ends, and `close` waits for open connections, so they have to
      // be cut first.
      stalling.closeAllConnections();
      await new Promise<void>((r) => stalling.close(() => r()));
    }
  });

  test('an answer within the time is kept, and its timer does not outlive it', async () => {
    server.setHandler(() => ({ status: 200, body: { ok: true } }));
    await expect(api.sendRequest('/users', 'GET')).resolves.toEqual({ ok: true });
    // A timer left running after the answer would be counted here as 1.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('text forms of failures', () => {
  // An empty message still keeps the prefix and its space. `FormatException` has a prefix of its
  // own, since it does not extend `AppException`.
  test.each<[unknown, string]>([
    [new AppException('No internet connection. Please check your network.'), 'Exception: No internet connection. Please check your network.'],
    [new AppException(''), 'Exception: '],
    [new FormatException('Missing required key "type"'), 'FormatException: Missing required key "type"'],
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['plain', 'plain'],
    [null, 'null'],
  ])('%p -> %s', (e, text) => {
    expect(errorText(e)).toBe(text);
    // For real errors `String(e)` has to give the same text, so it makes no difference which of
    // the two a caller uses; the plain string and `null` skip this check.
    if (e instanceof Error) expect(String(e)).toBe(text);
  });
});
