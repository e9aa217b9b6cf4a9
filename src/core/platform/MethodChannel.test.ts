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
beforeEach(() => stored.clear());

const channel = () => createRingtoneChannel(webDevice);
const args = (simSlot: number) => ({ path: 'blob:http://app/1', title: 'Om Namah Shivaya', simSlot });

test('carries its name and refuses methods it does not know', async () => {
  expect(channel().name).toBe('com.quorv.velmora/ringtone');
  await expect(channel().invokeMethod('vibrate')).rejects.toThrow(
    new MissingPluginException('vibrate', RINGTONE_CHANNEL_NAME),
  );
});

test('on the simulated handset: no permission, a permission error; after "openWriteSettings", the ringtone is set', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await expect(channel().invokeMethod('canWriteSettings')).resolves.toBe(false);
  await expect(channel().invokeMethod('setRingtone', args(1))).rejects.toMatchObject({ code: 'ERR_PERMISSION' });
  expect(readSimulatedHandset(localStorage).ringtones).toEqual({});

  await channel().invokeMethod('openWriteSettings');
  expect(log).toHaveBeenCalledWith(expect.stringContaining('openWriteSettings'));
  await expect(channel().invokeMethod('canWriteSettings')).resolves.toBe(true);
  await expect(channel().invokeMethod('setRingtone', args(2))).resolves.toBe(true);
  expect(readSimulatedHandset(localStorage).ringtones).toEqual({
    default: { title: 'Om Namah Shivaya', path: 'blob:http://app/1', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
  });
  log.mockRestore();
});

test.each<['single' | 'perSim' | 'perSimLocked', number, boolean, string[]]>([
  ['perSim', 3, true, ['default', 'sim2']],
  ['perSim', 2, true, ['sim2']],
  ['single', 2, false, []],
  ['perSimLocked', 3, false, ['default']],
])('a %s handset, slot %i: %p, holding %j', async (kind, slot, reply, held) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  writeSimulatedHandset({ ...defaultSimulatedHandset(), writeSettingsAllowed: true, simRingtones: kind }, localStorage);
  await expect(channel().invokeMethod('setRingtone', args(slot))).resolves.toBe(reply);
  expect(Object.keys(readSimulatedHandset(localStorage).ringtones).sort()).toEqual(held);
});

test.each([
  ['a slot outside 1 to 3', { ...args(4) }],
  ['no path', { title: 'x', simSlot: 1 }],
])('%s is an error', async (_case, bad) => {
  writeSimulatedHandset({ ...defaultSimulatedHandset(), writeSettingsAllowed: true }, localStorage);
  await expect(channel().invokeMethod('setRingtone', bad)).rejects.toThrow();
});
