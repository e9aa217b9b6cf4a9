/*
 * Checks that a location number changes the right screens in the right order and leaves the rest
 * of the record alone. The setter receives its update function as an argument, which each test
 * binds to its own storage. That storage keeps a parsed copy of every save, so the sequence of
 * writes can be checked as well as the final state.
 */
import { SIMULATED_HANDSET_KEY } from './src/simulatedHandset';
import { setSimulatedWallpaper, updateSimulatedWallpapers } from './src/simulatedWallpaper';

/** A localStorage that remembers every saved handset in order. */
function memoryStorage(initial?: string) {
  // The initial text goes straight into the map, so `saved` holds only writes made by the code
  // under test.
  const items = new Map<string, string>(initial === undefined ? [] : [[SIMULATED_HANDSET_KEY, initial]]);
  const saved: unknown[] = [];
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
      if (key === SIMULATED_HANDSET_KEY) saved.push(JSON.parse(value));
    },
  };
  return { storage, saved, handset: () => JSON.parse(items.get(SIMULATED_HANDSET_KEY) ?? 'null') };
}

const times = ['2026-12-20T08:00:00.000Z', '2026-12-20T08:00:01.000Z'];
/**
 * Each call gives the next time, so location 3 shows that lock is stamped first and home second. A
 * third call would run past the list and give an invalid date.
 */
const clock = () => {
  let i = 0;
  return () => new Date(times[i++]);
};

test.each<[number, object[]]>([
  [1, [{ home: { path: 'blob:a', at: times[0] } }]],
  [2, [{ lock: { path: 'blob:a', at: times[0] } }]],
  [
    3,
    [{ lock: { path: 'blob:a', at: times[0] } }, { lock: { path: 'blob:a', at: times[0] }, home: { path: 'blob:a', at: times[1] } }],
  ],
])('location %p: set, the lock screen written before the home screen', (location, writes) => {
  const { storage, saved } = memoryStorage();
  const update = (change: Parameters<typeof updateSimulatedWallpapers>[0]) => updateSimulatedWallpapers(change, storage);
  expect(setSimulatedWallpaper(update, 'blob:a', location, clock())).toEqual({ set: true, reason: null });
  // The first save creates the handset with its defaults.
  expect(saved[0]).toEqual({ writeSettingsAllowed: false, simRingtones: 'shared', ringtones: {}, wallpapers: {} });
  // Location 3 saves three times: the defaults, lock alone, then lock with home. Dropping the
  // first leaves the two expected writes.
  expect(saved.slice(1).map((h) => (h as { wallpapers: object }).wallpapers)).toEqual(writes);
});

test('a new wallpaper replaces only its own screen and keeps the rest of the handset', () => {
  const before = {
    writeSettingsAllowed: true,
    simRingtones: 'perSim',
    ringtones: { default: { title: 'Om', path: '/a.mp3', at: times[0] } },
    wallpapers: { home: { path: 'blob:old', at: times[0] }, lock: { path: 'blob:old', at: times[0] } },
  };
  const { storage, handset } = memoryStorage(JSON.stringify(before));
  setSimulatedWallpaper((change) => updateSimulatedWallpapers(change, storage), 'blob:new', 2, () => new Date(times[1]));
  expect(handset()).toEqual({ ...before, wallpapers: { home: before.wallpapers.home, lock: { path: 'blob:new', at: times[1] } } });
});

// `toThrow` with a string matches part of the message, so the later rows can give just its
// beginning.
test.each<[string, unknown, unknown, string]>([
  ['location 0', 'blob:a', 0, 'Unknown wallpaper location 0: expected 1 (home), 2 (lock) or 3 (both)'],
  ['location 4', 'blob:a', 4, 'Unknown wallpaper location 4'],
  ['a location as text', 'blob:a', '2', 'Unknown wallpaper location 2'],
  ['a fractional location', 'blob:a', 1.5, 'Unknown wallpaper location 1.5'],
  ['no file', '', 1, 'No picture file to set as the wallpaper'],
])('%s fails with a description and changes nothing', (_name, path, location, message) => {
  const { storage, saved } = memoryStorage();
  expect(() => setSimulatedWallpaper((change) => updateSimulatedWallpapers(change, storage), path, location)).toThrow(message);
  // Even the defaults are not saved, so bad arguments must be rejected before the absent handset
  // is first read.
  expect(saved).toEqual([]);
});

test('an unreadable handset record is replaced by a fresh one', () => {
  const { storage, handset } = memoryStorage('{not json');
  updateSimulatedWallpapers((w) => ({ ...w, home: { path: 'blob:a', at: times[0] } }), storage);
  expect(handset()).toEqual({ writeSettingsAllowed: false, simRingtones: 'shared', ringtones: {}, wallpapers: { home: { path: 'blob:a', at: times[0] } } });
});
