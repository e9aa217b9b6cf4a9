/*
 * Checks StorageService through AsyncStorage, looking both at what the getters answer from memory
 * and at what reached the backend. The opened store is static, so separate StorageService objects
 * share it, and a test that needs a fresh opening has to reset it first. Two tests inspect
 * recorded calls, which requires AsyncStorage's methods to be jest mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageKeys, StorageService, type KeyValueBackend } from './StorageService';
import { openTestStorage } from '../../test-support/testScope';

describe('StorageService', () => {
  test('a fresh install has no user, language, ringtone or wallpaper', async () => {
    const storage = await openTestStorage();
    expect(await storage.getUser()).toEqual({ name: undefined, phone: undefined, id: undefined });
    expect(storage.getLanguage()).toBeUndefined();
    expect(storage.getCurrentRingtone()).toBeUndefined();
    expect(storage.getCurrentWallpaper()).toBeUndefined();
  });

  test('values stored before the process started are read at once after init', async () => {
    const storage = await openTestStorage({ language_code: 'hi', current_wallpaper_url: 'https://x/w.png' });
    // The getters are synchronous, so they can answer here because init has already read the whole
    // content into memory.
    expect(storage.getLanguage()).toBe('hi');
    expect(storage.getCurrentWallpaper()).toBe('https://x/w.png');
  });

  test('every object shares the store opened first, and reads see writes at once', async () => {
    const first = await openTestStorage();
    const second = new StorageService();
    // Not awaited on purpose: setString changes the shared copy before its first await, so the
    // second object, which was never initialised itself, already sees the title.
    const write = first.saveCurrentRingtone('Om Namah Shivaya');
    expect(second.getCurrentRingtone()).toBe('Om Namah Shivaya');
    await write;
    expect(await AsyncStorage.getItem(StorageKeys.currentRingtoneTitle)).toBe('Om Namah Shivaya');
  });

  test('init a second time does not reopen the store', async () => {
    const storage = await openTestStorage();
    const getAllKeys = AsyncStorage.getAllKeys as jest.Mock;
    // Forgets the calls made so far, so that an earlier opening is not counted. Opening starts
    // with getAllKeys, so no call means no opening.
    getAllKeys.mockClear();
    await storage.init();
    await new StorageService().init();
    expect(getAllKeys).not.toHaveBeenCalled();
  });

  test('saveUser writes name, phone, then id; an empty name is stored as the empty text', async () => {
    const storage = await openTestStorage();
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockClear();
    await storage.saveUser('u1', '', '919876543210');
    // The id comes last because a sign-in needs both id and phone: on an empty store, a save
    // broken off earlier does not read as signed in.
    expect(setItem.mock.calls.map((call) => call[0])).toEqual(['user_name', 'user_phone', 'user_id']);
    expect(await storage.getUser()).toEqual({ name: '', phone: '919876543210', id: 'u1' });
  });

  test('clearUser removes only the three user keys', async () => {
    const storage = await openTestStorage({
      language_code: 'en',
      current_ringtone_title: 'Ring',
      current_wallpaper_url: 'https://x/w.png',
      privacy_policy_md_cache: '# P',
      terms_and_services_md_cache: '# T',
      refund_and_cancellaion_policy_md_cache: '# R',
    });
    await storage.saveUser('u1', 'Asha', '919876543210');
    await storage.clearUser();
    expect(await storage.getUser()).toEqual({ name: undefined, phone: undefined, id: undefined });
    const keys = [...(await AsyncStorage.getAllKeys())].sort();
    // Both sides are sorted, so the order in which the backend lists its keys does not matter.
    expect(keys).toEqual(
      [
        'current_ringtone_title',
        'current_wallpaper_url',
        'language_code',
        'privacy_policy_md_cache',
        'refund_and_cancellaion_policy_md_cache',
        'terms_and_services_md_cache',
      ].sort(),
    );
  });

  test('clearUser also removes the kept lists, which were the signed-out user\'s', async () => {
    const storage = await openTestStorage({ language_code: 'hi' });
    await storage.saveUser('u1', 'Asha', '919876543210');
    // The star is a literal part of the key, standing for no category, not a pattern; the entry is
    // stored as kept_list.ringtones.en.*.
    await storage.saveKeptList('ringtones.en.*', '[]');
    await storage.saveKeptList('categories.all.*', '[]');
    expect(storage.getKeptList('ringtones.en.*')).toBe('[]');
    await storage.clearUser();
    expect([storage.getKeptList('ringtones.en.*'), storage.getKeptList('categories.all.*')]).toEqual([undefined, undefined]);
    // The line above reads the copy in memory; this one proves that the backend lost the lists and
    // the user too, while the language stays.
    expect([...(await AsyncStorage.getAllKeys())]).toEqual(['language_code']);
  });

  test('a store that cannot be opened fails init and can be tried again', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('language_code', 'hi');
    // With a store still open, init would return at once and the failing backend would not be
    // reached.
    StorageService.resetForTests();
    const real = StorageService.backend;
    const failing: KeyValueBackend = { ...real, getAllKeys: () => Promise.reject(new Error('disk')) };
    StorageService.backend = failing;
    // The failed init must also clear the shared opening; otherwise the next init would await the
    // same rejected promise and fail again.
    await expect(new StorageService().init()).rejects.toThrow('disk');
    StorageService.backend = real;
    const storage = new StorageService();
    await storage.init();
    expect(storage.getLanguage()).toBe('hi');
  });
});
