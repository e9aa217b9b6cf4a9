/*
 * Checks the limits on client addresses at three levels: whole requests injected into a test
 * server, the in-memory bucket store taken alone, and the functions that turn an address into a
 * key. A request's client is worked out from its peer and its X-Forwarded-For header, that client
 * is charged under an address key and a network key, and a spent budget shows as a 429. Refills
 * are driven by advancing the server's clock or by the times handed to the store, so they can be
 * checked to the second.
 */
import { addressKey, isPrivateAddress, prefixKey, proxyMatcher } from '../src/limits/clientAddress';
import { MemoryBucketStore } from '../src/limits/MemoryBucketStore';
import { startTestServer, type TestServer } from './helpers';

const SECOND = 1000;

describe('request budgets of an address', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ catalogueRateLimitPerMinute: 4 });
  });
  afterEach(() => server.close());

  const get = (address: string) => server.app.inject({ method: 'GET', url: '/backend/categories', remoteAddress: address });

  test('refill evenly, so requests bunched at either side of a minute get no second budget', async () => {
    const { clock } = server;
    // Sends the requests one after another and counts the 200s. A refused request must take
    // nothing from the budget, or the Retry-After below would not come out exactly.
    const allowed = async (count: number) => {
      let ok = 0;
      for (let i = 0; i < count; i++) if ((await get('10.3.0.1')).statusCode === 200) ok++;
      return ok;
    };
    expect(await allowed(1)).toBe(1);
    // After one request 3 are left, and 59.5 s bring back 59.5 / 15 = 3.97, capped at 4. So the
    // next four pass, and a second later just 1/15 of a request has returned: 4 + 0 = 4. A counter
    // reset at the full minute would have let a second batch of four through.
    clock.advance(59.5 * SECOND);
    const before = await allowed(4);
    clock.advance(1 * SECOND);
    const after = await allowed(4);
    expect(before + after).toBe(4);
    const refused = await get('10.3.0.1');
    expect(refused.statusCode).toBe(429);
    // A whole request takes 15 s to come back and one second is gone, which leaves 14.
    expect(refused.headers['retry-after']).toBe('14');
    // One request's worth comes back every 15 seconds; a second of it has passed.
    clock.advance(14 * SECOND);
    expect(await allowed(2)).toBe(1);
  });

  test('the addresses of one network share five addresses’ worth, beside each one’s own; another network has its own', async () => {
    const statuses = [];
    // Six addresses with 4 requests each make 24, each within its own budget of 4. The network's 5
    // × 4 = 20 are spent by the first five, so the refusals are the four of 10.4.0.6.
    for (let i = 1; i <= 6; i++) for (let n = 0; n < 4; n++) statuses.push((await get(`10.4.0.${i}`)).statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429]);
    expect((await get('::ffff:10.4.0.99')).statusCode).toBe(429);
    expect((await get('10.4.1.1')).statusCode).toBe(200);
  });

  test('an IPv6 client gets one budget for its whole /64, another /64 its own', async () => {
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::abcd']) {
      expect((await get(address)).statusCode).toBe(200);
    }
    // The four addresses above have used the 4 requests of this /64. The /64 ending in 3 shares
    // the same /48, whose larger budget still has room.
    expect((await get('2001:db8:1:2:1234::5')).statusCode).toBe(429);
    expect((await get('2001:db8:1:3::1')).statusCode).toBe(200);
  });
});

describe('the table of budgets', () => {
  const rule = { capacity: 1, windowMs: 60 * SECOND };

  test('when full, forgets only buckets that have refilled, and refuses new keys while every one is drained', async () => {
    const store = new MemoryBucketStore(3);
    // With one request per 60 s, a is full again at 60 s, b at 80 s and c at 100 s. At 41 s none
    // can be dropped without handing its owner a new budget, so d is refused although it has never
    // been seen.
    for (const [key, at] of [['a', 0], ['b', 20], ['c', 40]] as const) expect((await store.take(key, at * SECOND, rule)).ok).toBe(true);
    expect(await store.take('d', 41 * SECOND, rule)).toEqual({ ok: false, retryAfterMs: expect.any(Number) });
    expect(store.size).toBe(3);
    // a is full again a minute after it was drained: it makes room.
    expect((await store.take('d', 60 * SECOND, rule)).ok).toBe(true);
    // d took the place of a and is itself drained until 120 s, so at 61 s there is no refilled
    // bucket to give up for e.
    expect((await store.take('e', 61 * SECOND, rule)).ok).toBe(false);
    // Nothing drained was forgotten.
    expect((await store.take('b', 61 * SECOND, rule)).ok).toBe(false);
    expect((await store.take('d', 61 * SECOND, rule)).ok).toBe(false);
  });

  test('a churn of new keys never hands a drained bucket a full budget again', async () => {
    const store = new MemoryBucketStore(1_000);
    const hour = { capacity: 5, windowMs: 3_600 * SECOND };
    // Drains the bucket. Five an hour is one every 720 s, so 20 s later it holds about 0.03 of a
    // request and must still refuse.
    for (let i = 0; i < 5; i++) await store.take('victim', 0, hour);
    let admitted = 0;
    // The counter doubles as the time in milliseconds, so 20,000 different keys press on 1,000
    // places within 20 s. A store that evicted its oldest key would drop the victim, and its next
    // take would meet a full bucket.
    for (let i = 0; i < 20_000; i++) if ((await store.take(`churn-${i}`, i, rule)).ok) admitted++;
    expect((await store.take('victim', 20_000, hour)).ok).toBe(false);
    expect(store.size).toBeLessThanOrEqual(1_000);
    // New keys still get in as the buckets before them refill.
    expect(admitted).toBeGreaterThan(0);
  });
});

describe('addressKey', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:1::1', '2001:db8:0:0::/64'],
    ['2001:0db8:00a0:0001:0000:0000:0000:0001', '2001:db8:a0:1::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['::ffff:c633:6407', '198.51.100.7'],
    ['0:0:0:0:0:ffff:198.51.100.7', '198.51.100.7'],
  ])('%s is limited as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  test.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:c633:6407', '198.51.100.0/24'],
    ['2001:db8:1:2::1', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff:1::1', '2001:db8:1::/48'],
  ])('%s belongs to the network %s', (address, key) => {
    // The network is the /24 of an IPv4 address and the /48 of an IPv6 one. The ffff in the last
    // row is the fourth group, past the 48 bits, so both IPv6 rows give the same key.
    expect(prefixKey(address)).toBe(key);
  });

  test.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.31.0.1', true],
    ['192.168.1.1', true],
    ['::1', true],
    ['fd00::1', true],
    ['::ffff:10.0.0.1', true],
    ['172.32.0.1', false],
    ['203.0.113.7', false],
    ['2001:db8::1', false],
    ['::ffff:c633:6407', false],
  ])('%s is a private peer: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  test('a proxy list matches its addresses, ranges and named ranges, mapped forms too, and refuses what is neither', () => {
    const isProxy = proxyMatcher(['10.9.0.0/16', '2001:db8::7', 'loopback']);
    expect(['10.9.200.1', '::ffff:10.9.0.1', '2001:db8::7', '127.0.0.5', '::1'].map(isProxy)).toEqual([true, true, true, true, true]);
    expect(['10.10.0.1', '2001:db8::8', '198.51.100.7'].map(isProxy)).toEqual([false, false, false]);
    // Each entry gets a matcher of its own, so each has to throw by itself. A prefix of 33 exceeds
    // the 32 bits of IPv4, a host name is not looked up, and a second slash makes no range.
    for (const entry of ['10.9.0.0/33', 'proxy.internal', '10.9.0.0/16/1', '']) expect(() => proxyMatcher([entry])).toThrow(/trusted proxy list/);
  });
});

describe('behind a proxy', () => {
  const get = (server: TestServer, forwardedFor: string, peer = '10.9.0.1') =>
    server.app.inject({ method: 'GET', url: '/backend/categories', remoteAddress: peer, headers: { 'x-forwarded-for': forwardedFor } });

  test('trusting the one proxy in front, a public peer is the client, whatever it forwards', async () => {
    const server = await startTestServer({ catalogueRateLimitPerMinute: 1, trustProxy: true });
    try {
      expect((await get(server, '198.51.100.1', '203.0.113.9')).statusCode).toBe(200);
      expect((await get(server, '198.51.100.2', '203.0.113.9')).statusCode).toBe(429);
      expect((await get(server, '198.51.100.2', '10.9.0.1')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  test.each([
    // The client may write any entries of its own; they lie left of what the proxies add.
    ['trusting the one proxy in front', true, ['198.51.100.1, 203.0.113.5', '198.51.100.2, 203.0.113.5'], '203.0.113.6'],
    ['trusting listed proxies', ['10.9.0.0/16'], ['198.51.100.1, 203.0.113.5, 10.9.0.2', '203.0.113.5, 10.9.0.3'], '198.51.100.1, 203.0.113.6, 10.9.0.2'],
  ])('%s, the client is the rightmost address no trusted proxy wrote', async (_label, trustProxy, sameClient, otherClient) => {
    const server = await startTestServer({ catalogueRateLimitPerMinute: 1, trustProxy });
    try {
      expect((await get(server, sameClient[0])).statusCode).toBe(200);
      expect((await get(server, sameClient[1])).statusCode).toBe(429);
      expect((await get(server, otherClient)).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('forwarding headers', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ catalogueRateLimitPerMinute: 1, trustProxy: true });
  });
  afterEach(() => server.close());

  const get = (headers: Record<string, string>, peer = '10.9.0.1') =>
    server.app.inject({ method: 'GET', url: '/backend/categories', remoteAddress: peer, headers });

  test('every spelling of one forwarded address is one client: a port, brackets and the IPv4-mapped forms are dropped', async () => {
    const spellings = ['9.9.9.9:1234', '9.9.9.9:1235', '[::ffff:9.9.9.9]', '[::ffff:909:909]:443', '::FFFF:9.9.9.9', ' 9.9.9.9 '];
    const statuses = [];
    for (const spelling of spellings) statuses.push((await get({ 'x-forwarded-for': spelling })).statusCode);
    expect(statuses).toEqual([200, 429, 429, 429, 429, 429]);
    expect((await get({ 'x-forwarded-for': '[2001:db8::1]:4000' })).statusCode).toBe(200);
    // Both IPv6 addresses fall in one /64, so the second is refused although the addresses differ.
    expect((await get({ 'x-forwarded-for': '2001:db8::2' })).statusCode).toBe(429);
  });

  test('an entry that is no address is ignored, with any left of it: the peer that sent it counts, and the log says so once', async () => {
    const warnings: string[] = [];
    jest.spyOn(server.app.log, 'warn').mockImplementation(((line: unknown) => void warnings.push(String(line))) as never);
    const statuses = [];
    // What spoils each entry: a leading zero, a trailing dot, a host name, and a port above 65535.
    // The last row ends in the peer's own address, so it counts as the peer too.
    for (const entry of ['009.9.9.9', '9.9.9.9.', 'proxy.example', '198.51.100.4, 9.9.9.9:99999', 'unknown, 10.9.0.1']) {
      statuses.push((await get({ 'x-forwarded-for': entry })).statusCode);
    }
    // All of them the peer 10.9.0.1 itself, whose one request a minute the first took.
    expect(statuses).toEqual([200, 429, 429, 429, 429]);
    // The rightmost entry is a usable address, so it is the client and the word to its left is not
    // reached. It passes because the fourth request above, which also named it, was charged to the
    // peer.
    expect((await get({ 'x-forwarded-for': 'unknown, 198.51.100.4' })).statusCode).toBe(200);
    expect(warnings).toEqual([expect.stringMatching(/^X-Forwarded-For held "009\.9\.9\.9", which is no address/)]);
    jest.restoreAllMocks();
  });

  test('X-Forwarded-Proto is taken only as http or https, otherwise the connection’s own scheme is used', async () => {
    const scheme = async (proto: string) => {
      const res = await server.app.inject({ method: 'GET', url: '/backend/categories', remoteAddress: '10.9.0.1', headers: { 'x-forwarded-proto': proto } });
      return new URL((res.json() as { data: { thumbnailUrl: string }[] }).data[0].thumbnailUrl).protocol;
    };
    server.clock.advance(10 * 60 * SECOND);
    const schemes = [];
    for (const proto of ['https', 'HTTPS', 'http, https', 'javascript:alert(1)//', 'ftp']) {
      schemes.push(await scheme(proto));
      // Without X-Forwarded-For these requests all count as the peer, which has one a minute.
      // Unless the clock moved on, the next reply would be a 429 with no data to read.
      server.clock.advance(60 * SECOND);
    }
    // Of "http, https" the right-hand value counts, as with the addresses. The last two values
    // fall back to the plain http of the injected request; otherwise foreign text would open the
    // media addresses.
    expect(schemes).toEqual(['https:', 'https:', 'https:', 'http:', 'http:']);
  });
});
