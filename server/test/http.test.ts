import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildSeedData } from '../src/catalogue/seedData';
import { MediaLibrary } from '../src/media/MediaLibrary';
import { startTestServer, type TestServer } from './helpers';

/**
 * Another port makes another origin for a browser, so requests carrying this value are
 * cross-origin ones.
 */
const WEB_ORIGIN = 'http://localhost:8081';

describe('answers of every kind', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers: { origin: WEB_ORIGIN, ...headers } });

  // The rows are answered at different stages, so headers set in a single route would not pass. In
  // %E0%A4%A the last escape has one hex digit and cannot be decoded. Forty digits are short
  // enough to be refused as input with 400, while 300 exceed the length allowed for a path part
  // and give 414.
  test.each([
    ['an API answer', '/backend/categories', 200],
    ['a document', '/velmora-public/docs/VelmoraRefund.md', 200],
    ['a media file', '/media/categories/shiva?w=128', 200],
    ['an unknown API route', '/backend/nothing', 404],
    ['a refused input', `/sms/api/otp/sendOtp/${'9'.repeat(40)}`, 400],
    ['a request without a session', '/backend/users/phone/919800000001', 401],
    ['a broken %-escape', '/backend/users/phone/%E0%A4%A', 400],
    ['an over-long path part', `/backend/users/phone/${'9'.repeat(300)}`, 414],
  ])('%s carries the security headers and may be loaded by the web app on another port', async (_label, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // Only the headers named here are compared, so a route may add others.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'cross-origin',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
    expect(res.headers['access-control-allow-origin']).toBe(WEB_ORIGIN);
    // Without Vary: Origin a shared cache could hand an answer that allows one origin to a page of
    // another.
    expect(String(res.headers.vary)).toMatch(/Origin/);
  });

  test.each([
    ['a broken %-escape', '/backend/users/phone/%E0%A4%A', 400],
    ['an over-long path part', `/backend/users/phone/${'9'.repeat(300)}`, 414],
    ['a broken escape in a code route', '/sms/api/otp/sendOtp/%ZZ', 400],
  ])('%s answers in the usual shape without repeating the address', async (_label, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // toEqual compares the whole body, so an extra field holding the refused address would fail as
    // well.
    expect(res.json()).toEqual({ message: 'Invalid request address' });
  });

  test('the web app page may run its own scripts and load media and API answers from any backend', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    // The web folder is a start option, so this test needs a server apart from the shared one. The
    // folder holds only index.html, and /home has to be answered with that page.
    const web = await startTestServer({ webDir });
    const res = await web.app.inject({ method: 'GET', url: '/home' });
    // The injected reply is already complete, so server and folder can go before the checks, and a
    // failed check leaves neither behind.
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
    expect(res.headers['content-type']).toContain('text/html');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).toMatch(/img-src \*/);
    expect(policy).toMatch(/media-src \*/);
    expect(policy).toMatch(/connect-src \*/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['latin1', 415],
    ['ISO-8859-1', 415],
    ['utf-16', 415],
    ['"utf-8"', 200],
    ['UTF-8', 200],
    ['utf8', 200],
  ])('a JSON body declared as charset=%s answers %i', async (charset, status) => {
    // No code was asked for under the id none, yet the accepted rows expect 200: the status shows
    // whether the body could be read, not whether the code was right.
    const res = await server.app.inject({
      method: 'POST',
      url: '/sms/api/otp/verifyOtp',
      headers: { 'content-type': `application/json; charset=${charset}` },
      payload: JSON.stringify({ reqId: 'none', otp: '123456' }),
    });
    expect(res.statusCode).toBe(status);
    if (status === 415) expect(res.json()).toEqual({ message: 'Unsupported charset: send JSON as UTF-8' });
  });
});

describe('media addresses', () => {
  let server: TestServer;
  let origin: string;
  let port: string;
  beforeAll(async () => {
    // An entry is matched together with its port. The first name is accepted bare but not with
    // :9999, and the second is accepted with the :443 it is listed with.
    server = await startTestServer({ publicHosts: ['velmora.example.org', 'tunnel.example.net:443'] });
    origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = new URL(origin).port;
  });
  afterAll(() => server.close());

  /** The thumbnail address of the first category, asked for over a real socket with this Host header. */
  const thumbnailHost = (host: string) =>
    new Promise<string>((resolve, reject) => {
      // The connection goes to origin whatever the host argument says; the argument changes only
      // the Host line the server reads.
      const req = request(`${origin}/backend/categories`, { headers: { host } }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk) => (body += chunk));
        // URL.host drops a port that is the default of its scheme, so the expected :443 shows up
        // only while the thumbnail address is not an https one.
        res.on('end', () => resolve(new URL(JSON.parse(body).data[0].thumbnailUrl).host));
      });
      req.on('error', reject).end();
    });

  test.each([
    ['loopback by name on our port', (p: string) => `localhost:${p}`, (p: string) => `localhost:${p}`],
    ['loopback by address on our port', (p: string) => `127.0.0.1:${p}`, (p: string) => `127.0.0.1:${p}`],
    ['a configured name', () => 'velmora.example.org', () => 'velmora.example.org'],
    ['a configured name and port', () => 'tunnel.example.net:443', () => 'tunnel.example.net:443'],
    ['a foreign name', () => 'evil.example', (p: string) => `127.0.0.1:${p}`],
    ['a configured name on another port', () => 'velmora.example.org:9999', (p: string) => `127.0.0.1:${p}`],
    ['loopback on another port', () => 'localhost:1', (p: string) => `127.0.0.1:${p}`],
    ['a malformed header', () => 'evil.example/"><x', (p: string) => `127.0.0.1:${p}`],
  ])('a Host of %s', async (_label, host, expected) => {
    expect(await thumbnailHost(host(port))).toBe(expected(port));
  });
});

describe('media rendering', () => {
  test('a file is rendered off the event loop: a cheap request overtakes it; it stays on disk for the next start', async () => {
    const first = await startTestServer();
    const origin = await first.app.listen({ port: 0, host: '127.0.0.1' });
    const order: string[] = [];
    // The cheap request goes out once the wallpaper's render has been asked for.
    const ensure = first.app.media.ensure.bind(first.app.media);
    // The executor runs at once, so the spy is in place before the wallpaper is requested. ensure
    // was bound before that, so the mock reaches the real method instead of calling itself.
    const renderAsked = new Promise<void>((asked) => {
      jest.spyOn(first.app.media, 'ensure').mockImplementation((name, wish) => {
        asked();
        return ensure(name, wish);
      });
    });
    // The entry is pushed after the body has been read, so order records when replies finish, not
    // when they start.
    const wallpaper = fetch(`${origin}/media/wallpapers/shiva-01?w=1080`).then(async (res) => {
      await res.arrayBuffer();
      order.push(`wallpaper ${res.status}`);
    });
    // Without this wait the cheap request could reach the server first, and the test would pass
    // even if rendering blocked the loop.
    await renderAsked;
    const cheap = fetch(`${origin}/backend/categories`).then(async (res) => {
      await res.arrayBuffer();
      order.push(`categories ${res.status}`);
    });
    await Promise.all([wallpaper, cheap]);
    // A render on the event loop would hold back the categories reply until the picture was done,
    // and the two entries could swap.
    expect(order).toEqual(['categories 200', 'wallpaper 200']);

    const file = join(first.dataDir, 'media', 'wallpapers', 'shiva-01.1080.webp');
    const renderedAt = statSync(file).mtimeMs;
    // Only the app is closed, because the second server starts on the same dataDir and must find
    // the file there.
    await first.app.close();
    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      expect(second.app.media.missing()).not.toContain('wallpapers/shiva-01.1080.webp');
      const res = await second.app.inject({ method: 'GET', url: '/media/wallpapers/shiva-01?w=1080' });
      expect(res.statusCode).toBe(200);
      // An unchanged modification time shows that the file was served as it lay, not rendered and
      // written again.
      expect(statSync(file).mtimeMs).toBe(renderedAt);
    } finally {
      await second.close();
    }
  }, 30_000);

  test('renderMissing puts every missing file on disk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-media-'));
    const recipes = buildSeedData().media;
    // Two small files keep the test short; the rest of the catalogue renders the same way.
    const library = new MediaLibrary(dir, new Map(['categories/shiva', 'sounds/shiva.ogg'].map((name) => [name, recipes.get(name)!])));
    try {
      // The order counts too: widths ascending, WebP before JPEG within each, then the sound.
      // Three widths in two formats and one sound make seven files.
      expect(library.missing()).toEqual([
        ...[128, 256, 512].flatMap((width) => [`categories/shiva.${width}.webp`, `categories/shiva.${width}.jpg`]),
        'sounds/shiva.ogg',
      ]);
      await library.renderMissing();
      expect(library.missing()).toEqual([]);
      expect(statSync(join(dir, 'sounds', 'shiva.ogg')).size).toBeGreaterThan(1000);
    } finally {
      // The library is closed before its folder is removed, so it is not left working in a folder
      // that is gone.
      await library.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('closing the server', () => {
  test('ends a connection that never sent a request, which would otherwise hold the close forever', async () => {
    const server = await startTestServer();
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Browsers open such connections ahead of time.
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    await once(socket, 'connect');
    // The listener is added before the close starts, since an event fired during server.close()
    // would otherwise be missed and the last await would hang.
    const ended = once(socket, 'close');
    await server.close();
    await ended;
  });

  test('a request being answered finishes with Connection: close, so its kept-alive client sends nothing more on it', async () => {
    const server = await startTestServer();
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    // The text is plain ASCII, so body.length, which counts characters, is also the byte count
    // that Content-Length needs.
    const body = JSON.stringify({ reqId: 'no-such-request', otp: '123456' });
    const head = `POST /sms/api/otp/verifyOtp HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    // Five bytes of the body are enough for the server to start on the request but not to finish
    // it. The request listener below is added in the same tick as this write, so it cannot miss
    // the event.
    socket.write(head + body.slice(0, 5));
    // The request is being answered once its route's first hook has run.
    await new Promise<void>((resolve) => server.app.server.once('request', () => resolve()));
    const ended = once(socket, 'close');
    // Not awaited here: the close waits for the open request, and that request waits for the rest
    // of the body, sent on the next line.
    const closing = server.close();
    socket.write(body.slice(5));
    await ended;
    await closing;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // Lower-casing makes the check independent of the header's spelling, and the line breaks on
    // both sides make it match a whole header line.
    expect(received.toLowerCase()).toContain('\r\nconnection: close\r\n');
  });
});

// The parser refuses these bytes before any route or hook sees them. inject skips the parser, so
// only a raw socket can bring the case about.
describe('requests the HTTP parser rejects', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  /** Writes `raw` on a fresh connection and reads everything until the server closes it. */
  const exchange = (raw: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', reject);
      // Resolving on end means the server must close after its answer; a connection left open
      // would run into Jest's timeout.
      socket.on('end', () => resolve(text));
      socket.write(raw);
    });

  test.each([
    ['a bad request line', 'GARBAGE\r\n\r\n', 400],
    ['bad header bytes', 'GET /backend/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Bad\u0001: 1\r\n\r\n', 400],
    ['an unknown method', 'BREW /backend/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
    ['headers too large', `GET /backend/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s answers with a message and the security headers', async (_label, raw, status) => {
    const answer = await exchange(raw);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The split took away the line break after the last header, so this pattern also requires
    // another header to follow this one.
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(head).toMatch(/\r\nContent-Security-Policy: default-src 'none'/);
    // Only the key is fixed; the wording of the message may differ from case to case.
    expect(Object.keys(JSON.parse(body))).toEqual(['message']);
  });
});
