import type { AccountSetting, HandsetFacts, RingtoneSetting, RingtoneSettings, SecondSimKey, WriteResult } from './simRingtonePlan';
import { isAccount, settingRefusal } from './simRingtonePlan';
import { updateSimulatedHandset, type SimRingtonesKind, type SimulatedHandset, type SimulatedRingtone } from './simulatedHandset';

/**
 * How a phone takes a first write of a second-SIM key that reads null: taken, or refused,
 * with SettingsProvider's text for an unknown key, a private key or a refused value, or
 * without a text (false).
 */
export type CandidateWrite = 'nonPublic' | 'accepted' | 'refused' | 'private' | 'invalidValue';

/** SettingsProvider's texts for the refusals of a write. */
export const REFUSAL_MESSAGES: Readonly<Record<'nonPublic' | 'private' | 'invalidValue', string>> = {
  nonPublic: 'You cannot keep your settings in the secure settings.',
  private: 'You cannot change private secure settings.',
  invalidValue: 'Invalid value: content://media/external_primary/audio/media/42 for setting: ringtone_2',
};

/** A candidate write's outcome as the device classifies the refusal's text. */
export function candidateResult(candidate: CandidateWrite): WriteResult {
  if (candidate === 'accepted') return 'ok';
  if (candidate === 'refused') return 'refused';
  return settingRefusal(REFUSAL_MESSAGES[candidate]);
}

export interface SimulatedProfile extends HandsetFacts {
  /** Per second-SIM key. */
  candidateWrite: Readonly<Record<SecondSimKey, CandidateWrite>>;
  /**
   * Accounts that hold a ringtone of their own before the set (as if chosen in the system
   * settings): a demo or journey presets it in the handset's ringtones.
   */
  ownSetting?: readonly AccountSetting[];
}

const NO_KEYS = { ringtone_2: 'null', ringtone2: 'null' } as const;
const UNKNOWN_KEYS = { ringtone_2: 'nonPublic', ringtone2: 'nonPublic' } as const;

/** Each simulated kind is one row of simRingtoneTable.json (its "simulated" field). */
export const SIMULATED_PROFILES: Readonly<Record<SimRingtonesKind, SimulatedProfile>> = {
  single: { slotCount: 1, sim2: 'absent', keys: NO_KEYS, candidateWrite: UNKNOWN_KEYS },
  shared: { slotCount: 2, sim2: 'present', keys: NO_KEYS, candidateWrite: UNKNOWN_KEYS },
  perSim: { slotCount: 2, sim2: 'present', keys: { ringtone_2: 'value', ringtone2: 'null' }, candidateWrite: UNKNOWN_KEYS },
  perSimLocked: { slotCount: 2, sim2: 'present', keys: { ringtone_2: 'refused', ringtone2: 'null' }, candidateWrite: UNKNOWN_KEYS },
  // A maker whose SIM 2 key is "ringtone2", never set yet: "ringtone_2" is unknown there.
  perSimRingtone2: { slotCount: 2, sim2: 'present', keys: NO_KEYS, candidateWrite: { ringtone_2: 'nonPublic', ringtone2: 'accepted' } },
  // Android 17: a ringtone per SIM's phone account, both SIMs in use.
  accounts: { slotCount: 2, sim2: 'present', keys: NO_KEYS, candidateWrite: UNKNOWN_KEYS, accounts: 'ready', accountSlots: [1, 2] },
  // Android 17, SIM 2 inserted but switched off: only SIM 1 has a phone account.
  accountsSim1: { slotCount: 2, sim2: 'present', keys: NO_KEYS, candidateWrite: UNKNOWN_KEYS, accounts: 'ready', accountSlots: [1] },
  // Android 17, the only SIM in slot 2.
  accountsSim2: { slotCount: 2, sim2: 'present', keys: NO_KEYS, candidateWrite: UNKNOWN_KEYS, accounts: 'ready', accountSlots: [2] },
  // Android 17, one SIM in use that has a ringtone of its own.
  accountsOwnTone: {
    slotCount: 2,
    sim2: 'present',
    keys: NO_KEYS,
    candidateWrite: UNKNOWN_KEYS,
    accounts: 'ready',
    accountSlots: [1],
    ownSetting: ['sim1Account'],
  },
  // A work profile: the ringtone is the personal profile's.
  workProfile: { slotCount: 2, sim2: 'present', keys: NO_KEYS, candidateWrite: UNKNOWN_KEYS, parentOwned: true },
};

/** What a maker's second-SIM setting holds before anything is set: its factory tone. */
export const FACTORY_SIM2_TONE = 'content://media/internal/audio/media/1';

/**
 * Where the simulated handset keeps each setting: the phone's ringtone, one second-SIM tone
 * (a maker's key or Android 17's account of SIM 2), and Android 17's account of SIM 1.
 */
export const SIMULATED_FIELD: Readonly<Record<RingtoneSetting, 'default' | 'sim1' | 'sim2'>> = {
  default: 'default',
  ringtone_2: 'sim2',
  ringtone2: 'sim2',
  sim1Account: 'sim1',
  sim2Account: 'sim2',
};
const FIELD = SIMULATED_FIELD;

export class SecurityError extends Error {
  constructor(setting: string) {
    super(`Reading the setting ${setting} is not allowed for this app`);
    this.name = 'SecurityError';
  }
}

/**
 * The phone's ringtone settings on the simulated handset, behaving as its kind's row says:
 * reads refused, null or a value; writes of an unset key refused or taken; an account's
 * read falls back to the default while the account is unset.
 * A setting put back gets its whole earlier record again.
 */
export function simulatedSettings(
  profile: SimulatedProfile,
  title: string,
  update: (change: (h: SimulatedHandset) => SimulatedHandset) => SimulatedHandset = (change) => updateSimulatedHandset(change),
  now: () => Date = () => new Date(),
): RingtoneSettings {
  const seen = new Map<string, SimulatedRingtone>();
  const isSecond = (setting: RingtoneSetting): setting is SecondSimKey => setting === 'ringtone_2' || setting === 'ringtone2';
  const current = (setting: RingtoneSetting) => update((h) => h).ringtones[FIELD[setting]];
  const inUse = (setting: AccountSetting) => (profile.accountSlots ?? []).includes(setting === 'sim1Account' ? 1 : 2);
  return {
    read(setting) {
      if (isAccount(setting)) {
        // No phone account, no read; an unset one rings with the default.
        if (profile.accounts !== 'ready' || !inUse(setting)) throw new SecurityError(setting);
        const tone = current(setting) ?? current('default');
        if (tone) seen.set(tone.path, tone);
        return tone?.path ?? null;
      }
      if (isSecond(setting)) {
        const state = profile.keys[setting];
        if (state === 'refused') throw new SecurityError(setting);
        // Only the key this kind keeps holds a value; the other reads null.
        if (state === 'null' && profile.candidateWrite[setting] !== 'accepted') return null;
      }
      const tone = current(setting);
      if (tone) seen.set(tone.path, tone);
      if (tone) return tone.path;
      return isSecond(setting) && profile.keys[setting] === 'value' ? FACTORY_SIM2_TONE : null;
    },
    write(setting, address): WriteResult {
      if (isSecond(setting) && profile.keys[setting] !== 'value') {
        const result = candidateResult(profile.candidateWrite[setting]);
        if (result !== 'ok') return result;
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
