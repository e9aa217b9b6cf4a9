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

  test('without the native side every call fails with a clear reason, and importing does not', async () => {
    const face = loadWithNative(null);
    await expect(face.getAppSignature()).rejects.toThrow("The native module 'VelmoraDevice' is not available in this build");
  });

  test('the browser build has no app signature: it answers null', async () => {
    const web = require('./src/VelmoraDeviceModule.web').default;
    await expect(web.getAppSignature()).resolves.toBeNull();
  });
});
