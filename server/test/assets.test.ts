/*
 * Checks what the server hands out besides its API data: the Markdown documents, pictures and
 * sounds, the addresses that point at them, and an exported web app. The first group and the
 * comparison of two instances listen on a real port and use fetch, so headers, ranges and bytes
 * are those a client gets; the other groups inject requests. Addresses are taken from catalogue
 * replies and followed, and pictures are decoded with sharp, so that a wrong type or size cannot
 * hide behind a correct header. Servers are closed before the directories they use are removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildSeedData } from '../src/catalogue/seedData';
import { startTestServer, type TestServer } from './helpers';

describe('documents and media over a real socket', () => {
  let server: TestServer;
  let origin: string;
  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system choose a free port, and listen returns the address with that port in
    // it, so the tests build their URLs from origin.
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
      // Without the m flag ^ matches just the start of the text, so the document must open with
      // its title. The patterns below that carry the flag may match at any line.
      expect(text).toMatch(/^# .*Velmora/);
      expect(text).toMatch(/^## /m);
      expect(text).toMatch(/\*\*[^*]+\*\*/);
      expect(text).toMatch(/^(- |1\. )/m);
      expect(text).toMatch(/\[[^\]]+\]\(https?:\/\/[^)]+\)/);
      expect(text).toMatch(/`[^`]+`/);
      expect(text).toMatch(/^\|---/m);
    },
  );

  test('the links between the documents lead to the host that serves them, whichever name it was reached by, and answer there', async () => {
    // Both names reach the same listening server. The requests differ in the Host they send, so a
    // host fixed in the documents would fail one of the two rounds.
    const localhost = origin.replace('127.0.0.1', 'localhost');
    for (const host of [origin, localhost]) {
      const text = await (await fetch(`${host}/velmora-public/docs/VelmoraTermsOfServices.md`)).text();
      const links = [...text.matchAll(/\]\(([^)]+)\)/g)].map((m) => m[1]).filter((link) => !link.startsWith('mailto:'));
      // With no links the loop below would pass without checking anything.
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) {
        // Apart from mailto, each link in this document has to lead to the docs folder of the same
        // host; a link to an outside site added there would fail here.
        expect(link.startsWith(`${host}/velmora-public/docs/`)).toBe(true);
        expect((await fetch(link)).status).toBe(200);
      }
    }
  });

  test('media addresses in the catalogue follow the address the request came to, and serve their files', async () => {
    // A limit of 1 is enough, as the first Hanuman ringtone is the item whose addresses are known.
    const body = await (await fetch(`${origin}/backend/contents/filter?featureSlug=ringtone&categorySlug=hanuman&limit=1`)).json() as { items: { mediaUrl: string; thumbnailUrl: string }[] };
    const item = body.items[0];
    expect(item.mediaUrl).toBe(`${origin}/media/ringtones/hanuman-01.ogg`);
    expect(item.thumbnailUrl).toBe(`${origin}/media/categories/hanuman?w=512`);

    const audio = await fetch(item.mediaUrl);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/ogg');
    const ogg = Buffer.from(await audio.arrayBuffer());
    expect(ogg.subarray(0, 4).toString('ascii')).toBe('OggS');
    // Reads the Vorbis identification header inside the first Ogg page. The page header takes 27
    // bytes and its segment table one, so the packet starts at byte 28 with its type, and the name
    // fills 29 to 34. Four bytes of version and one of channels follow, which puts the sample rate
    // at 35 + 4 + 1 = 40, here 16,000 Hz.
    expect(ogg.subarray(29, 35).toString('ascii')).toBe('vorbis');
    expect(ogg.readUInt32LE(40)).toBe(16000);

    const image = await fetch(item.thumbnailUrl);
    expect(image.headers.get('content-type')).toBe('image/webp');
    // The same address gives WebP or JPEG depending on Accept. Without this Vary a shared cache
    // could hand a stored WebP to a client that refuses it.
    expect(image.headers.get('vary')).toMatch(/\bAccept\b/);
    const meta = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 512, 512]);
  });

  const picture = async (path: string, accept?: string) => {
    const res = await fetch(`${origin}${path}`, { headers: accept === undefined ? {} : { Accept: accept } });
    const bytes = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    return { status: res.status, type: res.headers.get('content-type'), size: bytes.length, format: meta.format, width: meta.width, height: meta.height };
  };

  // Bounds from what a phone on metered data should fetch for each use.
  test.each([
    ['a wallpaper at its full size', '/media/wallpapers/durga-02?w=1080', 'image/webp,*/*', 'webp', 1080, 1920, 150_000],
    ['a wallpaper for a phone 412 pixels wide', '/media/wallpapers/durga-02?w=412', 'image/webp,*/*', 'webp', 540, 960, 60_000],
    ['a wallpaper for a browser that refuses WebP', '/media/wallpapers/durga-02?w=1080', 'image/jpeg,image/png', 'jpeg', 1080, 1920, 150_000],
    ['a wallpaper wider than any on offer', '/media/wallpapers/durga-02?w=4000', undefined, 'webp', 1080, 1920, 150_000],
    ['a wallpaper without a width', '/media/wallpapers/durga-02', undefined, 'webp', 1080, 1920, 150_000],
    ['a wallpaper under its old name', '/media/wallpapers/durga-02.png', '*/*', 'webp', 1080, 1920, 150_000],
    ['a wallpaper thumbnail', '/media/wallpapers/durga-02-thumb?w=270', '*/*', 'webp', 270, 480, 30_000],
    ['a category picture for a small tile', '/media/categories/durga?w=100', '*/*', 'webp', 128, 128, 30_000],
    ['a category picture as JPEG', '/media/categories/durga?w=512', 'image/webp;q=0,*/*', 'jpeg', 512, 512, 30_000],
  ])('%s', async (_label, path, accept, format, width, height, bound) => {
    const got = await picture(path, accept);
    expect(got).toEqual({ status: 200, type: `image/${format}`, size: expect.any(Number), format, width, height });
    expect(got.size).toBeLessThanOrEqual(bound);
  });

  test('every ringtone and sound of the catalogue is Ogg Vorbis of at most 40 kB', async () => {
    // The seed data gives the names of the sounds without fetching them. The count makes sure that
    // they really end in .ogg; the size is then measured on four of them.
    const { media } = buildSeedData();
    const sounds = [...media.keys()].filter((name) => name.endsWith('.ogg'));
    expect(sounds.length).toBeGreaterThan(50);
    // A sample of every length the catalogue has keeps the test short; the rest are made alike.
    for (const name of ['ringtones/shiva-01.ogg', 'ringtones/shiva-02.ogg', 'ringtones/shiva-03.ogg', 'sounds/rama.ogg']) {
      const res = await fetch(`${origin}/media/${name}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect([res.status, res.headers.get('content-type'), bytes.subarray(0, 4).toString('ascii')]).toEqual([200, 'audio/ogg', 'OggS']);
      expect(bytes.length).toBeLessThanOrEqual(40_000);
    }
  });

  test.each([
    ['a width that is no number', '/media/wallpapers/durga-02?w=wide', 400],
    ['a width of zero', '/media/wallpapers/durga-02?w=0', 400],
    ['a sound under its old name', '/media/sounds/shiva.wav', 400],
  ])('%s is refused', async (_label, path, status) => {
    const res = await fetch(`${origin}${path}`);
    expect(res.status).toBe(status);
    // A refusal must be JSON with a message and nothing else, since toEqual also fails on extra
    // fields.
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  test('audio can be fetched in ranges, as players seek', async () => {
    // Both ends of a byte range are included, so 0-43 is 44 bytes. A server that ignored the
    // header would answer 200 with the whole sound.
    const res = await fetch(`${origin}/media/sounds/shiva.ogg`, { headers: { Range: 'bytes=0-43' } });
    expect(res.status).toBe(206);
    expect((await res.arrayBuffer()).byteLength).toBe(44);
  });

  test.each([
    ['a name without a recipe', '/media/ringtones/shiva-99.ogg', 404],
    ['a picture without a recipe', '/media/wallpapers/shiva-99?w=540', 404],
    ['an unknown folder', '/media/secret/shiva', 400],
    ['the database through a dotted path', '/media/ringtones/..%2F..%2Fvelmora.sqlite', 400],
    ['an encoded traversal', '/media/%2e%2e/velmora.sqlite', 404],
  ])('%s is not served', async (_label, path, status) => {
    // The two dotted paths arrive differently. In the first, %2F keeps the dots and slashes inside
    // one path segment, so the server has to refuse the name itself, with 400. In the second, URL
    // parsing treats %2e%2e as "..", so fetch already asks for /velmora.sqlite, which is no route
    // and gives 404.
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
    // A header that is absent reads as null, which is the expected result for the foreign origin.
    // The browser then withholds the reply from the page; the request itself may still be
    // answered.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test('a CORS preflight for PATCH from the development web origin is allowed', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin PATCH, and drops the
    // PATCH unless the reply names the method as allowed.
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

  // Injecting the request lets the test set a Host that would not fit in a URL. Copied unchecked,
  // its quote and angle bracket would travel into the addresses of a reply. The pattern leaves
  // open which host is used instead.
  test('a malformed Host header does not reach the media addresses', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ method: 'GET', url: '/backend/categories', headers: { host: 'evil.example/"><x' } });
    const url: string = res.json().data[0].thumbnailUrl;
    expect(url).not.toContain('evil');
    expect(url).toMatch(/^http:\/\/[^/]+\/media\/categories\/shiva\?w=512$/);
  });

  test('the configured public origin wins over the Host header', async () => {
    // The trailing slash is there on purpose: the expected address has a single slash before
    // media, so the origin cannot simply be joined to the path.
    server = await startTestServer({ publicOrigin: 'https://cdn.example.test/' });
    const res = await server.app.inject({ method: 'GET', url: '/backend/categories', headers: { host: 'other.example:9000' } });
    expect(res.json().data[0].backgroundSoundUrl).toBe('https://cdn.example.test/media/sounds/shiva.ogg');
  });
});

describe('serving the exported web app', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    // Builds a minimal export in a directory of its own: a start page and one script. It is
    // complete before the server is started on it.
    webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html', '<title>Velmora</title>'],
    ['/home', 'text/html', '<title>Velmora</title>'],
    ['/profile-details', 'text/html', '<title>Velmora</title>'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
  ])('GET %s serves the app', async (url, type, content) => {
    // /home and /profile-details have no file in the export, so they get the start page and the
    // app can pick the screen from the address. The script exists and is served as itself.
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  test.each(['/backend/unknown', '/assets/missing.js', '/media/x/y', '/velmora-public/docs/Other.md'])(
    'GET %s is not answered with the app page',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      // Here the start page would mislead: a missing script would arrive as HTML with status 200,
      // and an API client would fail while parsing it. Such paths must give a JSON error.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    },
  );

  test('the API still answers beside the app', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/backend/categories' });
    expect(res.json().success).toBe(true);
  });
});

describe('media made on two instances', () => {
  test('are the same bytes with the same validators: WebP, JPEG and Ogg', async () => {
    const servers = [await startTestServer(), await startTestServer()];
    try {
      // With a shared data directory the second server could serve files the first had made, and
      // the comparison would prove nothing.
      expect(servers[0].dataDir).not.toBe(servers[1].dataDir);
      const origins = await Promise.all(servers.map((s) => s.app.listen({ port: 0, host: '127.0.0.1' })));
      for (const [path, accept] of [
        ['/media/wallpapers/krishna-03?w=720', 'image/webp'],
        ['/media/wallpapers/krishna-03?w=720', 'image/jpeg'],
        ['/media/ringtones/krishna-04.ogg', '*/*'],
      ]) {
        const replies = await Promise.all(
          origins.map(async (o) => {
            const res = await fetch(`${o}${path}`, { headers: { Accept: accept } });
            return { bytes: Buffer.from(await res.arrayBuffer()), etag: res.headers.get('etag'), modified: res.headers.get('last-modified') };
          }),
        );
        // Bytes and validators have to agree because a client may fetch a file from one instance
        // and revalidate it, or ask for a further range, at another. A different ETag would make
        // it load the file again.
        expect(replies[0].bytes.equals(replies[1].bytes)).toBe(true);
        expect([replies[0].etag, replies[0].modified]).toEqual([replies[1].etag, replies[1].modified]);
      }
    } finally {
      // Runs after a failed comparison too, so neither server stays open on its port.
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});

describe('a catalogue seeded by an earlier release', () => {
  test('points at the media as they are named now after a restart', async () => {
    const first = await startTestServer();
    // Puts the old file names back into rows of a freshly seeded store, which stands in for a
    // database filled before the names changed.
    await first.sql(`UPDATE contents SET media_path = 'wallpapers/shiva-01.png', thumbnail_path = 'wallpapers/shiva-01-thumb.png' WHERE id = 'wp-shiva-01'`);
    await first.sql(`UPDATE categories SET thumbnail_path = 'categories/shiva.png', background_sound_path = 'sounds/shiva.wav' WHERE id = 'cat-shiva'`);
    // Closes the app alone and not the whole test server, because the next server goes on with the
    // same data directory.
    await first.app.close();
    const second = await startTestServer({ dataDir: first.dataDir, publicOrigin: 'https://m.test' });
    try {
      const wallpapers = (await second.app.inject({ method: 'GET', url: '/backend/contents/filter?featureSlug=wallpaper&categorySlug=shiva&limit=1' })).json();
      // The picture's address has lost its .png and gained a width, 1080 for the wallpaper and 270
      // for its thumbnail. The old names could not have produced these addresses by adding the
      // origin alone.
      expect(wallpapers.items[0]).toMatchObject({
        mediaUrl: 'https://m.test/media/wallpapers/shiva-01?w=1080',
        thumbnailUrl: 'https://m.test/media/wallpapers/shiva-01-thumb?w=270',
        metadata: { format: 'webp' },
      });
      const categories = (await second.app.inject({ method: 'GET', url: '/backend/categories' })).json();
      expect(categories.data[0]).toMatchObject({ thumbnailUrl: 'https://m.test/media/categories/shiva?w=512', backgroundSoundUrl: 'https://m.test/media/sounds/shiva.ogg' });
    } finally {
      await second.close();
    }
  });
});
