/*
 * Runs the policy document loader against local HTTP servers and checks the text it shows, the
 * error it reports and what it leaves in the cache. The shared server answers with the handler set
 * last, so a test sets its handler before starting a load, and each load gets its own in-memory
 * store. A second part covers transport failures: a closed port, a server that stays silent, an
 * abort and a timeout. The last part calls the charset and decoding functions directly, with no
 * network involved.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { localServerForFile, unusedOrigin, type Reply } from '../test-support/localServer';
import { charsetOf, decodeDocument, loadPolicyDocument, type DocumentCacheStore } from './loadPolicyDocument';

const KEY = 'privacy_policy_md_cache';
const PATH = '/velmora-public/docs/VelmoraPrivacyPolicy.md';

/** An in-memory cache; `failWrites` / `failReads` make it throw like a broken store. */
function memoryStore(seed: Record<string, string> = {}, opts: { failWrites?: boolean; failReads?: boolean } = {}) {
  // Copies the seed, so a write by the loader does not change the object in a test table.
  const data = new Map(Object.entries(seed));
  // The map is exposed beside the two store methods so that a test can look at the stored text
  // without going through getString.
  const store: DocumentCacheStore & { data: Map<string, string> } = {
    data,
    // This failure is thrown synchronously, while the one in setString arrives as a rejected
    // promise; the loader has to survive both forms.
    getString(key) {
      if (opts.failReads) throw new Error('store unreadable');
      return data.get(key);
    },
    async setString(key, value) {
      if (opts.failWrites) throw new Error('disk full');
      data.set(key, value);
    },
  };
  return store;
}

const server = localServerForFile();

describe('loadPolicyDocument against a real server', () => {
  // Each row holds the reply, the cache before the load, the expected result and the text cached
  // afterwards, where undefined means the key was never written. In the row without a charset,
  // byte 0x80 must become U+0080; a windows-1252 decoder would give the euro sign.
  it.each<[string, Reply, Record<string, string>, { documentText: string | null; error: string | null }, string | undefined]>([
    [
      '200 with utf-8 charset',
      { status: 200, body: Buffer.from('# Policy\n\nनमस्ते — é', 'utf8'), contentType: 'text/markdown; charset=utf-8' },
      {},
      { documentText: '# Policy\n\nनमस्ते — é', error: null },
      '# Policy\n\nनमस्ते — é',
    ],
    [
      '200 with a quoted, upper-case charset',
      { status: 200, body: Buffer.from('ü', 'utf8'), contentType: 'text/plain; Charset="UTF-8"' },
      {},
      { documentText: 'ü', error: null },
      'ü',
    ],
    [
      '200 without charset decodes Latin-1 bytes',
      { status: 200, body: Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80]), contentType: 'text/markdown' },
      {},
      { documentText: 'Caf\u00e9 \u0080', error: null },
      'Caf\u00e9 \u0080',
    ],
    [
      '200 with no content type at all',
      { status: 200, body: Buffer.from([0xe9]), contentType: null },
      {},
      { documentText: '\u00e9', error: null },
      '\u00e9',
    ],
    [
      '200 with an unknown charset falls back to Latin-1',
      { status: 200, body: Buffer.from([0xe9]), contentType: 'text/markdown; charset=x-klingon' },
      {},
      { documentText: '\u00e9', error: null },
      '\u00e9',
    ],
    [
      '200 replaces an older cached copy',
      { status: 200, body: 'new', contentType: 'text/markdown; charset=utf-8' },
      { [KEY]: 'old' },
      { documentText: 'new', error: null },
      'new',
    ],
    [
      '200 with an empty body is shown and stored',
      { status: 200, body: '', contentType: 'text/markdown' },
      { [KEY]: 'old' },
      { documentText: '', error: null },
      '',
    ],
    [
      '404 with nothing cached',
      { status: 404, body: 'not here' },
      {},
      { documentText: null, error: 'Exception: Failed to download markdown (status 404)' },
      undefined,
    ],
    [
      '500 with a cached copy shows the copy without an error',
      { status: 500, body: 'oops' },
      { [KEY]: '# Cached' },
      { documentText: '# Cached', error: null },
      '# Cached',
    ],
    [
      '404 with an empty cached text counts as nothing cached',
      { status: 404 },
      { [KEY]: '' },
      { documentText: null, error: 'Exception: Failed to download markdown (status 404)' },
      '',
    ],
    [
      '204 is not 200',
      { status: 204 },
      {},
      { documentText: null, error: 'Exception: Failed to download markdown (status 204)' },
      undefined,
    ],
  ])('%s', async (_name, reply, seed, expected, cachedAfter) => {
    server.setHandler(() => reply);
    const store = memoryStore(seed);
    const result = await loadPolicyDocument({ url: server.origin + PATH, cacheKey: KEY, store });
    expect(result).toEqual(expected);
    // Checked after failures too: a failed download must leave the earlier copy exactly as it was,
    // even when that copy is an empty text.
    expect(store.data.get(KEY)).toBe(cachedAfter);
  });

  it('sends one plain GET to the document address', async () => {
    server.setHandler(() => ({ status: 200, body: 'x' }));
    // Remembers how many requests are already recorded, so the slice below holds just those of
    // this load.
    const before = server.requests.length;
    await loadPolicyDocument({ url: server.origin + PATH, cacheKey: KEY, store: memoryStore() });
    const sent = server.requests.slice(before);
    // Comparing the whole list also fails on a second request, such as a retry.
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', PATH]]);
  });

  it('keeps the download on display when storing it fails', async () => {
    server.setHandler(() => ({ status: 200, body: 'fresh' }));
    const result = await loadPolicyDocument({ url: server.origin + PATH, cacheKey: KEY, store: memoryStore({}, { failWrites: true }) });
    expect(result).toEqual({ documentText: 'fresh', error: null });
  });

  it('keeps the failure text when the cache cannot be read', async () => {
    server.setHandler(() => ({ status: 404 }));
    // A usable copy is seeded, so only the failing read can explain the null text. The read throws
    // before the loader clears its error, which is why the 404 text survives.
    const result = await loadPolicyDocument({ url: server.origin + PATH, cacheKey: KEY, store: memoryStore({ [KEY]: 'x' }, { failReads: true }) });
    expect(result).toEqual({ documentText: null, error: 'Exception: Failed to download markdown (status 404)' });
  });
});

describe('transport failures', () => {
  // The third column is the text to show. Null means there is no usable copy, which includes an
  // empty cached text, and the loader must then report the error.
  it.each([
    ['nothing cached', {}, null],
    ['a cached copy', { [KEY]: '# Earlier copy' }, '# Earlier copy'],
    ['an empty cached text', { [KEY]: '' }, null],
  ])('closed port with %s', async (_name, seed: Record<string, string>, shown) => {
    const origin = await unusedOrigin();
    const result = await loadPolicyDocument({ url: origin + PATH, cacheKey: KEY, store: memoryStore(seed) });
    expect(result?.documentText).toBe(shown);
    // Node's fetch rejects with the message "fetch failed" when it cannot connect; the pattern
    // leaves room for text around it.
    if (shown === null) expect(result?.error).toMatch(/fetch failed/);
    else expect(result?.error).toBeNull();
  });

  describe('a host that never answers', () => {
    let silent: Server;
    let origin: string;
    beforeAll(async () => {
      // Accepts the request and never sends a response.
      silent = createServer(() => {});
      // Port 0 lets the system pick a free port, so the address can be read only once listening
      // has begun.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // The unanswered requests may still hold connections open, and close() calls back only when
      // those have ended.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    it('stops at once when the asking screen goes, and leaves the cache alone', async () => {
      const controller = new AbortController();
      const store = memoryStore({ [KEY]: '# Earlier copy' });
      // Not awaited, because the abort has to come while the download is pending. The loader runs
      // synchronously up to its first wait, so its abort listener is already attached when the
      // next line runs.
      const loading = loadPolicyDocument({ url: origin + PATH, cacheKey: KEY, store, signal: controller.signal });
      controller.abort();
      // Null for the whole result means cancelled; the cached copy is not offered as it would be
      // after a failure.
      await expect(loading).resolves.toBeNull();
      expect(store.data.get(KEY)).toBe('# Earlier copy');
    });

    it('sends nothing for a screen that has already gone', async () => {
      const fetchImpl = jest.fn();
      // The signal is aborted before the call, so the loader returns before it starts a download
      // and the injected fetch stays unused.
      const result = await loadPolicyDocument({ url: origin + PATH, cacheKey: KEY, store: memoryStore(), signal: AbortSignal.abort(), fetchImpl });
      expect(result).toBeNull();
      expect(fetchImpl).not.toHaveBeenCalled();
    });

    // The limit of 200 ms appears in the message as 200 / 1000 = 0.2 seconds. Unlike an abort, a
    // timeout falls back to the cached copy and then reports no error.
    it.each([
      ['nothing cached', {}, { documentText: null, error: 'TimeoutException: Document not received within 0.2 seconds' }],
      ['a cached copy', { [KEY]: '# Earlier copy' }, { documentText: '# Earlier copy', error: null }],
    ])('times out like a transport failure, with %s', async (_name, seed: Record<string, string>, expected) => {
      const result = await loadPolicyDocument({ url: origin + PATH, cacheKey: KEY, store: memoryStore(seed), timeoutMs: 200 });
      expect(result).toEqual(expected);
    });
  });
});

describe('charset rule', () => {
  // An empty charset value counts as none, and an unrelated parameter such as format=flowed must
  // be skipped without ending the search.
  it.each([
    ['text/markdown', null],
    ['text/markdown; charset=UTF-8', 'utf-8'],
    ['text/markdown;charset="iso-8859-1"', 'iso-8859-1'],
    ['text/markdown; format=flowed; charset=utf-16le', 'utf-16le'],
    ['text/markdown; charset=', null],
    [null, null],
  ])('%j -> %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('decodes an explicit ISO 8859-1 byte for byte, not as windows-1252', () => {
    // Byte 0x80 is the one that tells the two sets apart: windows-1252 maps it to U+20AC, while
    // 0xE9 and 0xFF are the same in both.
    expect(decodeDocument(new Uint8Array([0x80, 0xe9, 0xff]), 'text/plain; charset=ISO-8859-1')).toBe('\u0080\u00e9\u00ff');
  });

  it('decodes a large Latin-1 body completely', () => {
    // Larger than one decoding chunk of 32,768 bytes: three full chunks cover 98,304 bytes and a
    // fourth takes the remaining 1,696, so a lost or repeated chunk edge would show.
    const bytes = new Uint8Array(100_000).fill(0xe9);
    expect(decodeDocument(bytes, 'text/markdown')).toBe('\u00e9'.repeat(100_000));
  });
});
