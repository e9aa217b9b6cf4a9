/**
 * What the backend really sends for the exported web app, its API and its media: read
 * from a listening server over a socket, with the browser's Accept-Encoding.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressTextFiles } from '../../scripts/compressExport.mjs';
import { startTestServer, type TestServer } from './helpers';

/**
 * Stands in the names of the built files. A name that carries a hash changes with its content,
 * which is what allows the year-long caching expected below.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * A small export, keyed by path within the web folder. The page, the script and the service worker
 * repeat their text so that compressed copies come out smaller than the originals. The pictures
 * are just bytes with the right extension.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>Velmora</title></head><body><div id="root"></div>${'<!-- build -->'.repeat(40)}</body></html>`,
  [`_expo/static/js/web/index-${HASH}.js`]: `console.log(${JSON.stringify('the start-up script '.repeat(200))});`,
  [`assets/assets/images/om.${HASH}.webp`]: Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 not really a picture'),
  [`assets/node_modules/x/back-icon.${HASH}@2x.png`]: Buffer.from('\u0089PNG not really a picture'),
  'favicon.ico': Buffer.from([0, 0, 1, 0, 1, 0, 48, 48, 0, 0]),
  'manifest.webmanifest': JSON.stringify({ name: 'Velmora', icons: [] }),
  'sw.js': `self.__WB_MANIFEST = ${JSON.stringify([{ url: 'index.html', revision: 'r1' }])};`.repeat(20),
};

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses node:http and not fetch, because fetch would undo the compression itself and add its own
 * Accept-Encoding. Here the headers go out as given and the body is kept as the bytes that came
 * over the wire.
 */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as buffers, since a compressed body read as text would be damaged.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the reply declares, so content can be compared whichever form was sent. A
 * reply with no such header is returned as it is.
 */
function decoded(reply: Reply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

/**
 * Vary may list several names in any letter case, so it is split and lowered before a token is
 * looked for. A missing header gives a list without any real name.
 */
const varyTokens = (reply: Reply) =>
  String(reply.headers.vary ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase());

describe('the export step', () => {
  test('writes a Brotli and a gzip copy beside each text file, and none beside pictures or where a copy would not be smaller', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-export-'));
    try {
      writeFileSync(join(dir, 'app.js'), 'const greeting = "namaste";\n'.repeat(100));
      // Repeated lines make sure that both compressed forms are smaller than the file, so copies
      // must appear.
      writeFileSync(join(dir, 'style.css'), 'body { margin: 0; }\n'.repeat(50));
      // A single byte cannot shrink, as the gzip header alone is longer, so no copy may be written
      // for it.
      writeFileSync(join(dir, 'tiny.json'), '1');
      // 2000 equal bytes would compress very well. That no copy appears shows that pictures are
      // left out by their kind and not by the result.
      writeFileSync(join(dir, 'om.webp'), Buffer.alloc(2000, 7));
      const totals = compressTextFiles(dir);

      for (const name of ['app.js', 'style.css']) {
        const raw = readFileSync(join(dir, name));
        expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(raw);
        expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(raw);
      }
      expect(existsSync(join(dir, 'tiny.json.br'))).toBe(false);
      expect(existsSync(join(dir, 'tiny.json.gz'))).toBe(false);
      expect(existsSync(join(dir, 'om.webp.br'))).toBe(false);
      // The count covers text files looked at, not copies written: app.js, style.css and
      // tiny.json, the last of which got none.
      expect(totals.files).toBe(3);
      expect(totals.brotli).toBeLessThan(totals.raw);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headers of the served web app, API and media', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let origin: string;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    for (const [path, content] of Object.entries(FILES)) {
      // Several paths in the export lie in nested folders, which have to exist before the file can
      // be written.
      mkdirSync(dirname(join(webDir, path)), { recursive: true });
      writeFileSync(join(webDir, path), content);
    }
    // The copies are made before the server starts, the same order as an export followed by a
    // start, so they are in place when it begins to serve.
    compressTextFiles(webDir);
    server = await startTestServer({ webDir });
    app = server.app;
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The server goes first, so that it is no longer serving from the folder when the folder is
    // removed.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const ALL = 'gzip, deflate, br';
  // 31536000 seconds is 365 days; immutable tells the browser not to ask again even on a reload.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // In the row with 'br;q=0, gzip' the client names Brotli but gives it zero weight, which means
  // it is refused, so gzip must be sent. '/home' and '/profile-details' match no file and get the
  // page, so the app can route them itself.
  test.each([
    // path, Accept-Encoding, the file it is, encoding sent, Cache-Control (pictures and the favicon are sent as they are)
    ['/', ALL, 'index.html', 'br', 'no-cache'],
    ['/', 'gzip', 'index.html', 'gzip', 'no-cache'],
    ['/', '', 'index.html', 'identity', 'no-cache'],
    ['/index.html', 'br;q=0, gzip', 'index.html', 'gzip', 'no-cache'],
    ['/home', ALL, 'index.html', 'br', 'no-cache'],
    ['/profile-details', 'gzip', 'index.html', 'gzip', 'no-cache'],
    [`/_expo/static/js/web/index-${HASH}.js`, ALL, `_expo/static/js/web/index-${HASH}.js`, 'br', IMMUTABLE],
    [`/_expo/static/js/web/index-${HASH}.js`, 'gzip', `_expo/static/js/web/index-${HASH}.js`, 'gzip', IMMUTABLE],
    [`/_expo/static/js/web/index-${HASH}.js`, '', `_expo/static/js/web/index-${HASH}.js`, 'identity', IMMUTABLE],
    [`/assets/assets/images/om.${HASH}.webp`, ALL, `assets/assets/images/om.${HASH}.webp`, 'identity', IMMUTABLE],
    [`/assets/node_modules/x/back-icon.${HASH}@2x.png`, ALL, `assets/node_modules/x/back-icon.${HASH}@2x.png`, 'identity', IMMUTABLE],
    ['/favicon.ico', ALL, 'favicon.ico', 'identity', 'no-cache'],
    ['/manifest.webmanifest', ALL, 'manifest.webmanifest', 'identity', 'no-cache'],
  ])('GET %s with Accept-Encoding "%s" sends %s as %s, Cache-Control %s', async (path, accept, file, encoding, cacheControl) => {
    // An empty value in the table means that the header is left out altogether.
    const reply = await get(origin, path, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers.etag).toEqual(expect.any(String));
    // Expected on uncompressed replies too: a shared cache that stored one without it could hand
    // the wrong form to a client with other abilities.
    expect(varyTokens(reply)).toContain('accept-encoding');
    // Whatever form was sent, it must decode to the exact bytes of the original file in the
    // export.
    expect(decoded(reply)).toEqual(readFileSync(join(webDir, file)));
  });

  // The service worker has no hash in its name, so a long-cached copy would keep an old version of
  // the app in use.
  test.each([
    // The manifest must come with its own type, and the service worker as a script that is asked after each time.
    ['/manifest.webmanifest', 'manifest.webmanifest', /^application\/manifest\+json/],
    ['/sw.js', 'sw.js', /javascript/],
  ])('%s is sent with its type and no-cache', async (path, file, type) => {
    const reply = await get(origin, path, { 'Accept-Encoding': ALL });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decoded(reply)).toEqual(readFileSync(join(webDir, file)));
  });

  // What goes out is a compressed copy whose own name ends in .br or .gz. The type must still be
  // that of the original, or the browser would not treat the content as a page or a script.
  test('the page and a hashed script keep their types when sent compressed', async () => {
    const page = await get(origin, '/home', { 'Accept-Encoding': ALL });
    const script = await get(origin, `/_expo/static/js/web/index-${HASH}.js`, { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  test.each([
    ['the page', '/'],
    ['a route of the app', '/home'],
    ['the favicon', '/favicon.ico'],
  ])('%s is revalidated by its ETag: unchanged, a bodiless 304', async (_label, path) => {
    const first = await get(origin, path, { 'Accept-Encoding': ALL });
    // The second request repeats the same Accept-Encoding, so the ETag is compared with the form
    // it was given for.
    const again = await get(origin, path, { 'Accept-Encoding': ALL, 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // Unlike '/home', a path to a built script must not fall back to the page: the browser would try
  // to run HTML as JavaScript. This can happen when an open tab asks for a script that a newer
  // build has replaced.
  test('a missing file of the export is a plain miss, not the page', async () => {
    const reply = await get(origin, `/_expo/static/js/web/gone-${HASH}.js`, { 'Accept-Encoding': ALL });
    expect(reply.status).toBe(404);
    expect(JSON.parse(decoded(reply).toString('utf8'))).toEqual({ message: expect.any(String) });
  });

  test('an API reply over 1 kB is compressed for a client that accepts it, and the same JSON when decoded', async () => {
    const path = '/backend/contents/filter?featureSlug=ringtone&contentType=audio&language=en&page=1&limit=20';
    // Asked first without Accept-Encoding, which gives the uncompressed reply that the others are
    // measured against.
    const plain = await get(origin, path);
    // Makes sure that the sample is above the threshold; otherwise the loop below would say
    // nothing about compression.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accept, encoding] of [
      [ALL, 'br'],
      ['gzip', 'gzip'],
    ]) {
      const reply = await get(origin, path, { 'Accept-Encoding': accept });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(varyTokens(reply)).toContain('accept-encoding');
      expect(reply.body.length).toBeLessThan(plain.body.length);
      // Compared as parsed JSON, so the content counts and not the bytes.
      expect(JSON.parse(decoded(reply).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    }
  });

  // The request has no session and its status is not checked, as any short reply will do. The
  // length is asserted first, so that the missing encoding can be put down to the size.
  test('an API reply under 1 kB goes as it is', async () => {
    const reply = await get(origin, '/backend/users/phone/919800000001', { 'Accept-Encoding': ALL });
    expect(reply.body.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  test('media keep their own validators and a day of caching', async () => {
    const first = await get(origin, '/media/categories/shiva?w=512', { 'Accept-Encoding': ALL });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    // A WebP picture is already compressed, so it goes out as it is even though the client accepts
    // Brotli and gzip.
    expect(first.headers['content-encoding']).toBeUndefined();
    // 86400 seconds is one day. The address has no hash in it, so the picture may change under the
    // same name and must be asked for again at some point.
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    expect(first.headers['last-modified']).toEqual(expect.any(String));
    // No Accept-Encoding this time: media have a single form, so the ETag matches all the same.
    const again = await get(origin, '/media/categories/shiva?w=512', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});
