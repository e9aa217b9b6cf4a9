/*
 * Fills the catalogue cache, the download claims and the development outbox with far more than a
 * few entries, then checks what is kept, what is dropped and that the answers are still right. The
 * cache and claim tests share one server and work directly on its stores rather than over HTTP.
 * Time is passed in by hand throughout, so an hour or a quarter of an hour costs no waiting.
 */
import { CatalogueService } from '../src/catalogue/CatalogueService';
import { DevSmsSender } from '../src/sms/SmsSender';
import { startTestServer, type TestServer } from './helpers';

const HOUR = 60 * 60 * 1000;

describe('memory a client can make the server hold', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('catalogue pages stay within their byte budget over many queries and media origins, and are still answered right', async () => {
    const budget = 256 * 1024;
    const catalogue = new CatalogueService(server.app.store.catalogue, { cacheBytes: budget });
    const origins = Array.from({ length: 8 }, (_, i) => `http://host-${i}.test:8080`);
    // 40 pages in 2 languages for 8 origins make 640 different requests, each with one item.
    for (let page = 1; page <= 40; page++) {
      for (const language of ['en', 'hi']) {
        for (const origin of origins) await catalogue.contentsJson({ featureSlug: 'ringtone', language, page, limit: 1 }, origin);
      }
    }
    // The lower bound shows that replies really are being kept; an empty cache would pass the
    // upper bound alone.
    expect(catalogue.cachedBytes).toBeGreaterThan(budget / 2);
    expect(catalogue.cachedBytes).toBeLessThanOrEqual(budget);
    const first = JSON.parse((await catalogue.contentsJson({ featureSlug: 'ringtone', language: 'en', page: 1, limit: 1 }, origins[0])).toString());
    expect(first.items[0].mediaUrl.startsWith(`${origins[0]}/media/`)).toBe(true);
  });

  // A hundred thousand writes take some seconds on a busy machine.
  test('a download claim is kept for its hour however many come after it, and dropped after', async () => {
    const claims = server.app.store.limits.claims;
    const start = server.clock.now;
    expect(await claims.claim('download|10.0.0.1|rt-shiva-01', start, HOUR)).toBe(true);
    // The index is spread over three address bytes, so no key repeats: 100000 becomes
    // 10.1.134.160. At 1 the address equals the first claim's, but the item differs.
    for (let i = 0; i < 100_001; i++) await claims.claim(`download|10.${i >> 16}.${(i >> 8) & 255}.${i & 255}|rt-shiva-02`, start + 1, HOUR);
    // The hour is half open: one millisecond before its end the claim still holds, at its end it
    // is free.
    expect(await claims.claim('download|10.0.0.1|rt-shiva-01', start + HOUR - 1, HOUR)).toBe(false);
    expect(await claims.claim('download|10.0.0.1|rt-shiva-01', start + HOUR, HOUR)).toBe(true);
  }, 60_000);
});

describe('the development outbox', () => {
  test('keeps the newest few codes of a number, and drops them after a while', async () => {
    let now = 0;
    const outbox = new DevSmsSender(() => now, () => {}, { perNumber: 3, keepMs: 15 * 60 * 1000, numbers: 2 });
    for (const code of ['111111', '222222', '333333', '444444']) {
      await outbox.send('919812345678', code);
      now += 1000;
    }
    expect(outbox.messages('919812345678').map((message) => message.code)).toEqual(['222222', '333333', '444444']);
    expect(outbox.lastMessage('919812345678')?.code).toBe('444444');

    // The newest code was sent at 3000 and the time is now 904000, so its age of 901000 ms is past
    // the 900000 allowed.
    now += 15 * 60 * 1000;
    expect(outbox.lastMessage('919812345678')).toBeNull();
    // Numbers beyond the bound, or expired, are dropped at the next send.
    await outbox.send('919800000001', '555555');
    await outbox.send('919800000002', '666666');
    await outbox.send('919800000003', '777777');
    expect(outbox.size).toBe(2);
    expect(outbox.lastMessage('919800000003')?.code).toBe('777777');
  });
});
