/**
 * The browser build's stand-in for the phone: what the device module would change on a
 * handset, kept as JSON in localStorage so demos and journeys can read and preset it.
 */
export const SIMULATED_HANDSET_KEY = 'velmora.simulatedHandset';

/** How the handset keeps ringtones per SIM (see simRingtonePlan). */
export const SIM_RINGTONES_KINDS = [
  'single',
  'shared',
  'perSim',
  'perSimLocked',
  'perSimRingtone2',
  'accounts',
  'accountsSim1',
  'accountsSim2',
  'accountsOwnTone',
  'workProfile',
] as const;
export type SimRingtonesKind = (typeof SIM_RINGTONES_KINDS)[number];

export interface SimulatedRingtone {
  title: string;
  path: string;
  /** ISO time of the change. */
  at: string;
}

export interface SimulatedHandset {
  writeSettingsAllowed: boolean;
  simRingtones: SimRingtonesKind;
  /**
   * `default` is the phone's ringtone setting, `sim2` the second-SIM setting some makers add
   * (or Android 17's own ringtone of SIM 2's phone account), `sim1` Android 17's of SIM 1's.
   * An absent account setting is unset: that SIM rings with `default`.
   */
  ringtones: { default?: SimulatedRingtone; sim1?: SimulatedRingtone; sim2?: SimulatedRingtone; [other: string]: unknown };
  /** Android 17: whether the app may read the phone state (READ_PHONE_STATE); absent is no. */
  phoneStateGranted?: boolean;
  /** How the simulated system prompt for the phone state answers; absent is "grant". */
  phoneStateAnswer?: 'grant' | 'deny';
  wallpapers: Record<string, unknown>;
  [other: string]: unknown;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function defaultSimulatedHandset(): SimulatedHandset {
  return { writeSettingsAllowed: false, simRingtones: 'shared', ringtones: {}, wallpapers: {} };
}

const memory = new Map<string, string>();
const memoryStorage: KeyValueStorage = {
  getItem: (key) => memory.get(key) ?? null,
  setItem: (key, value) => void memory.set(key, value),
};

/** The page's localStorage, or a memory stand-in where there is none (tests, a browser that refuses it). */
export function browserStorage(): KeyValueStorage {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Reading localStorage itself throws where the browser blocks it.
  }
  return memoryStorage;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRingtone(value: unknown): SimulatedRingtone | undefined {
  if (!isObject(value)) return undefined;
  const { title, path, at } = value;
  if (typeof title !== 'string' || typeof path !== 'string' || typeof at !== 'string') return undefined;
  return { title, path, at };
}

/** A stored value as a handset: fields of the wrong type take their defaults, unknown fields stay. */
export function normalizeSimulatedHandset(value: unknown): SimulatedHandset {
  const base = defaultSimulatedHandset();
  if (!isObject(value)) return base;
  const { writeSettingsAllowed, simRingtones, ringtones, wallpapers, ...rest } = value;
  const handset: SimulatedHandset = {
    writeSettingsAllowed: typeof writeSettingsAllowed === 'boolean' ? writeSettingsAllowed : base.writeSettingsAllowed,
    simRingtones: SIM_RINGTONES_KINDS.includes(simRingtones as SimRingtonesKind) ? (simRingtones as SimRingtonesKind) : base.simRingtones,
    ringtones: {},
    wallpapers: isObject(wallpapers) ? { ...wallpapers } : {},
    ...rest,
  };
  if (isObject(ringtones)) {
    const { default: main, sim1, sim2, ...others } = ringtones;
    handset.ringtones = { ...others };
    const mainTone = readRingtone(main);
    const sim1Tone = readRingtone(sim1);
    const sim2Tone = readRingtone(sim2);
    if (mainTone) handset.ringtones.default = mainTone;
    if (sim1Tone) handset.ringtones.sim1 = sim1Tone;
    if (sim2Tone) handset.ringtones.sim2 = sim2Tone;
  }
  return handset;
}

/**
 * The stored handset; created with the default values when absent. Stored text that is
 * not JSON reads as the defaults and is replaced by the next write.
 */
export function readSimulatedHandset(storage: KeyValueStorage = browserStorage()): SimulatedHandset {
  const raw = storage.getItem(SIMULATED_HANDSET_KEY);
  if (raw === null) {
    const handset = defaultSimulatedHandset();
    writeSimulatedHandset(handset, storage);
    return handset;
  }
  try {
    return normalizeSimulatedHandset(JSON.parse(raw));
  } catch {
    return defaultSimulatedHandset();
  }
}

export function writeSimulatedHandset(handset: SimulatedHandset, storage: KeyValueStorage = browserStorage()): void {
  storage.setItem(SIMULATED_HANDSET_KEY, JSON.stringify(handset));
}

/** Reads, changes and writes back the handset in one step; returns what was written. */
export function updateSimulatedHandset(
  change: (handset: SimulatedHandset) => SimulatedHandset,
  storage: KeyValueStorage = browserStorage(),
): SimulatedHandset {
  const next = change(readSimulatedHandset(storage));
  writeSimulatedHandset(next, storage);
  return next;
}
