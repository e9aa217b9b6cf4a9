/*
 * Drives the ringtone channel over the browser build's device module, whose handset state sits in
 * a key-value storage backed here by a map. Tests prepare or read that state directly and act on
 * it through invokeMethod, so a change made by one call is seen by the next. The map must be in
 * place as the global localStorage before the device is called, and it is emptied before each
 * test.
 */
import webDevice from '../../../modules/velmora-device/src/VelmoraDeviceModule.web';
import { readSimulatedHandset, writeSimulatedHandset, defaultSimulatedHandset, type KeyValueStorage } from '../../../modules/velmora-device/src/simulatedHandset';
import { createRingtoneChannel, MissingPluginException, RINGTONE_CHANNEL_NAME } from './MethodChannel';

// The browser build's handset lives in localStorage; here a map stands in for it.
const stored = new Map<string, string>();
const localStorage: KeyValueStorage = { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) };
beforeAll(() => {
  (globalThis as { localStorage?: KeyValueStorage }).localStorage = localStorage;
});
afterAll(() => {
  delete (globalThis as { localStorage?: KeyValueStorage }).localStorage;
});
beforeEach(() => {
  stored.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A fresh channel per call loses nothing: the channel object keeps no state of its own, so a
 * permission granted through one shows up through the next.
 */
const channel = () => createRingtoneChannel(webDevice);
const args = (simSlot: 1 | 2 | 3) => ({ path: 'blob:http://app/1', title: 'Om Namah Shivaya', simSlot });

test('carries its name; a method the device lacks fails as a missing handler', async () => {
  expect(channel().name).toBe('com.quorv.velmora/ringtone');
  // The copy's undefined entry fails the channel's typeof check, which gives a rejected promise,
  // not a synchronous throw.
  const older = createRingtoneChannel({ ...webDevice, getSimSlotCount: undefined as never });
  await expect(older.invokeMethod('getSimSlotCount')).rejects.toThrow(new MissingPluginException('getSimSlotCount', RINGTONE_CHANNEL_NAME));
});

test('on the simulated handset: no permission, a permission error; after "openWriteSettings", the ringtone is set', async () => {
  await expect(channel().invokeMethod('canWriteSettings')).resolves.toBe(false);
  await expect(channel().invokeMethod('setRingtone', args(1))).rejects.toMatchObject({ code: 'ERR_PERMISSION' });
  expect(readSimulatedHandset(localStorage).ringtones).toEqual({});

  await channel().invokeMethod('openWriteSettings');
  await expect(channel().invokeMethod('canWriteSettings')).resolves.toBe(true);
  // The default handset shares one ringtone: SIM 2 alone is not set, Both SIMs sets the one ringtone.
  await expect(channel().invokeMethod('setRingtone', args(2))).resolves.toBe('sim2Separate');
  // The call above resolved with a text instead of rejecting, so it takes the stored state to show
  // that nothing was set.
  expect(readSimulatedHandset(localStorage).ringtones).toEqual({});
  await expect(channel().invokeMethod('setRingtone', args(3))).resolves.toBe(true);
  expect(readSimulatedHandset(localStorage).ringtones).toEqual({
    default: { title: 'Om Namah Shivaya', path: 'blob:http://app/1', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
  });
});

test.each<['single' | 'shared' | 'perSim' | 'perSimLocked', number]>([
  ['single', 1],
  ['shared', 2],
  ['perSim', 2],
  ['perSimLocked', 2],
])('a %s handset reports %i SIM slot(s)', async (kind, count) => {
  writeSimulatedHandset({ ...defaultSimulatedHandset(), simRingtones: kind }, localStorage);
  await expect(channel().invokeMethod('getSimSlotCount')).resolves.toBe(count);
});

test.each([
  ['a slot outside 1 to 3', { ...args(1), simSlot: 4 }],
  ['no path', { title: 'x', simSlot: 1 }],
])('%s is an error', async (_case, bad) => {
  // Permission is granted first; otherwise the call could be rejected for that alone and the bad
  // arguments would prove nothing.
  writeSimulatedHandset({ ...defaultSimulatedHandset(), writeSettingsAllowed: true }, localStorage);
  // Wrong on purpose: the device checks what arrives, whatever the types said.
  await expect(channel().invokeMethod('setRingtone', bad as never)).rejects.toThrow();
});
