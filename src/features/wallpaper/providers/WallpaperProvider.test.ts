/*
 * Drives the wallpaper provider without a network or a device: a fake service records its
 * requests, and the tests settle them by hand, so the state between a request and its answer can
 * be checked. The cases follow a list through loading, switching category and failing, then an
 * address through storage, then a whole apply from download to setter to stored address. Listeners
 * added by the tests record what a screen would see at the moment of a notification. The last test
 * checks the same storing pattern on the ringtone provider.
 */
import { ContentItem } from '../../../core/models/ContentItem';
import { RequestException } from '../../../core/network/AppException';
import { StorageKeys } from '../../../core/services/StorageService';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { createTestScope } from '../../../test-support/testScope';
import { RingtoneProvider } from '../../ringtone/providers/RingtoneProvider';
import { FakeWallpaperService } from '../../../test-support/FakeWallpaperService';
import { WallpaperProvider } from './WallpaperProvider';

const w = (id: string) => new ContentItem({ id, title: { en: id }, mediaUrl: `https://img/${id}.png` });

/**
 * A non-empty list is loaded to the end before the listener is added, so `seen` starts with what
 * the test itself causes. With an empty list no load runs at all.
 */
async function setup(initial: ContentItem[] = []) {
  const { storage } = await createTestScope();
  const service = new FakeWallpaperService();
  const provider = new WallpaperProvider(storage, { service });
  if (initial.length > 0) {
    // The load is started but not awaited yet: it can finish only once the service has answered,
    // so awaiting it here would never return.
    const load = provider.loadWallpapers('en');
    await service.answer(initial);
    await load;
  }
  const seen: string[] = [];
  // The state is turned into text inside the listener, so an entry shows what held at that
  // notification and not what the provider holds at the end.
  provider.addListener(() =>
    seen.push(`${provider.isLoading ? 'loading' : 'idle'} ${provider.selectedCategorySlug ?? 'all'} [${provider.wallpapers.map((x) => x.id).join(',')}]`),
  );
  return { provider, service, seen, storage };
}

// How a list loads, fails, is overtaken and kept is CatalogueList's; this is the holder's wiring of it.
test('its list loads through the service: loadWallpapers the selected category, selectCategory another; a failure is logged and keeps its text', async () => {
  const { provider, service, seen } = await setup([w('a')]);
  const load = provider.loadWallpapers('hi');
  // The load made by setup is no longer listed: an answered call leaves `calls`, which therefore
  // holds just the requests still waiting.
  expect(service.calls.map((c) => [c.slug, c.lang])).toEqual([[null, 'hi']]);
  await service.answer([w('b')]);
  await load;
  const shiva = provider.selectCategory('shiva', 'en');
  // Shiva is selected but unanswered, and the list held is still [b] from all categories, hence
  // `holdsOtherCategory`.
  expect([service.calls.map((c) => [c.slug, c.lang]), provider.holdsOtherCategory]).toEqual([[['shiva', 'en']], true]);
  await service.answer([w('s')]);
  await shiva;
  // Starting a load keeps the old list, so [a] shows while 'hi' loads. Selecting a chip notifies
  // twice, first with the new slug while still idle, then as loading, and [b] stays until [s]
  // arrives.
  expect(seen).toEqual(['loading all [a]', 'idle all [b]', 'idle shiva [b]', 'loading shiva [b]', 'idle shiva [s]']);
  const offline = new RequestException('No internet connection. Please check your network.', 'connection');
  const log = captureDebugLog();
  const failed = provider.loadWallpapers('en');
  await service.fail(offline);
  await failed;
  log.stop();
  // The log line carries the error with its 'Exception: ' prefix, while `loadError` below is the
  // bare message meant for the user.
  expect(log.text()).toEqual(['WallpaperProvider: loading wallpapers failed: Exception: No internet connection. Please check your network.']);
  // Shiva's list, kept from its answer in English, stands in.
  expect([provider.wallpapers.map((x) => x.id), provider.showsKeptList, provider.loadError]).toEqual([['s'], true, offline.message]);
});

// With three items the valid indexes are 0 to 2, so 3 is the first one past the end. 1.5 and NaN
// are turned down by the whole-number check; without it they would read undefined from the array
// instead of giving null.
test.each<[number, string | null]>([
  [-1, null],
  [0, 'a'],
  [2, 'c'],
  [3, null],
  [1.5, null],
  [Number.NaN, null],
])('getWallpaper(%p) is %p', async (index, id) => {
  const { provider } = await setup([w('a'), w('b'), w('c')]);
  expect(provider.getWallpaper(index)?.id ?? null).toBe(id);
});

test('getWallpaper on an empty list is none', async () => {
  const { provider } = await setup();
  expect(provider.getWallpaper(0)).toBeNull();
});

describe('the applied wallpaper', () => {
  // Neither read waits for anything after the scope is built: the address is there as soon as the
  // provider is, so a first render can use it.
  test('is read from storage at once; a fresh install has none', async () => {
    const fresh = await createTestScope();
    expect(fresh.scope.get(WallpaperProvider).currentWallpaperUrl).toBeNull();
    const { scope } = await createTestScope({ [StorageKeys.currentWallpaperUrl]: 'https://img/w.jpg' });
    expect(scope.get(WallpaperProvider).currentWallpaperUrl).toBe('https://img/w.jpg');
  });

  test('setCurrentWallpaper stores, then notifies; the same address again writes and notifies nothing', async () => {
    const { storage } = await createTestScope();
    const provider = new WallpaperProvider(storage, { service: new FakeWallpaperService() });
    const seen: (string | null | undefined)[] = [];
    // The listener reads storage, not the provider. Were the notification sent before the write,
    // this would record the old value instead of the new address.
    provider.addListener(() => seen.push(storage.getCurrentWallpaper()));
    // A spy without a replacement still calls the real method, so the write happens and is
    // counted.
    const save = jest.spyOn(storage, 'saveCurrentWallpaper');
    await provider.setCurrentWallpaper('https://img/a.jpg');
    await provider.setCurrentWallpaper('https://img/a.jpg');
    expect(seen).toEqual(['https://img/a.jpg']);
    expect(save).toHaveBeenCalledTimes(1);
  });

  // The rejection leaves `setCurrentWallpaper` before its notification, yet the address has been
  // taken into memory by then. `applyWallpaper` relies on this: it catches the error and notifies
  // by itself.
  test('a failing write reaches the caller, with the address already held in memory and nobody notified', async () => {
    const { storage } = await createTestScope();
    const provider = new WallpaperProvider(storage, { service: new FakeWallpaperService() });
    const listener = jest.fn();
    provider.addListener(listener);
    jest.spyOn(storage, 'saveCurrentWallpaper').mockRejectedValue(new Error('disk full'));
    await expect(provider.setCurrentWallpaper('https://img/b.jpg')).rejects.toThrow('disk full');
    expect(provider.currentWallpaperUrl).toBe('https://img/b.jpg');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('applyWallpaper', () => {
  // A case without `setter` must never reach the setter. `store` is the error of the address
  // write, and `goOn` is the answer of `beforeSetting`, which lets the flow continue when left
  // out.
  type Case = {
    download: 'ok' | Error;
    setter?: { applied: true } | { applied: false; reason: string | null } | Error;
    store?: Error;
    goOn?: boolean;
  };
  // Errors of the request layer read 'Exception: ...' in the outcomes below, whereas a plain Error
  // keeps its own 'Error: ...' form.
  const offline = new RequestException('No internet connection. Please check your network.', 'connection');
  test.each<[string, Case, string, string | null, string[]]>([
    ['set', { download: 'ok', setter: { applied: true } }, 'applied', 'https://img/k.png', []],
    [
      'the setter sets nothing: a failure with the general text',
      { download: 'ok', setter: { applied: false, reason: null } },
      'failed Exception: Something went wrong. Please try again.',
      null,
      ['WallpaperProvider: applyWallpaper set nothing: Exception: Something went wrong. Please try again.'],
    ],
    [
      'the setter sets nothing and says why',
      { download: 'ok', setter: { applied: false, reason: 'Wallpapers are managed by your organisation' } },
      'failed Exception: Wallpapers are managed by your organisation',
      null,
      ['WallpaperProvider: applyWallpaper set nothing: Exception: Wallpapers are managed by your organisation'],
    ],
    ['the setter refuses', { download: 'ok', setter: new Error('not allowed') }, 'failed Error: not allowed', null, ['WallpaperProvider: applyWallpaper failed: Error: not allowed']],
    [
      'the download fails',
      { download: offline },
      'failed Exception: No internet connection. Please check your network.',
      null,
      ['WallpaperProvider: applyWallpaper failed: Exception: No internet connection. Please check your network.'],
    ],
    [
      'set, but storing the address fails: still applied, the failure logged, the address held',
      { download: 'ok', setter: { applied: true }, store: new Error('disk full') },
      'applied',
      'https://img/k.png',
      ['WallpaperProvider: applyWallpaper could not store the address: Error: disk full'],
    ],
    ['stopped after the download: nothing set', { download: 'ok', goOn: false }, 'stopped', null, []],
  ])('%s', async (_name, c, outcome, held, logged) => {
    const { provider, service, storage } = await setup();
    if (c.store) jest.spyOn(storage, 'saveCurrentWallpaper').mockRejectedValue(c.store);
    const notified = jest.fn();
    provider.addListener(notified);
    const log = captureDebugLog();
    const running = provider.applyWallpaper(w('k'), 2, { beforeSetting: () => c.goOn ?? true });
    // Checked without awaiting: the download is requested within the call itself.
    expect(service.downloads.map((d) => d.url)).toEqual(['https://img/k.png']);
    if (c.download === 'ok') service.downloads[0].resolve('/cache/k.png');
    else service.downloads[0].reject(c.download);
    // These turns of the promise queue carry the flow from the settled download past
    // `beforeSetting` to the setter. The setter's entry has to exist before the next block settles
    // it, and where no setter call is expected, the turns give one the time to show up.
    await Promise.resolve();
    await Promise.resolve();
    if (c.setter) {
      // The setter gets the local file and the location, never the address.
      expect(service.sets.map((x) => [x.path, x.location])).toEqual([['/cache/k.png', 2]]);
      if (c.setter instanceof Error) service.sets[0].reject(c.setter);
      else service.sets[0].resolve(c.setter);
    } else {
      expect(service.sets).toEqual([]);
    }
    const result = await running;
    log.stop();
    expect(result.kind === 'failed' ? `failed ${result.error}` : result.kind).toBe(outcome);
    // In the 'disk full' case the address is held as well, because it is in memory before the
    // write is tried. The one notification then comes from the catch in `applyWallpaper`,
    // otherwise from `setCurrentWallpaper`.
    expect(provider.currentWallpaperUrl).toBe(held);
    // Home redraws whenever the device has a new picture.
    expect(notified).toHaveBeenCalledTimes(held === null ? 0 : 1);
    expect(log.text()).toEqual(logged);
  });
});

test('RingtoneProvider reads the stored title and a subclass step stores a new one', async () => {
  const { storage } = await createTestScope({ [StorageKeys.currentRingtoneTitle]: 'Om Namah Shivaya' });
  // The storing step is meant for subclasses, so the probe opens it to the test without going
  // through a real ringtone flow.
  class Probe extends RingtoneProvider {
    set(title: string) {
      return this._setCurrentRingtone(title);
    }
  }
  const provider = new Probe(storage);
  expect(provider.currentRingtoneTitle).toBe('Om Namah Shivaya');
  const listener = jest.fn();
  provider.addListener(listener);
  await provider.set('Gayatri Mantra');
  expect(listener).toHaveBeenCalledTimes(1);
  expect(storage.getCurrentRingtone()).toBe('Gayatri Mantra');
});
