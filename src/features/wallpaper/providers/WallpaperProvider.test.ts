import { StorageKeys } from '../../../core/services/StorageService';
import { createTestScope } from '../../../test-support/testScope';
import { RingtoneProvider } from '../../ringtone/providers/RingtoneProvider';
import { WallpaperProvider } from './WallpaperProvider';

test('reads the stored address at once and starts without one on a fresh install', async () => {
  const fresh = await createTestScope();
  expect(fresh.scope.get(WallpaperProvider).currentWallpaperUrl).toBeNull();
  const { scope } = await createTestScope({ [StorageKeys.currentWallpaperUrl]: 'https://img/w.jpg' });
  expect(scope.get(WallpaperProvider).currentWallpaperUrl).toBe('https://img/w.jpg');
});

test('setCurrentWallpaper stores, then notifies; the same address again does nothing', async () => {
  const { storage } = await createTestScope();
  const provider = new WallpaperProvider(storage);
  const seen: (string | null | undefined)[] = [];
  provider.addListener(() => seen.push(storage.getCurrentWallpaper()));
  await provider.setCurrentWallpaper('https://img/a.jpg');
  await provider.setCurrentWallpaper('https://img/a.jpg');
  expect(seen).toEqual(['https://img/a.jpg']);
  expect(provider.currentWallpaperUrl).toBe('https://img/a.jpg');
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
