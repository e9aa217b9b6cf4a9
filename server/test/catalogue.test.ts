/*
 * Checks the catalogue end to end: the category list, the filtered and paged content list, and the
 * counting of downloads. The first group shares one server and store, so counts outlive a test;
 * each download test therefore uses an item of its own and can expect exact numbers. A count is
 * guarded by a claim per address and item that lasts an hour, and the listing may lag behind it by
 * up to a minute, so the tests advance the clock to get past either. The last group leaves the
 * server's routes out and runs CatalogueService on a wrapped repository to count its reads.
 */
import { CatalogueService } from '../src/catalogue/CatalogueService';
import type { CatalogueRepository } from '../src/repositories/types';
import { startTestServer, type TestServer } from './helpers';

/**
 * Names the fields the tests read from a listed item; the index signature admits the rest, as the
 * replies are parsed JSON without a checked type.
 */
interface Item {
  id: string;
  categorySlug: string;
  featureSlug: string;
  contentType: string;
  downloadCount: number;
  [key: string]: unknown;
}

/**
 * Takes the query as raw text, so that empty, repeated and malformed parameters reach the server
 * just as they are written.
 */
const filter = (server: TestServer, query: string) =>
  server.app.inject({ method: 'GET', url: `/backend/contents/filter?${query}` });

describe('categories and content catalogue', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A fixed public origin lets the tests compare whole media addresses.
    server = await startTestServer({ publicOrigin: 'https://media.example.test' });
    // One Hindi-only item, to show that the language filter keeps items without a language.
    await server.sql(
      `INSERT INTO contents (id, feature_slug, category_slug, title_en, title_hi, description_en, description_hi,
         media_path, thumbnail_path, content_type, language, metadata, download_count, sort_order)
       VALUES ('wp-hindi-only', 'wallpaper', 'rama', 'Hindi Verse', 'हिंदी श्लोक', '', '', 'wallpapers/rama-01?w=1080',
         'wallpapers/rama-01-thumb?w=270', 'image', 'hi', '{}', 0, 10000)`,
    );
  });
  afterAll(() => server.close());

  test('categories: eight deities with English and Hindi names and media addresses', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/backend/categories' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.success).toBe(true);
    const names = body.data.map((c: { name: { en: string; hi: string } }) => `${c.name.en}/${c.name.hi}`);
    expect(names).toEqual(['Shiva/शिव', 'Ganesha/गणेश', 'Krishna/कृष्ण', 'Hanuman/हनुमान', 'Durga/दुर्गा', 'Lakshmi/लक्ष्मी', 'Rama/राम', 'Saraswati/सरस्वती']);
    // toEqual fails on extra fields, so a store column such as thumbnail_path that slipped into
    // the reply would be noticed.
    expect(body.data[0]).toEqual({
      id: 'cat-shiva',
      slug: 'shiva',
      name: { en: 'Shiva', hi: 'शिव' },
      thumbnailUrl: 'https://media.example.test/media/categories/shiva?w=512',
      backgroundSoundUrl: 'https://media.example.test/media/sounds/shiva.ogg',
    });
  });

  test('Shiva has more than 20 ringtones: the first page holds 20, the total counts all, page 2 the rest', async () => {
    const first = await filter(server, 'featureSlug=ringtone&categorySlug=shiva&contentType=audio&language=en&page=1&limit=20');
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body.items).toHaveLength(20);
    expect(body).toMatchObject({ total: 24, page: 1, limit: 20 });
    const item = body.items[0];
    // Compares arrays, so the order of the fields is fixed as well as their names: moving one in
    // the reply fails this test.
    expect(Object.keys(item)).toEqual([
      'id', 'featureSlug', 'categorySlug', 'title', 'description', 'mediaUrl', 'thumbnailUrl',
      'contentType', 'language', 'metadata', 'downloadCount',
    ]);
    expect(item.title).toEqual({ en: expect.any(String), hi: expect.any(String) });
    expect(item.description).toEqual({ en: expect.any(String), hi: expect.any(String) });
    expect(item.mediaUrl).toMatch(/^https:\/\/media\.example\.test\/media\/ringtones\/shiva-\d\d\.ogg$/);
    expect(Number.isInteger(item.downloadCount)).toBe(true);

    const second = (await filter(server, 'featureSlug=ringtone&categorySlug=shiva&contentType=audio&language=en&page=2&limit=20')).json();
    expect(second.items).toHaveLength(4);
    const ids = new Set([...body.items, ...second.items].map((i: Item) => i.id));
    // 20 + 4 items with 24 different ids show that the pages neither overlap nor leave a gap. An
    // unstable sort order could repeat an item on page 2 and lose another.
    expect(ids.size).toBe(24);
  });

  test('without a category slug, every category is listed; with one, only that category', async () => {
    const all = (await filter(server, 'featureSlug=wallpaper&contentType=image&language=en&limit=100')).json();
    const categories = new Set(all.items.map((i: Item) => i.categorySlug));
    expect(categories.size).toBe(8);
    // Holds just as long as the wallpapers listed for English fit on one page of 100; beyond that
    // the total would exceed the items returned.
    expect(all.total).toBe(all.items.length);
    expect(all.items.every((i: Item) => i.featureSlug === 'wallpaper' && i.contentType === 'image')).toBe(true);

    const krishna = (await filter(server, 'featureSlug=wallpaper&categorySlug=krishna&contentType=image&language=en')).json();
    expect(krishna.items.length).toBeGreaterThan(0);
    expect(krishna.items.every((i: Item) => i.categorySlug === 'krishna')).toBe(true);
    expect(krishna.items[0].mediaUrl).toMatch(/\/media\/wallpapers\/krishna-01\?w=1080$/);
    expect(krishna.items[0].thumbnailUrl).toMatch(/\/media\/wallpapers\/krishna-01-thumb\?w=270$/);
  });

  test.each([
    ['en', false],
    ['hi', true],
  ])('an item in Hindi only appears for language %s: %s', async (language, expected) => {
    const body = (await filter(server, `featureSlug=wallpaper&categorySlug=rama&contentType=image&language=${language}`)).json();
    // No limit is given, so this looks at the first 20 Rama wallpapers. The added item must appear
    // there for hi and be missing for en, while items whose language is null are listed for both.
    expect(body.items.some((i: Item) => i.id === 'wp-hindi-only')).toBe(expected);
    expect(body.items.filter((i: Item) => i.language === null).length).toBeGreaterThan(0);
  });

  test('no query at all lists the first 20 of everything', async () => {
    const body = (await filter(server, '')).json();
    expect(body).toMatchObject({ page: 1, limit: 20 });
    expect(body.items).toHaveLength(20);
    expect(body.total).toBeGreaterThan(60);
  });

  test('an unknown category gives an empty page', async () => {
    const body = (await filter(server, 'featureSlug=ringtone&categorySlug=vishnu')).json();
    // A well-formed slug that matches nothing is an empty result with the default paging, unlike
    // the malformed slugs in the next test, which are refused.
    expect(body).toEqual({ items: [], total: 0, page: 1, limit: 20 });
  });

  test.each([
    ['limit=0'],
    ['limit=101'],
    ['limit=abc'],
    ['page=0'],
    ['page=-1'],
    ['language=fr'],
    ['contentType=video'],
    ['categorySlug='],
    ['categorySlug=../etc'],
    ['featureSlug=ringtone&featureSlug=wallpaper'],
  ])('the query %s is a 400 with a message', async (query) => {
    // The limits are tried just outside their range: 0 and 101 fail, while 100 is accepted in a
    // test above. A parameter given twice is refused too, instead of one of its values being
    // picked.
    const res = await filter(server, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  test('downloads: one count per address and item an hour, atomic across addresses, shown in the listing within a minute', async () => {
    const url = '/backend/contents/rt-ganesha-01/increment-download';
    // The app labels this bodiless request as JSON.
    const count = (remoteAddress: string) =>
      server.app.inject({ method: 'PATCH', url, remoteAddress, headers: { 'content-type': 'application/json' } });
    const listed = async () => {
      const body = (await filter(server, 'featureSlug=ringtone&categorySlug=ganesha&contentType=audio&language=en')).json();
      return body.items.find((i: Item) => i.id === 'rt-ganesha-01').downloadCount;
    };
    // Besides checking the start value, this has the listing read before any download is counted,
    // so the last check also shows that an older page is replaced.
    expect(await listed()).toBe(0);

    // Ten different addresses count at the same moment. If the count were read and then written
    // back in two steps, two of them could read the same value and a number would appear twice.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => count(`10.0.0.${i + 1}`)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    // The replies may finish in any order, so they are sorted, with a numeric comparison because
    // the default one would put 10 before 2.
    expect(replies.map((r) => r.json().data.downloadCount).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    // A repeat within the hour succeeds without counting.
    const repeat = await count('10.0.0.1');
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual({ success: true, data: { id: 'rt-ganesha-01', downloadCount: 10 } });

    server.clock.advance(60 * 60 * 1000);
    expect((await count('10.0.0.1')).json().data.downloadCount).toBe(11);
    expect(await listed()).toBe(11);
  });

  describe('a download whose counting fails', () => {
    // Makes every count of a download fail while service_state says so; the claim is written before the count.
    const FAILING_COUNT = {
      sqlite: `CREATE TRIGGER failing_count BEFORE UPDATE OF download_count ON contents
               WHEN (SELECT value FROM service_state WHERE key = 'fail_counts') = '1'
               BEGIN SELECT RAISE(ABORT, 'counting failed'); END`,
      postgres: `CREATE FUNCTION failing_count() RETURNS trigger LANGUAGE plpgsql AS $$
                 BEGIN
                   IF (SELECT value FROM service_state WHERE key = 'fail_counts') = '1' THEN RAISE EXCEPTION 'counting failed'; END IF;
                   RETURN NEW;
                 END $$;
                 CREATE TRIGGER failing_count BEFORE UPDATE OF download_count ON contents FOR EACH ROW EXECUTE FUNCTION failing_count()`,
    };
    // Switches the fault on and off by a row the trigger reads at each update, so the trigger
    // itself can stay. Before the row exists the lookup gives NULL, which does not equal '1', and
    // counting works as usual.
    const failCounts = (on: boolean) =>
      server.sql(`INSERT INTO service_state (key, value) VALUES ('fail_counts', '${on ? 1 : 0}') ON CONFLICT (key) DO UPDATE SET value = excluded.value`);
    const count = (remoteAddress: string) => server.app.inject({ method: 'PATCH', url: '/backend/contents/rt-hanuman-01/increment-download', remoteAddress });

    // Trigger syntax differs between the two stores, so the environment decides which text is run;
    // without the setting it is the SQLite one.
    beforeAll(() => server.sql(process.env.VELMORA_TEST_STORE === 'postgres' ? FAILING_COUNT.postgres : FAILING_COUNT.sqlite));
    // The trigger stays in the shared store after this group. With the switch left on, the
    // download tests that follow would get 500s.
    afterAll(() => failCounts(false));

    test('is counted when it is tried again, and only once', async () => {
      const before = (await count('10.3.0.1')).json().data.downloadCount;
      await failCounts(true);
      // The claim is made before the count fails. It has to be undone with it, or the next try
      // would be taken for a repeat within the hour and the download would never be counted.
      expect((await count('10.3.0.2')).statusCode).toBe(500);
      await failCounts(false);
      expect((await count('10.3.0.2')).json().data.downloadCount).toBe(before + 1);
      // The successful try has now left its claim, so a further one reports the same number.
      expect((await count('10.3.0.2')).json().data.downloadCount).toBe(before + 1);
    });
  });

  test('the claims of proofs of work, swept with their short window, leave the hour of downloads alone', async () => {
    const url = '/backend/contents/rt-durga-01/increment-download';
    const count = async () => (await server.app.inject({ method: 'PATCH', url, remoteAddress: '10.4.0.1' })).json().data.downloadCount;
    const first = await count();
    // Twenty minutes is past the 10-minute window of the proof claims but well inside the hour of
    // the download claim. A sweep that applied the short window to the whole table would delete
    // both.
    server.clock.advance(20 * 60 * 1000);
    const { claims } = server.app.store.limits;
    // A stale proof claim the sweep must take, and enough claims to start a sweep on either store.
    await server.sql(`INSERT INTO claims (key, claimed_at) VALUES ('proof|stale', ${server.clock.now - 30 * 60 * 1000})`);
    for (let i = 0; i < 1000; i++) await claims.claim(`proof|p${i}`, server.clock.now, 10 * 60 * 1000);
    const staleLeft = async () => (await server.rows("SELECT key FROM claims WHERE key = 'proof|stale'")).length;
    // The sweep is not awaited by claim, so the test looks again every 5 ms of real time until the
    // stale row is gone. If no sweep came, the loop would run on into the test's time limit.
    while ((await staleLeft()) > 0) await new Promise((done) => setTimeout(done, 5));
    // If the sweep had taken the download claim as well, this request would count and give first +
    // 1.
    expect(await count()).toBe(first);
  });

  test('downloads: the addresses of one IPv6 /64, and the spellings of one IPv4 address, count once', async () => {
    const url = '/backend/contents/rt-shiva-01/increment-download';
    const count = async (remoteAddress: string) =>
      (await server.app.inject({ method: 'PATCH', url, remoteAddress })).json().data.downloadCount as number;
    const counts = [];
    for (const address of ['2001:db8:7:7::1', '2001:db8:7:7::2', '2001:db8:7:7:ffff::9', '9.8.7.6', '::ffff:9.8.7.6', '::ffff:908:706']) {
      counts.push(await count(address));
    }
    expect(counts).toEqual([1, 1, 1, 2, 2, 2]);
    // The neighbouring /64 is another client, so it adds one.
    expect(await count('2001:db8:7:8::1')).toBe(3);
  });

  test.each([
    ['an unknown id', '/backend/contents/rt-nobody-01/increment-download', 404, 'Content not found'],
    ['a malformed id', '/backend/contents/a%20b/increment-download', 400, undefined],
  ])('counting a download of %s answers %i', async (_label, url, status, message) => {
    const res = await server.app.inject({ method: 'PATCH', url });
    expect(res.statusCode).toBe(status);
    // The row without a fixed message accepts any text: the malformed id is refused for its form,
    // and the wording of that refusal is left open.
    expect(res.json()).toEqual({ message: message ?? expect.any(String) });
  });

  test('unknown routes answer 404 with a message', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/backend/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });
});

describe('catalogue listing beside download counting', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('counting downloads does not make the listing read the store again; it refreshes after a minute', async () => {
    const store = server.app.store.catalogue;
    const reads = { n: 0 };
    // Passes each call on to the real store and counts just the reads of content pages. It is
    // wrapped around the store, below the service, so a page the service answers from memory does
    // not show up.
    const repository: CatalogueRepository = {
      listCategories: () => store.listCategories(),
      filterContents: (f) => {
        reads.n++;
        return store.filterContents(f);
      },
      countDownload: (id, claim) => store.countDownload(id, claim),
      downloadCount: (id) => store.downloadCount(id),
    };
    let now = 0;
    // The service takes its time from this variable, so the stored page ages when the test says so
    // and not while the 50 downloads run.
    const catalogue = new CatalogueService(repository, { now: () => now });
    const query = { featureSlug: 'ringtone', contentType: 'audio', language: 'en', page: 1, limit: 20 };
    const list = async (origin: string) => JSON.parse((await catalogue.contentsJson(query, origin)).toString());

    await list('http://a.test');
    // Fifty different addresses, so that none is a repeat and each download really changes the
    // stored count.
    for (let i = 0; i < 50; i++) await catalogue.incrementDownload('rt-shiva-01', `10.1.0.${i}`);
    const second = await list('http://b.test');
    // Still the one read of the first listing: neither the 50 counts nor the request for another
    // origin led to a second. If each download discarded the page, a busy hour would send every
    // listing to the store.
    expect(reads.n).toBe(1);
    // One stored page serves every origin.
    expect(second.items[0].mediaUrl).toBe('http://b.test/media/ringtones/shiva-01.ogg');

    // Exactly 60,000 ms is already enough for a new read, and it brings in the 50 downloads
    // together.
    now += 60_000;
    const fresh = await list('http://a.test');
    expect(reads.n).toBe(2);
    expect(fresh.items.find((i: Item) => i.id === 'rt-shiva-01').downloadCount).toBe(50);
  });
});
