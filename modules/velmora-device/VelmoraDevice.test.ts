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
    await expect(face.getAppSignature()).rejects.toThrow("The native module 'VelmoraDevice' is not available in this build");
    await expect(face.setWallpaper('/a.png', 1)).rejects.toThrow("The native module 'VelmoraDevice' is not available in this build");
  });

  test('the browser build has no app signature: it answers null', async () => {
    const web = require('./src/VelmoraDeviceModule.web').default;
    await expect(web.getAppSignature()).resolves.toBeNull();
  });
});
