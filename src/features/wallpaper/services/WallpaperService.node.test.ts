import { LocalServer, startLocalServer } from '../../../test-support/localServer';
import { ContentApi } from '../../../core/network/ContentApi';
import { WallpaperService } from './WallpaperService';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const service = () => new WallpaperService(new ContentApi({ customBaseUrl: `${server.origin}/backend` }));
const item = (id: number, en: string) => ({ id, title: { en, hi: `${en} (hi)` }, mediaUrl: `https://img/${id}.png`, downloadCount: 3 });

test.each<[string, string | null, string, string]>([
  ['a category', 'shiva', 'hi', '/backend/contents/filter?featureSlug=wallpaper&categorySlug=shiva&contentType=image&language=hi&page=1&limit=20'],
  ['all categories', null, 'en', '/backend/contents/filter?featureSlug=wallpaper&contentType=image&language=en&page=1&limit=20'],
])('asks for the first page of images of %s', async (_name, slug, lang, url) => {
  server.setHandler(() => ({ body: { items: [item(1, 'Om'), item(2, 'Trishul')], total: 2 } }));
  const list = await service().fetchWallpapers(slug, lang);
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url}`]);
  expect(list.map((w) => [w.id, w.getLocalizedTitle('hi'), w.mediaUrl])).toEqual([
    ['1', 'Om (hi)', 'https://img/1.png'],
    ['2', 'Trishul (hi)', 'https://img/2.png'],
  ]);
});

test.each<[string, () => { status?: number; body?: unknown; contentType?: string }]>([
  ['no "items"', () => ({ body: { total: 0 } })],
  ['"items" null', () => ({ body: { items: null } })],
  ['"items" not a list', () => ({ body: { items: { id: 1 } } })],
  ['one unreadable item', () => ({ body: { items: [item(1, 'Om'), { id: 2, downloadCount: 'many' }] } })],
  ['a list instead of an object', () => ({ body: [item(1, 'Om')] })],
  ['a server failure', () => ({ status: 500, body: { message: 'Database down' } })],
  ['a body that is not JSON', () => ({ body: '<html>', contentType: 'application/json' })],
])('%s yields an empty list', async (_name, reply) => {
  server.setHandler(reply);
  await expect(service().fetchWallpapers(null, 'en')).resolves.toEqual([]);
});

test('an unreachable backend yields an empty list', async () => {
  const unreachable = await startLocalServer();
  const base = `${unreachable.origin}/backend`;
  await unreachable.close();
  await expect(new WallpaperService(new ContentApi({ customBaseUrl: base })).fetchWallpapers('shiva', 'en')).resolves.toEqual([]);
});
