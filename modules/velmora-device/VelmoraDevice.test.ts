/*
 * Runs the device module's calls on native functions passed in by hand, on the browser's simulated
 * handset, and on whichever device the browser entry picks from an environment variable. The
 * binding tests pass in plain objects, so no native code is needed. The simulated tests share one
 * stored handset: a test writes the state it needs, calls the device, and where the effect matters
 * reads the handset back. In the last group the variable must be set before the device is loaded,
 * and it is restored after each test.
 */
import type { VelmoraDeviceModuleType } from './src/VelmoraDevice.types';
import { bindNativeModule } from './src/nativeBinding';
import { defaultSimulatedHandset, readSimulatedHandset, writeSimulatedHandset } from './src/simulatedHandset';
import webDevice from './src/VelmoraDeviceModule.web';

/**
 * The code is attached only when given, so a case without one really has no code property and is
 * compared with undefined.
 */
const rejected = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('the native binding', () => {
  // Only the text after the last "Caused by:" is expected: the second case nests two causes and
  // yields "Expected a number". The code has to survive the unwrapping.
  test.each<[string, Error, string, string | undefined]>([
    [
      'a rejection Expo wrapped',
      rejected("Call to function 'VelmoraDevice.setWallpaper' has been rejected.\n→ Caused by: The picture file cannot be read: /cache/a.png", 'ERR_WALLPAPER'),
      'The picture file cannot be read: /cache/a.png',
      'ERR_WALLPAPER',
    ],
    [
      'a cause itself decorated',
      rejected("Call to function 'VelmoraDevice.setWallpaper' has been rejected.\n→ Caused by: The 2nd argument cannot be cast to type Int\n→ Caused by: Expected a number"),
      'Expected a number',
      undefined,
    ],
    ['a plain rejection', rejected('Nothing to unwrap'), 'Nothing to unwrap', undefined],
  ])('%s reaches the caller as its cause: the text the user reads', async (_case, error, message, code) => {
    // Catching turns the rejection into a value, so message and code are compared together; a call
    // that wrongly resolved would fail the comparison too.
    const device = bindNativeModule({ setWallpaper: () => Promise.reject(error) });
    const failure = await device.setWallpaper('/cache/a.png', 1).catch((e: Error) => e);
    expect([(failure as Error).message, (failure as { code?: string }).code]).toEqual([message, code]);
  });

  // Binding itself must not throw, even on null: the error belongs to the call, so an app that
  // merely imports the module still starts.
  test('without the native side, or without one of its functions, a call fails with a clear reason and importing does not', async () => {
    const none = bindNativeModule(null);
    await expect(none.getAppSignature()).rejects.toThrow("The native module 'VelmoraDevice' is not available in this build");
    await expect(none.setRingtone({ path: '/f.mp3', title: 'Om', simSlot: 1 })).rejects.toThrow('not available in this build');
    // An older binary without the slot count.
    const older = bindNativeModule({ canWriteSettings: async () => true });
    await expect(older.canWriteSettings()).resolves.toBe(true);
    await expect(older.getSimSlotCount()).rejects.toThrow("The native module 'VelmoraDevice' has no function 'getSimSlotCount'");
  });
});

test('the browser build has no app signature: it answers null', async () => {
  await expect(webDevice.getAppSignature()).resolves.toBeNull();
});

describe('the browser build on Android 17 with two SIMs in use', () => {
  // Writes a complete handset built from the defaults, so nothing granted or set by an earlier
  // test remains. Without an answer the key is left out, which keeps the default's
  // phoneStateAnswer instead of overwriting it with undefined.
  const start = (answer?: 'grant' | 'deny') =>
    writeSimulatedHandset({ ...defaultSimulatedHandset(), writeSettingsAllowed: true, simRingtones: 'accounts', ...(answer ? { phoneStateAnswer: answer } : {}) });

  test('asks for the phone state once, then sets each SIM\'s account', async () => {
    start();
    await expect(webDevice.needsPhoneStatePermission()).resolves.toBe(true);
    await expect(webDevice.setRingtone({ path: 'blob:http://app/2', title: 'Om', simSlot: 2 })).resolves.toBe(true);
    await expect(webDevice.needsPhoneStatePermission()).resolves.toBe(false);
    // Setting slot 2 both grants the phone state and adds a ringtone under sim2 alone; the default
    // and sim1 get no entry.
    const handset = readSimulatedHandset();
    expect([handset.phoneStateGranted, Object.keys(handset.ringtones)]).toEqual([true, ['sim2']]);
  });

  test.each([1, 2, 3] as const)('slot %s with the phone state refused: false, and nothing is written', async (simSlot) => {
    start('deny');
    await expect(webDevice.setRingtone({ path: 'blob:http://app/2', title: 'Om', simSlot })).resolves.toBe(false);
    expect(readSimulatedHandset().ringtones).toEqual({});
  });

  test('a phone without per-SIM accounts never needs the phone state', async () => {
    writeSimulatedHandset({ ...defaultSimulatedHandset(), simRingtones: 'perSim' });
    await expect(webDevice.needsPhoneStatePermission()).resolves.toBe(false);
  });
});

describe('which device the browser build carries', () => {
  const saved = process.env.EXPO_PUBLIC_SIMULATED_HANDSET;
  // An unset variable has to be deleted, because Node stores an assigned undefined as the text
  // "undefined".
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SIMULATED_HANDSET;
    else process.env.EXPO_PUBLIC_SIMULATED_HANDSET = saved;
  });
  const loadDevice = () => {
    let device: VelmoraDeviceModuleType | undefined;
    // A fresh module registry makes the entry's top-level code run again with the variable as the
    // test has just set it. The callback runs synchronously, so device is assigned before the
    // return.
    jest.isolateModules(() => {
      device = (jest.requireActual('./src/device.web') as { default: VelmoraDeviceModuleType }).default;
    });
    return device!;
  };

  test('with the build asking for it, the simulated handset: allowing the setting is remembered', async () => {
    process.env.EXPO_PUBLIC_SIMULATED_HANDSET = '1';
    writeSimulatedHandset(defaultSimulatedHandset());
    const device = loadDevice();
    await device.openWriteSettings();
    await expect(device.canWriteSettings()).resolves.toBe(true);
  });

  test.each([[undefined], ['0'], ['']])('with the setting %p, a plain browser: nothing to allow, and every change refused', async (value) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_SIMULATED_HANDSET;
    else process.env.EXPO_PUBLIC_SIMULATED_HANDSET = value;
    // The stored handset allows the setting on purpose: a false from canWriteSettings then shows
    // that the simulation was not consulted.
    writeSimulatedHandset({ ...defaultSimulatedHandset(), writeSettingsAllowed: true });
    const device = loadDevice();
    await expect(device.canWriteSettings()).resolves.toBe(false);
    await expect(device.getAppSignature()).resolves.toBeNull();
    await expect(device.setRingtone({ path: 'blob:x', title: 'Om', simSlot: 1 })).rejects.toThrow("A browser cannot set the phone's ringtone");
    await expect(device.setWallpaper('blob:x', 1)).rejects.toThrow("A browser cannot set the phone's wallpaper");
    // The simulated handset is left as it was.
    expect(readSimulatedHandset().ringtones).toEqual({});
  });
});
