/*
 * Checks how the stored handset record is created, repaired and rewritten. Each test passes its
 * own map-backed storage, so nothing falls through to localStorage or the module's shared memory
 * map. Assertions cover both the returned handset and the raw stored text, because a read saves
 * only when the key is absent.
 */
import { SIMULATED_HANDSET_KEY, readSimulatedHandset, updateSimulatedHandset, type KeyValueStorage } from './src/simulatedHandset';

function storageWith(initial?: string): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(SIMULATED_HANDSET_KEY, initial);
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

/**
 * Compared as text, so key order counts: it must match the property order in
 * `defaultSimulatedHandset`.
 */
const DEFAULT_TEXT = '{"writeSettingsAllowed":false,"simRingtones":"shared","ringtones":{},"wallpapers":{}}';

test('an absent handset is created with the default values, in this exact shape', () => {
  const storage = storageWith();
  expect(readSimulatedHandset(storage)).toEqual({ writeSettingsAllowed: false, simRingtones: 'shared', ringtones: {}, wallpapers: {} });
  expect(storage.map.get(SIMULATED_HANDSET_KEY)).toBe(DEFAULT_TEXT);
});

test.each([
  ['text that is not JSON', '{"writeSettingsAllowed": tru'],
  ['a JSON list', '[1,2]'],
  ['JSON null', 'null'],
])('%s reads as the defaults and is left as it is until the next write', (_case, stored) => {
  const storage = storageWith(stored);
  expect(readSimulatedHandset(storage)).toEqual(JSON.parse(DEFAULT_TEXT));
  expect(storage.map.get(SIMULATED_HANDSET_KEY)).toBe(stored);
  updateSimulatedHandset((h) => ({ ...h, writeSettingsAllowed: true }), storage);
  expect(JSON.parse(storage.map.get(SIMULATED_HANDSET_KEY)!).writeSettingsAllowed).toBe(true);
});

test('fields of the wrong type take their defaults; valid entries and fields it does not know stay', () => {
  const tone = { title: 'Om', path: 'blob:x', at: '2026-01-01T00:00:00.000Z' };
  const storage = storageWith(
    JSON.stringify({
      writeSettingsAllowed: 'yes',
      simRingtones: 'dual',
      ringtones: { default: tone, sim2: { title: 5 } },
      wallpapers: { home: { url: 'u' } },
      demo: 1,
    }),
  );
  // 'dual' is no known kind, so it becomes 'shared'. `sim2` is dropped whole because its title is
  // a number, while wallpaper entries are not checked one by one, so `home` survives.
  expect(readSimulatedHandset(storage)).toEqual({
    writeSettingsAllowed: false,
    simRingtones: 'shared',
    ringtones: { default: tone },
    wallpapers: { home: { url: 'u' } },
    demo: 1,
  });
});
