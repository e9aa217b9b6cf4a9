/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the module afresh */
describe('device module face', () => {
  afterEach(() => {
    jest.resetModules();
    jest.dontMock('expo');
  });

  function loadWithNative(native: unknown): typeof import('./index') {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: (name: string) => (name === 'VelmoraDevice' ? native : null) }));
    let face!: typeof import('./index');
    jest.isolateModules(() => {
      face = require('./index');
    });
    return face;
  }

  test('forwards the app signature from the native side', async () => {
    const face = loadWithNative({ getAppSignature: jest.fn().mockResolvedValue('AbCdEfGhIjK') });
    await expect(face.getAppSignature()).resolves.toBe('AbCdEfGhIjK');
  });

  test('forwards a wallpaper with its location and passes the answer back', async () => {
    const setWallpaper = jest.fn().mockResolvedValueOnce('Wallpaper set on the lock screen').mockResolvedValueOnce(null);
    const face = loadWithNative({ setWallpaper });
    await expect(face.setWallpaper('file:///cache/a.png', 2)).resolves.toBe('Wallpaper set on the lock screen');
    await expect(face.setWallpaper('file:///cache/a.png', 3)).resolves.toBeNull();
    expect(setWallpaper.mock.calls).toEqual([
      ['file:///cache/a.png', 2],
      ['file:///cache/a.png', 3],
    ]);
  });

  test('without the native side every call fails with a clear reason, and importing does not', async () => {
    const face = loadWithNative(null);
    const reason = "The native module 'VelmoraDevice' is not available in this build";
    await expect(face.getAppSignature()).rejects.toThrow(reason);
    await expect(face.setWallpaper('/a.png', 1)).rejects.toThrow(reason);
    await expect(face.canWriteSettings()).rejects.toThrow(reason);
    await expect(face.openWriteSettings()).rejects.toThrow(reason);
    await expect(face.setRingtone({ path: '/f.mp3', title: 'Om', simSlot: 1 })).rejects.toThrow(reason);
  });

  test('forwards the ringtone functions and their record to the native side', async () => {
    const native = { setRingtone: jest.fn().mockResolvedValue(true), canWriteSettings: jest.fn().mockResolvedValue(null) };
    const face = loadWithNative(native);
    await expect(face.setRingtone({ path: '/f.mp3', title: 'Om', simSlot: 3 })).resolves.toBe(true);
    expect(native.setRingtone).toHaveBeenCalledWith({ path: '/f.mp3', title: 'Om', simSlot: 3 });
    await expect(face.canWriteSettings()).resolves.toBeNull();
  });

  test('the browser build has no app signature: it answers null', async () => {
    const web = require('./src/VelmoraDeviceModule.web').default;
    await expect(web.getAppSignature()).resolves.toBeNull();
  });
});
