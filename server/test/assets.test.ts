/*
 * Checks what the server delivers as files: documents, generated addresses and media, CORS headers
 * and an exported web app. The first group listens on a real port and uses fetch, so headers,
 * ranges and URL handling go through a true HTTP exchange. The later groups inject requests
 * instead, starting servers with the settings under test. Media checks read sizes and rates
 * straight from the file headers, without decoding the files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from './helpers';

describe('documents and media over a real socket', () => {
  let server: TestServer;
  let origin: string;
  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system choose a free port; listen resolves with the resulting address, which
    // the tests use as their base URL.
    origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  test.each(['VelmoraPrivacyPolicy.md', 'VelmoraTermsOfServices.md', 'VelmoraRefund.md'])(
    '%s is Markdown with headings, emphasis, lists, a link, inline code and a table',
    async (name) => {
      const res = await fetch(`${origin}/velmora-public/docs/${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/markdown; charset=utf-8');
      const text = await res.text();
      // Without the m flag, ^ matches only at the start of the text, so the title must be the very
      // first line. The patterns with m may match at any line.
      expect(text).toMatch(/^# .*Velmora/);
      expect(text).toMatch(/^## /m);
      expect(text).toMatch(/\*\*[^*]+\*\*/);
      expect(text).toMatch(/^(- |1\. )/m);
      expect(text).toMatch(/\[[^\]]+\]\(https?:\/\/[^)]+\)/);
      expect(text).toMatch(/`[^`]+`/);
      expect(text).toMatch(/^\|---/m);
    },
  );

  // No public origin is configured here, so the addresses must carry the host and port that fetch
  // connected to. Fetching them then proves that they lead to real files.
  test('media addresses in the catalogue follow the address the request came to, and serve their files', async () => {
    const body = await (await fetch(`${origin}/backend/contents/filter?featureSlug=ringtone&categorySlug=hanuman&limit=1`)).json() as { items: { mediaUrl: string; thumbnailUrl: string }[] };
    const item = body.items[0];
    expect(item.mediaUrl).toBe(`${origin}/media/ringtones/hanuman-01.wav`);
    expect(item.thumbnailUrl).toBe(`${origin}/media/categories/hanuman.png`);

    const audio = await fetch(item.mediaUrl);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await audio.arrayBuffer());
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // A WAV header holds the sample rate at byte 24, as a little-endian number.
    expect(wav.readUInt32LE(24)).toBe(16000);

    const image = await fetch(item.thumbnailUrl);
    expect(image.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await image.arrayBuffer());
    // In a PNG, the width is at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });

  test('wallpapers are portrait 1080 x 1920, their thumbnails smaller', async () => {
    const full = Buffer.from(await (await fetch(`${origin}/media/wallpapers/durga-02.png`)).arrayBuffer());
    expect([full.readUInt32BE(16), full.readUInt32BE(20)]).toEqual([1080, 1920]);
    const thumb = Buffer.from(await (await fetch(`${origin}/media/wallpapers/durga-02-thumb.png`)).arrayBuffer());
    // A quarter of the full size on each side, so the proportions stay the same.
    expect([thumb.readUInt32BE(16), thumb.readUInt32BE(20)]).toEqual([270, 480]);
  });

  test('audio can be fetched in ranges, as players seek', async () => {
    // Both ends of a byte range are included, so 0-43 asks for 44 bytes. Status 206 shows that the
    // range was honoured; 200 would mean the whole file.
    const res = await fetch(`${origin}/media/sounds/shiva.wav`, { headers: { Range: 'bytes=0-43' } });
    expect(res.status).toBe(206);
    expect((await res.arrayBuffer()).byteLength).toBe(44);
  });

  // The statuses show where each request stops. The first name fits the pattern but yields no
  // file, hence 404. The next two fail the parameter schema, hence 400: %2F stays inside one path
  // segment and breaks the file pattern. In the last, fetch itself resolves %2e%2e, so the server
  // is asked for /velmora.sqlite and has no such route.
  test.each([
    ['a name without a recipe', '/media/ringtones/shiva-99.wav', 404],
    ['an unknown folder', '/media/secret/shiva.png', 400],
    ['the database through a dotted path', '/media/ringtones/..%2F..%2Fvelmora.sqlite', 400],
    ['an encoded traversal', '/media/%2e%2e/velmora.sqlite', 404],
  ])('%s is not served', async (_label, path, status) => {
    const res = await fetch(`${origin}${path}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://evil.example', null],
  ])('CORS for the origin %s', async (requestOrigin, allowed) => {
    const res = await fetch(`${origin}/backend/categories`, { headers: { Origin: requestOrigin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // Browsers send this OPTIONS request before a cross-origin PATCH and go ahead only if the reply
  // names the method.
  test('a CORS preflight for PATCH from the development web origin is allowed', async () => {
    const res = await fetch(`${origin}/backend/contents/rt-shiva-01/increment-download`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'content-type,accept' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
  });
});

describe('media origin from settings or headers', () => {
  let server: TestServer;
  afterEach(() => server.close());

  test('a malformed Host header does not reach the media addresses', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ method: 'GET', url: '/backend/categories', headers: { host: 'evil.example/"><x' } });
    const url: string = res.json().data[0].thumbnailUrl;
    expect(url).not.toContain('evil');
    // The host may be anything without a slash, since only the fallback's shape matters here:
    // http, some host, then the media path.
    expect(url).toMatch(/^http:\/\/[^/]+\/media\/categories\/shiva\.png$/);
  });

  test('the configured public origin wins over the Host header', async () => {
    // The setting ends in a slash, yet the expected address has just one before "media", so the
    // server has to trim it.
    server = await startTestServer({ publicOrigin: 'https://cdn.example.test/' });
    const res = await server.app.inject({ method: 'GET', url: '/backend/categories', headers: { host: 'other.example:9000' } });
    expect(res.json().data[0].backgroundSoundUrl).toBe('https://cdn.example.test/media/sounds/shiva.wav');
  });
});

describe('serving the exported web app', () => {
  let server: TestServer;
  let webDir: string;
  // Builds a minimal export, one page and one script, in a temporary directory of its own. It has
  // to exist before the server starts with it as webDir.
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server is closed first, so the directory is no longer being served when it is removed.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // /home and /profile-details have no file in the export; they get index.html so that the app can
  // do its own routing. The script must come back as itself, not as the page.
  test.each([
    ['/', 'text/html', '<title>Velmora</title>'],
    ['/home', 'text/html', '<title>Velmora</title>'],
    ['/profile-details', 'text/html', '<title>Velmora</title>'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
  ])('GET %s serves the app', async (url, type, content) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  // Unknown API, asset, media and document paths must fail with a JSON message, or a client would
  // take the app's HTML for an answer. The status is only bounded because it varies: /media/x/y
  // fails validation with 400, while a path without a route gives 404.
  test.each(['/backend/unknown', '/assets/missing.js', '/media/x/y', '/velmora-public/docs/Other.md'])(
    'GET %s is not answered with the app page',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    },
  );

  test('the API still answers beside the app', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/backend/categories' });
    expect(res.json().success).toBe(true);
  });
});
