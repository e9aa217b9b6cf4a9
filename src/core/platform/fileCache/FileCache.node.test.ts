/*
 * Runs one suite of cache tests over three stores: Node's file system, a map in place of Cache
 * Storage, and the browser store's memory mode. A local server supplies the bytes and counts
 * requests by path, so the count tells a hit from a download. Store and cache read the same
 * settable clock, which lets copies age without waiting. Tables for cache names and SHA-256
 * follow, then stall tests in which fake timers drive the watchdog while a held server answers
 * chunk by chunk.
 */
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { resolveObjectURL } from 'node:buffer';
import { createHash } from 'node:crypto';

import { cacheNameFor, DOWNLOAD_STALL_MS, extensionOf, FileCache, type CacheEntry, type FileCacheStore } from './FileCache';
import { sha256Hex } from '../../utils/sha256';
import { WebFileStore, type CacheStorageLike } from './WebFileStore';

/** The cache's store over Node's file system, as the device's store is over expo-file-system. */
class NodeFileStore implements FileCacheStore {
  constructor(
    readonly dir: string,
    private readonly now: () => number,
  ) {}
  async list(): Promise<CacheEntry[]> {
    const names = await readdir(this.dir);
    // A file that disappears between the listing and its stat comes back as null and is dropped.
    return (await Promise.all(names.map((n) => this.stat(n)))).filter((e): e is CacheEntry => e !== null);
  }
  async stat(name: string): Promise<CacheEntry | null> {
    try {
      const s = await stat(join(this.dir, name));
      return { name, size: s.size, modifiedAt: s.mtimeMs };
    } catch {
      return null;
    }
  }
  async download(url: string, tempName: string): Promise<void> {
    const response = await fetch(url);
    // An error reply throws before the file is opened. A body cut off midway does leave a partial
    // file under the temporary name, which is the cache's to remove.
    if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
    await pipeline(Readable.fromWeb(response.body as never), createWriteStream(join(this.dir, tempName)));
  }
  async commit(tempName: string, name: string): Promise<void> {
    const seconds = this.now() / 1000;
    // Without this stamp the file would carry the real write time, while the test moves its own
    // clock. The clock is in milliseconds and utimes takes seconds, hence the division.
    await utimes(join(this.dir, tempName), seconds, seconds);
    await rename(join(this.dir, tempName), join(this.dir, name));
  }
  async remove(name: string): Promise<void> {
    // With `force`, removing a name that does not exist is no error.
    await rm(join(this.dir, name), { force: true });
  }
  async pathOf(name: string): Promise<string> {
    return join(this.dir, name);
  }
}

/** Cache Storage as the browser offers it, kept in a map. */
function fakeCacheStorage(): CacheStorageLike {
  const entries = new Map<string, Response>();
  const key = (request: string) => new URL(request, 'http://app.test').href;
  const cache = {
    async match(request: string) {
      // A response's body can be read only once; handing out a clone keeps the stored one readable
      // for the next match.
      return entries.get(key(request))?.clone();
    },
    async put(request: string, response: Response) {
      entries.set(key(request), response);
    },
    async delete(request: string) {
      return entries.delete(key(request));
    },
    async keys() {
      return [...entries.keys()].map((url) => ({ url }));
    },
  };
  return { open: async () => cache };
}

/** Serves /sound/NAME.mp3 with NAME's bytes; /missing.mp3 is a 404; /cut.mp3 promises more than it sends. */
let server: Server;
let origin: string;
const hits = new Map<string, number>();
/**
 * Replies wait for this promise. A test puts a pending one here to hold requests open, and a
 * resolved one is put back before the next test.
 */
let gate: Promise<void> = Promise.resolve();

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const path = req.url ?? '';
    // Counted on arrival, before the gate, and with the query as part of the path.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    await gate;
    if (path === '/missing.mp3') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not here');
    } else if (path === '/cut.mp3') {
      res.writeHead(200, { 'Content-Length': '1000', 'Content-Type': 'audio/mpeg' });
      res.write(Buffer.alloc(100, 1));
      // Ends the connection 100 bytes into a promised 1000, so the client sees a broken body and
      // not a complete short one.
      setTimeout(() => res.socket?.destroy(), 20);
    } else {
      const body = Buffer.from(`bytes of ${path}`.padEnd(100, '.'));
      res.writeHead(200, { 'Content-Length': String(body.length), 'Content-Type': 'audio/mpeg' });
      res.end(body);
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections, and the client may keep some alive, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Setup {
  cache: FileCache;
  store: FileCacheStore;
  clock: { now: number };
  /**
   * Turns what the cache returned, a path or an object URL, back into the file's text.
   */
  read(path: string): Promise<string>;
  cleanup(): Promise<void>;
}

/**
 * Room for two of the server's 100-byte sounds, but not for three.
 */
const MAX_BYTES = 250;

const stores: [string, () => Promise<Setup>][] = [
  [
    'device files',
    async () => {
      const dir = await mkdtemp(join(process.env.TMPDIR ?? tmpdir(), 'file-cache-'));
      const clock = { now: Date.now() };
      const store = new NodeFileStore(dir, () => clock.now);
      const cache = new FileCache(store, { now: () => clock.now, maxBytes: MAX_BYTES });
      return { cache, store, clock, read: (p) => readFile(p, 'utf8'), cleanup: () => rm(dir, { recursive: true, force: true }) };
    },
  ],
  ...(['Cache Storage', 'memory'] as const).map(
    (kind): [string, () => Promise<Setup>] => [
      `browser ${kind}`,
      async () => {
        const clock = { now: Date.now() };
        const store = new WebFileStore(kind === 'memory' ? null : fakeCacheStorage(), fetch, () => clock.now);
        const cache = new FileCache(store, { now: () => clock.now, maxBytes: MAX_BYTES });
        const read = async (objectUrl: string) => {
          // A revoked object URL resolves to nothing, so reading one fails the test with a clear
          // message.
          const blob = resolveObjectURL(objectUrl);
          if (!blob) throw new Error('object URL revoked');
          return blob.text();
        };
        return { cache, store, clock, read, cleanup: async () => undefined };
      },
    ],
  ),
];

beforeEach(() => {
  hits.clear();
  gate = Promise.resolve();
});

describe.each(stores)('file cache over %s', (_kind, make) => {
  let s: Setup;
  beforeEach(async () => {
    s = await make();
  });
  afterEach(() => s.cleanup());

  const names = async () => (await s.store.list()).map((e) => e.name).sort();

  test('a miss downloads under the hashed name, a hit reuses the copy, an expired copy is fetched again', async () => {
    const url = `${origin}/sound/om.mp3?v=1`;
    const first = await s.cache.getFile(url);
    expect(await s.read(first)).toMatch(/^bytes of \/sound\/om\.mp3\?v=1/);
    expect(await names()).toEqual([`${sha256Hex(url)}.mp3`]);

    // At six days the copy still serves and the count stays 1. Two more days make it eight, past
    // its validity, so the next call downloads again, and the copy replaces the old one under the
    // same name.
    s.clock.now += 6 * 24 * 3600 * 1000;
    await s.cache.getFile(url);
    expect(hits.get('/sound/om.mp3?v=1')).toBe(1);

    s.clock.now += 2 * 24 * 3600 * 1000;
    expect(await s.read(await s.cache.getFile(url))).toMatch(/^bytes of/);
    expect(hits.get('/sound/om.mp3?v=1')).toBe(2);
    expect(await names()).toHaveLength(1);
  });

  test('two calls at once share one download', async () => {
    let open!: () => void;
    // The reply is held until both calls are made, so the second finds the first still under way
    // and cannot be served from a finished copy.
    gate = new Promise((resolve) => (open = resolve));
    const url = `${origin}/sound/shared.mp3`;
    const both = Promise.all([s.cache.getFile(url), s.cache.getFile(url)]);
    open();
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(hits.get('/sound/shared.mp3')).toBe(1);
  });

  test.each([
    ['a 404', '/missing.mp3'],
    ['a body cut off midway', '/cut.mp3'],
  ])('%s fails and leaves nothing behind; the next call tries again', async (_case, path) => {
    await expect(s.cache.getFile(`${origin}${path}`)).rejects.toThrow();
    expect(await names()).toEqual([]);
    await expect(s.cache.getFile(`${origin}${path}`)).rejects.toThrow();
    // A second request shows that the failure was not kept: the next call does not get the earlier
    // rejection back.
    expect(hits.get(path)).toBe(2);
  });

  test('a failed download fails with the request layer\'s text for its kind', async () => {
    // This server is opened only to obtain a free port and then closed, so connecting to that port
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/sound/om.mp3`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(s.cache.getFile(gone)).rejects.toMatchObject({ message: 'No internet connection. Please check your network.', kind: 'connection' });
    await expect(s.cache.getFile(`${origin}/missing.mp3`)).rejects.toMatchObject({ message: 'Something went wrong. Please try again.' });
  });

  test('beyond the size limit the oldest copies go, the newest stays', async () => {
    // The clock moves on after each file to give the copies distinct ages. After the third there
    // are 300 bytes against a limit of 250, so 'a' goes and 200 remain.
    for (const name of ['a', 'b', 'c']) {
      await s.cache.getFile(`${origin}/sound/${name}.mp3`);
      s.clock.now += 1000;
    }
    expect(await names()).toEqual([`${origin}/sound/b.mp3`, `${origin}/sound/c.mp3`].map(cacheNameFor).sort());
  });
});

// The extension is lowercased and taken from the last path segment alone: a dot in the host, in a
// folder or in the query does not count.
test.each([
  ['https://cdn.test/a/Om%20Namah.MP3?token=x#t', '.mp3'],
  ['https://cdn.test/picture.jpeg', '.jpeg'],
  ['https://cdn.test/folder.v2/file', ''],
  ['https://cdn.test', ''],
  ['https://cdn.test/../../etc/passwd', ''],
  ['https://cdn.test/x.tar.gz', '.gz'],
])('the cache name of %s is the hash plus "%s"', (url, ext) => {
  expect(extensionOf(url)).toBe(ext);
  // The name is 64 hex digits and at most a plain extension, so no slash or ".." of an address
  // gets into a file name.
  expect(cacheNameFor(url)).toMatch(/^[0-9a-f]{64}(\.[a-z0-9]+)?$/);
});

// The 64-character text fills one SHA-256 block exactly, which pushes the padding into a second;
// the Devanagari text has characters of several UTF-8 bytes.
test.each(['', 'abc', 'x'.repeat(64), 'ॐ नमः शिवाय '.repeat(20)])('sha256 of %j matches Node crypto', (text) => {
  expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
});

describe('a download that stands still (browser store)', () => {
  // Fake time for the download's watchdog only; sockets and the server stay real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] }));
  afterEach(() => jest.useRealTimers());

  /** A server whose one answer the test writes, chunk by chunk. */
  async function heldAnswer() {
    let answer: import('node:http').ServerResponse | null = null;
    const held = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '300', 'Content-Type': 'audio/mpeg' });
      answer = res;
    });
    held.listen(0, '127.0.0.1');
    await once(held, 'listening');
    const url = `http://127.0.0.1:${(held.address() as AddressInfo).port}/sound/slow.mp3`;
    const waitForRequest = async () => {
      // setImmediate is left out of the fake timers, so this loop really yields to the sockets; a
      // setTimeout here would wait for fake time to move.
      while (!answer) await new Promise((r) => setImmediate(r));
    };
    /** Writes a chunk and lets the client read it. */
    const write = async (bytes: number, end = false) => {
      await waitForRequest();
      if (end) answer!.end(Buffer.alloc(bytes, 2));
      else answer!.write(Buffer.alloc(bytes, 1));
      // Several turns of the real event loop let the chunk travel through the socket to the reader
      // before fake time moves on.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    };
    const close = async () => {
      held.closeAllConnections();
      await new Promise((resolve) => held.close(resolve));
    };
    return { url, write, close };
  }

  test('no byte for 60 s ends it with the time-out text and keeps nothing', async () => {
    const { url, write, close } = await heldAnswer();
    try {
      const store = new WebFileStore(null, fetch, () => 0);
      const file = new FileCache(store, { now: () => 0, maxBytes: MAX_BYTES * 10 });
      const got = file.getFile(url);
      got.catch(() => {});
      // Only 100 of the promised 300 bytes arrive, then silence, so the watchdog has to end a
      // download that has already begun.
      await write(100);
      await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS);
      await expect(got).rejects.toMatchObject({ message: 'Request timed out. Please try again.', kind: 'timeout' });
      expect(await store.list()).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a slow download that keeps receiving goes on past a minute', async () => {
    const { url, write, close } = await heldAnswer();
    try {
      const file = new FileCache(new WebFileStore(null, fetch, () => 0), { now: () => 0, maxBytes: MAX_BYTES * 10 });
      const got = file.getFile(url);
      got.catch(() => {});
      // Two pauses of 59 s add up to 118 s, well past a minute in total, but each chunk starts the
      // wait again. The last write completes the promised 300 bytes.
      for (let i = 0; i < 2; i++) {
        await write(100);
        await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1000);
      }
      await write(100, true);
      await expect(got).resolves.toMatch(/^blob:/);
    } finally {
      await close();
    }
  });
});
