/*
 * Tests how the language holder chooses its starting code and what a change does, in which order.
 * Each test builds a fresh provider over seeded test storage and passes the backend in as a small
 * fake object. Spies on the storage write make it possible to record its order, make it fail once
 * or prove that it was not called.
 */
import { LanguageProvider } from './LanguageProvider';
import { openTestStorage } from '../../../test-support/testScope';

describe('LanguageProvider', () => {
  // Columns are the seed, the device code and the expected code. A stored code beats the device's;
  // without one, 'hi' is kept and anything else, such as 'ta' or undefined, becomes 'en'.
  test.each([
    [{}, 'hi', 'hi'],
    [{}, 'en', 'en'],
    [{}, 'ta', 'en'],
    [{}, undefined, 'en'],
    [{ language_code: 'hi' }, 'en', 'hi'],
    [{ language_code: 'en' }, 'hi', 'en'],
  ])('stored %j on a device in %s starts in %s and stores it', async (seed, device, expected) => {
    const storage = await openTestStorage(seed);
    const provider = new LanguageProvider(storage, { deviceLanguageCode: () => device });
    expect(provider.languageCode).toBe(expected);
    // Read without waiting, although the constructor does not await its write: the saved code must
    // be readable from storage as soon as the save has been called.
    expect(storage.getLanguage()).toBe(expected);
  });

  test('changeLanguage stores, tells the backend, then notifies', async () => {
    const storage = await openTestStorage({ language_code: 'en' });
    const provider = new LanguageProvider(storage);
    const order: string[] = [];
    // Replaces the real write, so this test proves order alone; the stored value is checked in the
    // next one.
    jest.spyOn(storage, 'saveLanguage').mockImplementation(async (code) => {
      order.push(`store ${code}`);
    });
    provider.addListener(() => order.push(`notify ${provider.languageCode}`));
    // The comma expression records the call and then yields true, the result the provider awaits.
    const auth = { updateUserLanguage: jest.fn(async (code: string) => (order.push(`backend ${code}`), true)) };
    await provider.changeLanguage('hi', auth);
    expect(order).toEqual(['store hi', 'backend hi', 'notify hi']);
  });

  test('texts switch even when the backend update fails', async () => {
    const storage = await openTestStorage({ language_code: 'en' });
    const provider = new LanguageProvider(storage);
    const listener = jest.fn();
    provider.addListener(listener);
    await provider.changeLanguage('hi', { updateUserLanguage: async () => false });
    // A false result is not an error: the provider ignores it and still notifies once.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(storage.getLanguage()).toBe('hi');
  });

  test('a failed store write lets the failure out with the code in use put back, nothing told; the next change works', async () => {
    const storage = await openTestStorage({ language_code: 'en' });
    const provider = new LanguageProvider(storage);
    const listener = jest.fn();
    provider.addListener(listener);
    const auth = { updateUserLanguage: jest.fn(async () => true) };
    // Rejects a single call; later calls reach the real save, which lets the second change succeed
    // and be read back from storage.
    jest.spyOn(storage, 'saveLanguage').mockRejectedValueOnce(new Error('disk full'));
    await expect(provider.changeLanguage('hi', auth)).rejects.toThrow('disk full');
    expect([provider.languageCode, listener.mock.calls.length, auth.updateUserLanguage.mock.calls.length]).toEqual(['en', 0, 0]);
    // This call would return early if the failed attempt had left 'hi' in place, because an
    // unchanged code is ignored.
    await provider.changeLanguage('hi', auth);
    expect([provider.languageCode, listener.mock.calls.length, storage.getLanguage()]).toEqual(['hi', 1, 'hi']);
  });

  test('the language in use again neither writes, nor calls the backend, nor notifies', async () => {
    const storage = await openTestStorage({ language_code: 'hi' });
    const provider = new LanguageProvider(storage);
    const save = jest.spyOn(storage, 'saveLanguage');
    const listener = jest.fn();
    provider.addListener(listener);
    const auth = { updateUserLanguage: jest.fn(async () => true) };
    await provider.changeLanguage('hi', auth);
    expect(save).not.toHaveBeenCalled();
    expect(auth.updateUserLanguage).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });
});
