import type { HandsetFacts, RingtoneSetting, RingtoneSettings, SecondSimKey, WriteResult } from './simRingtonePlan';
import { SECOND_SIM_KEYS } from './simRingtonePlan';
import { updateSimulatedHandset, type SimRingtonesKind, type SimulatedHandset, type SimulatedRingtone } from './simulatedHandset';

/** How a simulated phone takes a first write of a second-SIM key that reads null. */
export type CandidateWrite = 'nonPublic' | 'accepted' | 'refused';

export interface SimulatedProfile extends HandsetFacts {
  candidateWrite: CandidateWrite;
}

const NO_KEYS = { ringtone_2: 'null', ringtone2: 'null' } as const;

/** Each simulated kind is one row of simRingtoneTable.json (its "simulated" field). */
export const SIMULATED_PROFILES: Readonly<Record<SimRingtonesKind, SimulatedProfile>> = {
  single: { slotCount: 1, sim2: 'absent', keys: NO_KEYS, candidateWrite: 'nonPublic' },
  shared: { slotCount: 2, sim2: 'present', keys: NO_KEYS, candidateWrite: 'nonPublic' },
  perSim: { slotCount: 2, sim2: 'present', keys: { ringtone_2: 'value', ringtone2: 'null' }, candidateWrite: 'nonPublic' },
  perSimLocked: { slotCount: 2, sim2: 'present', keys: { ringtone_2: 'refused', ringtone2: 'null' }, candidateWrite: 'nonPublic' },
};

/** What a maker's second-SIM setting holds before anything is set: its factory tone. */
export const FACTORY_SIM2_TONE = 'content://media/internal/audio/media/1';

/** Where the simulated handset keeps each setting: the phone's ringtone and one second-SIM tone. */
const FIELD: Record<RingtoneSetting, 'default' | 'sim2'> = { default: 'default', ringtone_2: 'sim2', ringtone2: 'sim2' };

export class SecurityError extends Error {
  constructor(setting: string) {
    super(`Reading the setting ${setting} is not allowed for this app`);
    this.name = 'SecurityError';
  }
}

/**
 * The phone's ringtone settings on the simulated handset, behaving as its kind's row says:
 * reads refused, null or a value; writes of an unset key refused as non-public or taken.
 * A setting put back gets its whole earlier record again.
 */
export function simulatedSettings(
  profile: SimulatedProfile,
  title: string,
  update: (change: (h: SimulatedHandset) => SimulatedHandset) => SimulatedHandset = (change) => updateSimulatedHandset(change),
  now: () => Date = () => new Date(),
): RingtoneSettings {
  const seen = new Map<string, SimulatedRingtone>();
  const isSecond = (setting: RingtoneSetting): setting is SecondSimKey => setting !== 'default';
  const current = (setting: RingtoneSetting) => update((h) => h).ringtones[FIELD[setting]];
  return {
    read(setting) {
      if (isSecond(setting)) {
        const state = profile.keys[setting];
        if (state === 'refused') throw new SecurityError(setting);
        // Only the key this kind keeps holds a value; the other reads null.
        if (state === 'null' && !(profile.candidateWrite === 'accepted' && setting === SECOND_SIM_KEYS[0])) return null;
      }
      const tone = current(setting);
      if (tone) seen.set(tone.path, tone);
      if (tone) return tone.path;
      return isSecond(setting) && profile.keys[setting] === 'value' ? FACTORY_SIM2_TONE : null;
    },
    write(setting, address): WriteResult {
      if (isSecond(setting) && profile.keys[setting] !== 'value') {
        if (profile.candidateWrite === 'nonPublic') return 'nonPublic';
        if (profile.candidateWrite === 'refused') return 'refused';
      }
      const field = FIELD[setting];
      update((h) => {
        const ringtones = { ...h.ringtones };
        if (address === null || address === FACTORY_SIM2_TONE) delete ringtones[field];
        else ringtones[field] = seen.get(address) ?? { title, path: address, at: now().toISOString() };
        return { ...h, ringtones };
      });
      return 'ok';
    },
  };
}
