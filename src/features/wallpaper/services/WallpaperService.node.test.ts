/*
 * Checks the wallpaper service from both of its sides. The catalogue tests send real requests
 * through `ContentApi` to a local HTTP server, so the address, the reading of the reply and the
 * failures are tested together. The apply tests use no server: a fake cache supplies the local
 * path, and either the mocked device module or an injected setter answers. The server is shared by
 * the whole file, and its request log is emptied before each test.
 */
import { LocalServer, startLocalServer } from '../../../test-support/localServer';
import { ContentItem } from '../../../core/models/ContentItem';
import { ContentApi } from '../../../core/network/ContentApi';
import { VelmoraDevice } from '../../../../modules/velmora-device';
import { WallpaperService } from './WallpaperService';

// The device module and the app's file cache belong to a platform build; here the setter answers as the module does.
jest.mock('../../../../modules/velmora-device', () => ({ VelmoraDevice: { setWallpaper: jest.fn() } }));
// The service's constructor makes an `AppFileCache` whenever none is passed. An empty class is
// enough for the catalogue tests, because fetching a list never touches the cache.
jest.mock('../../../core/platform/fileCache', () => ({ AppFileCache: class {} }));

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Setting the length to 0 empties the server's own array in place. The handler is not reset, so
  // a test that expects a certain reply sets its own first.
  server.requests.length = 0;
});

const service = () => new WallpaperService(new ContentApi({ customBaseUrl: `${server.origin}/backend` }));
/**
 * An item as the backend sends it, with a numeric id; the expected lists below hold the id as
 * text, so 1 becomes '1'.
 */
const item = (id: number, en: string) => ({ id, title: { en, hi: `${en} (hi)` }, mediaUrl: `https://img/${id}.png`, downloadCount: 3 });

// A null slug must leave `categorySlug` out of the query altogether, not send it empty. Both rows
// pin the whole address, including the order of the parameters, page 1 and the limit of 20.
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
  // The content endpoint reads any body but an object as the empty envelope.
  ['a list instead of an object', () => ({ body: [item(1, 'Om')] })],
])('%s yields an empty list', async (_name, reply) => {
  server.setHandler(reply);
  await expect(service().fetchWallpapers(null, 'en')).resolves.toEqual([]);
});

// Here the promise must reject rather than give a shorter or empty list: one bad item among good
// ones fails the whole reply, where a missing or null `items` above counts as empty.
test.each<[string, () => { status?: number; body?: unknown; contentType?: string }]>([
  ['"items" not a list', () => ({ body: { items: { id: 1 } } })],
  ['one unreadable item', () => ({ body: { items: [item(1, 'Om'), { id: 2, downloadCount: 'many' }] } })],
  ['a server failure', () => ({ status: 500, body: { message: 'Database down' } })],
  ['a body that is not JSON', () => ({ body: '<html>', contentType: 'application/json' })],
])('%s fails, so the holder can tell it from an empty catalogue', async (_name, reply) => {
  server.setHandler(reply);
  await expect(service().fetchWallpapers(null, 'en')).rejects.toThrow();
});

test('an unreachable backend fails with the request layer\'s text', async () => {
  // Starting a server and closing it again gives an address on which nothing listens any more, so
  // the connection fails without leaving the machine.
  const unreachable = await startLocalServer();
  const base = `${unreachable.origin}/backend`;
  await unreachable.close();
  const list = new WallpaperService(new ContentApi({ customBaseUrl: base })).fetchWallpapers('shiva', 'en');
  await expect(list).rejects.toThrow('No internet connection. Please check your network.');
});

describe('apply', () => {
  const item = new ContentItem({ id: 'k', title: { en: 'Krishna' }, mediaUrl: 'https://media/krishna-01.png' });
  const cache = { getFile: jest.fn(async (url: string) => `/cache/${url.split('/').pop()}`) };

  // The column type names only `applied`, so the casts let a row carry `reason` as well; `toEqual`
  // still compares it. An empty reason and a missing reply both have to come out as null.
  test.each<[string, unknown, { applied: boolean }]>([
    ['a set reply is set', { set: true, reason: null }, { applied: true }],
    ['a refusal carries the device\'s reason', { set: false, reason: 'The system did not take the picture' }, { applied: false, reason: 'The system did not take the picture' } as { applied: false }],
    ['a refusal without a reason', { set: false, reason: '' }, { applied: false, reason: null } as { applied: false }],
    ['no reply is nothing set', null, { applied: false, reason: null } as { applied: false }],
  ])('%s', async (_name, reply, result) => {
    jest.mocked(VelmoraDevice.setWallpaper).mockResolvedValueOnce(reply as never);
    // No setter is passed, so the service falls back to the one that calls the device module, and
    // its reading of the reply is what these rows test.
    const service = new WallpaperService(undefined, { fileCache: cache });
    const afterSetting = jest.fn();
    await expect(service.apply(item, 3, { afterSetting })).resolves.toEqual(result);
    expect(afterSetting).toHaveBeenCalledTimes(result.applied ? 1 : 0);
    // The module gets the local file, never the address.
    expect(jest.mocked(VelmoraDevice.setWallpaper).mock.calls.at(-1)).toEqual(['/cache/krishna-01.png', 3]);
  });

  test('a no before the setter stops there; a failing download fails the apply', async () => {
    const setter = jest.fn();
    const service = new WallpaperService(undefined, { fileCache: cache, setWallpaper: setter });
    await expect(service.apply(item, 1, { beforeSetting: () => false })).resolves.toEqual({ applied: false, stopped: true });
    expect(setter).not.toHaveBeenCalled();
    // The cache rejects before `beforeSetting` or the setter could be reached, and the error comes
    // through unchanged.
    const offline = new WallpaperService(undefined, { fileCache: { getFile: () => Promise.reject(new Error('offline')) }, setWallpaper: setter });
    await expect(offline.apply(item, 1)).rejects.toThrow('offline');
    expect(setter).not.toHaveBeenCalled();
  });
});
