/*
 * Checks how the application scope shares its objects: holders within one scope use the same file
 * cache, while two scopes, standing for two processes, share no session, login picture latch or
 * render probe. Each test builds its scopes through createTestScope and disposes of them at the
 * end.
 */
import { ContentItem } from '../core/models/ContentItem';
import { AppFileCache } from '../core/platform/fileCache';
import { SessionStore } from '../core/services/SessionStore';
import { RenderProbe } from '../core/utils/renderProbe';
import { FirstLoginPicture } from '../features/auth/screens/widgets/FirstLoginPicture';
import { RingtoneProvider } from '../features/ringtone/providers/RingtoneProvider';
import { WallpaperProvider } from '../features/wallpaper/providers/WallpaperProvider';
import { createTestScope } from '../test-support/testScope';

const item = (id: string, kind: string) => new ContentItem({ id, title: { en: id }, mediaUrl: `https://media/${kind}/${id}` });

test('the ringtone preview and the wallpaper download go through the one file cache of the scope', async () => {
  const { scope } = await createTestScope();
  // The fake replaces the scope's cache before either provider is looked up, because a holder
  // takes its cache when it is first made. For item('om', 'audio') getFile returns /cache/om.
  const cache = { getFile: jest.fn(async (url: string) => `/cache/${url.split('/').pop()}`), cachedFile: jest.fn(async () => null) };
  scope.value(AppFileCache, cache as unknown as AppFileCache);

  await scope.get(RingtoneProvider).togglePlayPause(item('om', 'audio'));
  // beforeSetting answers false, so the run stops after the file is fetched and no wallpaper is
  // set.
  const applied = await scope.get(WallpaperProvider).applyWallpaper(item('shiva', 'image'), 1, { beforeSetting: () => false });
  expect(applied).toEqual({ kind: 'stopped' });
  expect(cache.getFile.mock.calls.map(([url]) => url)).toEqual(['https://media/audio/om', 'https://media/image/shiva']);
  scope.dispose();
});

test('two scopes (two processes) hold sessions of their own', async () => {
  const first = await createTestScope();
  const second = await createTestScope();
  await first.scope.get(SessionStore).save('token-1');
  expect([first.scope.get(SessionStore).token, second.scope.get(SessionStore).token]).toEqual(['token-1', null]);
  first.scope.dispose();
  second.scope.dispose();
});

test('two scopes keep their own login picture latch and render probe', async () => {
  const first = await createTestScope();
  const second = await createTestScope();
  first.scope.get(FirstLoginPicture).markSettled();
  const settled: string[] = [];
  void first.scope.get(FirstLoginPicture).whenSettled().then(() => settled.push('first'));
  // Nothing settles the second latch, so this callback would add 'second' only if the latches were
  // shared.
  void second.scope.get(FirstLoginPicture).whenSettled().then(() => settled.push('second'));
  const probe = first.scope.get(RenderProbe).install();
  second.scope.get(RenderProbe).count('Elsewhere');
  first.scope.get(RenderProbe).count('Here');
  // Promise callbacks run as microtasks; this pause lets the first one run before the results are
  // compared.
  await Promise.resolve();
  expect({ settled, counted: probe.names }).toEqual({ settled: ['first'], counted: ['Here'] });
  first.scope.dispose();
  second.scope.dispose();
});
