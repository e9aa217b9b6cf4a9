import { ContentItem } from '../../../core/models/ContentItem';
import { RequestException } from '../../../core/network/AppException';
import { StorageKeys } from '../../../core/services/StorageService';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { createTestScope } from '../../../test-support/testScope';
import { RingtoneProvider } from '../../ringtone/providers/RingtoneProvider';
import { FakeWallpaperService } from '../../../test-support/FakeWallpaperService';
import { WallpaperProvider } from './WallpaperProvider';

const w = (id: string) => new ContentItem({ id, title: { en: id }, mediaUrl: `https://img/${id}.png` });

async function setup(initial: ContentItem[] = []) {
  const { storage } = await createTestScope();
  const service = new FakeWallpaperService();
  const provider = new WallpaperProvider(storage, { service });
  if (initial.length > 0) {
    const load = provider.loadWallpapers('en');
    await service.answer(initial);
    await load;
  }
  const seen: string[] = [];
  provider.addListener(() =>
    seen.push(`${provider.isLoading ? 'loading' : 'idle'} ${provider.selectedCategorySlug ?? 'all'} [${provider.wallpapers.map((x) => x.id).join(',')}]`),
  );
  return { provider, service, seen, storage };
}

describe('loading', () => {
  test('notifies when it starts and when it ends, and asks for the selected category in the given language', async () => {
    const { provider, service, seen } = await setup([w('a')]);
    const load = provider.loadWallpapers('hi');
    expect(service.calls.map((c) => [c.slug, c.lang])).toEqual([[null, 'hi']]);
    await service.answer([w('b'), w('c')]);
    await load;
    // The old list shows while the new one loads.
    expect(seen).toEqual(['loading all [a]', 'idle all [b,c]']);
  });

  test.each<[string, number[]]>([
    ['the older reply lands first', [0, 0]],
    ['the older reply lands last', [1, 0]],
  ])('two overlapping loads, %s: only the newest reply shows, and it is drawn when it lands', async (_name, order) => {
    const { provider, service, seen } = await setup();
    const all = provider.loadWallpapers('en');
    const krishna = provider.selectCategory('krishna', 'en');
    const replies = [[w('ganesha-01')], [w('krishna-01'), w('krishna-02')]];
    // Answered in the case's order, by position among the loads still open.
    const pending = [0, 1];
    for (const index of order) await service.answerAt(index, replies[pending.splice(index, 1)[0]]);
    await Promise.all([all, krishna]);
    expect(provider.wallpapers.map((x) => x.id)).toEqual(['krishna-01', 'krishna-02']);
    expect(seen.at(-1)).toBe('idle krishna [krishna-01,krishna-02]');
    expect(seen.filter((line) => line.includes('ganesha'))).toEqual([]);
  });
});

test.each<[string, unknown, string]>([
  ['the request layer\'s failure keeps its text', new RequestException('No internet connection. Please check your network.', 'connection'), 'No internet connection. Please check your network.'],
  ['anything else keeps the general text', new TypeError('x is undefined'), 'Something went wrong. Please try again.'],
])('a failed load: %s in loadError, until a load answers (empty included)', async (_name, failure, text) => {
  const { provider, service } = await setup([w('a')]);
  expect(provider.loadError).toBeNull();
  const failed = provider.loadWallpapers('en');
  await service.fail(failure);
  await failed;
  // The list kept from the answer before stands in, marked as kept.
  expect([provider.wallpapers.map((x) => x.id), provider.showsKeptList]).toEqual([['a'], true]);
  expect(provider.loadError).toBe(text);
  const again = provider.loadWallpapers('en');
  await service.answer([]);
  await again;
  expect(provider.loadError).toBeNull();
  expect([provider.wallpapers, provider.showsKeptList]).toEqual([[], false]);
});

describe('kept lists', () => {
  const offline = new RequestException('No internet connection. Please check your network.', 'connection');

  test('a failure in a later launch shows the list kept for that category and language; a fresh answer replaces it', async () => {
    const { provider, service, storage } = await setup();
    for (const [slug, lang, ids] of [[null, 'en', ['a', 'b']], ['shiva', 'en', ['s']], [null, 'hi', ['h']]] as const) {
      const load = provider.selectCategory(slug, lang);
      await service.answer(ids.map(w));
      await load;
    }
    // A new launch: a new holder over the same store, with the network gone.
    const next = new WallpaperProvider(storage, { service });
    const shown = async (slug: string | null, lang: string) => {
      const load = next.selectCategory(slug, lang);
      await service.fail(offline);
      await load;
      return [next.wallpapers.map((x) => x.id), next.showsKeptList];
    };
    expect(await shown('shiva', 'en')).toEqual([['s'], true]);
    expect(await shown(null, 'hi')).toEqual([['h'], true]);
    expect(await shown('krishna', 'en')).toEqual([[], false]);
    const fresh = next.selectCategory('shiva', 'en');
    await service.answer([w('s2')]);
    await fresh;
    expect([next.wallpapers.map((x) => x.id), next.showsKeptList, next.loadError]).toEqual([['s2'], false, null]);
  });

  test('a kept list that no longer reads counts as none', async () => {
    const { storage, service } = await setup();
    await storage.saveKeptList('wallpapers.en.*', '[{"id": 5, "mediaUrl": []}]');
    const provider = new WallpaperProvider(storage, { service });
    const load = provider.loadWallpapers('en');
    await service.fail(offline);
    await load;
    expect([provider.wallpapers, provider.showsKeptList, provider.loadError]).toEqual([[], false, offline.message]);
  });
});

describe('selectCategory', () => {
  test.each<[string, string | null, ContentItem[], string | null, string[] | null]>([
    ['a new category', null, [w('a')], 'shiva', ['idle shiva [a]', 'loading shiva [a]', 'idle shiva [x]']],
    ['all after a category', 'shiva', [w('a')], null, ['idle all [a]', 'loading all [a]', 'idle all [x]']],
    ['the selected one with a list held', 'shiva', [w('a')], 'shiva', null],
    ['all again with a list held', null, [w('a')], null, null],
    ['the selected one with an empty list', 'shiva', [], 'shiva', ['idle shiva []', 'loading shiva []', 'idle shiva [x]']],
  ])('%s', async (_name, selected, held, tapped, expected) => {
    const { provider, service, seen } = await setup();
    if (selected !== null) {
      const first = provider.selectCategory(selected, 'en');
      await service.answer(held);
      await first;
    } else if (held.length > 0) {
      const first = provider.loadWallpapers('en');
      await service.answer(held);
      await first;
    }
    seen.length = 0;
    const tap = provider.selectCategory(tapped, 'hi');
    if (expected === null) {
      await tap;
      expect(service.calls).toEqual([]);
      expect(seen).toEqual([]);
      return;
    }
    expect(service.calls.map((c) => [c.slug, c.lang])).toEqual([[tapped, 'hi']]);
    await service.answer([w('x')]);
    await tap;
    expect(seen).toEqual(expected);
  });
});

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
    provider.addListener(() => seen.push(storage.getCurrentWallpaper()));
    const save = jest.spyOn(storage, 'saveCurrentWallpaper');
    await provider.setCurrentWallpaper('https://img/a.jpg');
    await provider.setCurrentWallpaper('https://img/a.jpg');
    expect(seen).toEqual(['https://img/a.jpg']);
    expect(save).toHaveBeenCalledTimes(1);
  });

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
  type Case = {
    download: 'ok' | Error;
    setter?: { applied: true } | { applied: false; reason: string | null } | Error;
    store?: Error;
    goOn?: boolean;
  };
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
    expect(service.downloads.map((d) => d.url)).toEqual(['https://img/k.png']);
    if (c.download === 'ok') service.downloads[0].resolve('/cache/k.png');
    else service.downloads[0].reject(c.download);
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
    expect(provider.currentWallpaperUrl).toBe(held);
    // Home redraws whenever the device has a new picture.
    expect(notified).toHaveBeenCalledTimes(held === null ? 0 : 1);
    expect(log.text()).toEqual(logged);
  });
});

test('RingtoneProvider reads the stored title and a subclass step stores a new one', async () => {
  const { storage } = await createTestScope({ [StorageKeys.currentRingtoneTitle]: 'Om Namah Shivaya' });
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
