/**
 * Which ringtone settings one "setRingtone" call writes, mirrored line by line in
 * android/.../SimRingtonePlan.kt; both are checked against simRingtoneTable.json.
 *
 * Android has one public ringtone setting ("default" here), which rings for every SIM.
 * Some makers add a second-SIM setting. On Android 12 and later a read of a key the build
 * declares but keeps from ordinary apps throws; a key that exists but was never set reads
 * as null; stock Android refuses writes of a key it does not know ("You cannot keep your
 * settings in the secure settings."). Android 17 (API level 37) has a public ringtone per
 * phone account, one per SIM; where it exists it replaces the makers' keys.
 */
/** Makers' second-SIM keys, probed in this order. */
export const SECOND_SIM_KEYS = ['ringtone_2', 'ringtone2'] as const;
export type SecondSimKey = (typeof SECOND_SIM_KEYS)[number];
/** Android 17's ringtone of each SIM's phone account. */
export type AccountSetting = 'sim1Account' | 'sim2Account';
export type RingtoneSetting = 'default' | SecondSimKey | AccountSetting;

/** What a read of a second-SIM key gave. */
export type KeyRead = 'value' | 'null' | 'refused';
/** Whether slot 2 holds a SIM; unknown before Android 8. */
export type Sim2State = 'present' | 'absent' | 'unknown';
/**
 * Android 17's per-SIM ringtones: absent before it ('none'); from it, usable ('ready'), or
 * not, because reading the phone state was refused or a SIM has no phone account.
 */
export type Accounts = 'none' | 'ready' | 'noPermission' | 'noAccount';

export interface HandsetFacts {
  /** SIM slots the phone has; 0 (no modem) counts as one. */
  slotCount: number;
  sim2: Sim2State;
  keys: Readonly<Record<SecondSimKey, KeyRead>>;
  /** 'none' when left out. */
  accounts?: Accounts;
}

export type SimRingtonePlan =
  | { kind: 'refuse'; reason: 'noSecondSlot' | 'noSimInSlot2' | 'unverifiableSim2' | 'noPhoneStatePermission' | 'noPhoneAccount' }
  /** Written in this order; for "Both SIMs" the default comes last. */
  | { kind: 'write'; settings: readonly RingtoneSetting[] }
  /**
   * No second-SIM key reads: write `keys` in turn. A key refused as unknown leads to the
   * next; the first that takes the address and reads it back makes a per-SIM phone, and
   * `after` follows. When every key is unknown, the phone shares one ringtone and `shared`
   * is written.
   */
  | { kind: 'probe'; keys: readonly SecondSimKey[]; after: readonly RingtoneSetting[]; shared: readonly RingtoneSetting[] };

/** SIM slot values as the dialog passes them and the channel receives them: 3 is both. */
export type SimSlot = 1 | 2 | 3;

export function isSimSlot(value: unknown): value is SimSlot {
  return value === 1 || value === 2 || value === 3;
}

/** Whether the phone has two SIMs in use, so that Android 17 keeps a ringtone for each. */
export function twoActiveSims(slotCount: number, sim2: Sim2State): boolean {
  return slotCount >= 2 && sim2 === 'present';
}

/** Whether the slot's plan uses Android 17's phone accounts (and so needs the phone state). */
export function needsAccounts(perAccountRingtones: boolean, slotCount: number, sim2: Sim2State): boolean {
  return perAccountRingtones && twoActiveSims(slotCount, sim2);
}

/** The decision for a slot (1, 2, or 3 for both). Any other slot is an error. */
export function planSimRingtone(facts: HandsetFacts, simSlot: number): SimRingtonePlan {
  if (!isSimSlot(simSlot)) throw new RangeError(`simSlot must be 1, 2 or 3, not ${simSlot}`);
  if ((facts.accounts ?? 'none') !== 'none') return planWithAccounts(facts, simSlot);
  if (simSlot === 1) return { kind: 'write', settings: ['default'] };
  if (facts.slotCount < 2) return simSlot === 2 ? { kind: 'refuse', reason: 'noSecondSlot' } : { kind: 'write', settings: ['default'] };
  if (simSlot === 2 && facts.sim2 === 'absent') return { kind: 'refuse', reason: 'noSimInSlot2' };
  // A refused read means the phone keeps a SIM 2 ringtone this app can neither set nor check.
  if (SECOND_SIM_KEYS.some((key) => facts.keys[key] === 'refused')) return { kind: 'refuse', reason: 'unverifiableSim2' };
  const readable = SECOND_SIM_KEYS.find((key) => facts.keys[key] === 'value');
  // The maker's key first: the default, which cannot always be put back, comes last.
  if (readable) return { kind: 'write', settings: simSlot === 2 ? [readable] : [readable, 'default'] };
  return { kind: 'probe', keys: SECOND_SIM_KEYS, after: simSlot === 2 ? [] : ['default'], shared: ['default'] };
}

/** Android 17: with two SIMs in use, each SIM's account; with one, the phone's one ringtone. */
function planWithAccounts(facts: HandsetFacts, simSlot: SimSlot): SimRingtonePlan {
  if (simSlot === 2 && facts.slotCount < 2) return { kind: 'refuse', reason: 'noSecondSlot' };
  if (!twoActiveSims(facts.slotCount, facts.sim2)) {
    return simSlot === 2 ? { kind: 'refuse', reason: 'noSimInSlot2' } : { kind: 'write', settings: ['default'] };
  }
  if (facts.accounts === 'noPermission') return { kind: 'refuse', reason: 'noPhoneStatePermission' };
  if (facts.accounts === 'noAccount') return { kind: 'refuse', reason: 'noPhoneAccount' };
  if (simSlot === 1) return { kind: 'write', settings: ['sim1Account'] };
  if (simSlot === 2) return { kind: 'write', settings: ['sim2Account'] };
  // The second SIM's account first, the default last.
  return { kind: 'write', settings: ['sim2Account', 'sim1Account', 'default'] };
}

/** How a write went: taken, refused as a key the build does not know (stock Android), or refused otherwise. */
export type WriteResult = 'ok' | 'nonPublic' | 'refused';

/** SettingsProvider's answer for a key it does not know; a private key or a refused value have others. */
export const UNKNOWN_KEY_REFUSAL = 'You cannot keep your settings in the secure settings.';

/** Only the unknown-key refusal says the build has no such setting; any other means it knows the key. */
export function settingRefusal(message: string | null | undefined): WriteResult {
  return message?.includes(UNKNOWN_KEY_REFUSAL) ? 'nonPublic' : 'refused';
}

/** The phone's ringtone settings as the plan reads and writes them. */
export interface RingtoneSettings {
  /** The setting's value; null when unset. A refused read throws. */
  read(setting: RingtoneSetting): string | null | Promise<string | null>;
  /** Writes the address, or null to clear the setting. */
  write(setting: RingtoneSetting, address: string | null): WriteResult | Promise<WriteResult>;
}

/**
 * Whether a setting read back names the same media row. The system may add the user id
 * ("content://0@media/...") or a query when it stores an address.
 */
export function sameMediaAddress(readBack: string | null, written: string): boolean {
  if (readBack === null) return false;
  const plain = (address: string) => address.split('#')[0].split('?')[0].replace(/^(content:\/\/)\d+@/, '$1');
  return plain(readBack) === plain(written);
}

function settingsOf(plan: SimRingtonePlan): RingtoneSetting[] {
  switch (plan.kind) {
    case 'refuse':
      return [];
    case 'write':
      return [...plan.settings];
    case 'probe':
      return [...new Set([...plan.keys, ...plan.after, ...plan.shared])];
  }
}

/**
 * Carries a plan out, all or nothing: every setting it may touch is read first; when a write
 * is refused or reads back something else, the settings already written get their earlier
 * values back, the last first. True only when every setting the slot asks for reads back
 * the new address.
 */
export async function applySimRingtonePlan(
  plan: SimRingtonePlan,
  settings: RingtoneSettings,
  address: string,
  log: (line: string) => void = () => {},
): Promise<boolean> {
  if (plan.kind === 'refuse') {
    log(`setRingtone: nothing written (${plan.reason})`);
    return false;
  }
  const before = new Map<RingtoneSetting, string | null>();
  try {
    for (const setting of settingsOf(plan)) before.set(setting, await settings.read(setting));
  } catch (e) {
    // A setting whose old value cannot be read could not be put back.
    log(`setRingtone: nothing written (${e instanceof Error ? e.message : String(e)})`);
    return false;
  }
  const written: RingtoneSetting[] = [];

  const readOrNull = async (setting: RingtoneSetting) => {
    try {
      return await settings.read(setting);
    } catch {
      return null;
    }
  };
  const putBack = async () => {
    for (const setting of [...written].reverse()) {
      const old = before.get(setting) ?? null;
      let restored = (await settings.write(setting, old)) === 'ok';
      if (restored) {
        const now = await readOrNull(setting);
        restored = now === old || (old !== null && sameMediaAddress(now, old));
      }
      if (!restored) log(`setRingtone: could not put ${setting} back`);
    }
  };
  /** Writes one setting and reads it back; a read-back the system refuses is no proof either. */
  const writeOne = async (setting: RingtoneSetting): Promise<WriteResult | 'mismatch'> => {
    const result = await settings.write(setting, address);
    if (result !== 'ok') return result;
    written.push(setting);
    return sameMediaAddress(await readOrNull(setting), address) ? 'ok' : 'mismatch';
  };

  let targets: readonly RingtoneSetting[];
  if (plan.kind === 'probe') {
    let found: readonly RingtoneSetting[] | null = null;
    for (const key of plan.keys) {
      const probe = await writeOne(key);
      if (probe === 'nonPublic') continue;
      if (probe !== 'ok') {
        log(`setRingtone: ${key} did not take the new ringtone`);
        await putBack();
        return false;
      }
      found = plan.after;
      break;
    }
    targets = found ?? plan.shared;
  } else {
    targets = plan.settings;
  }
  for (const setting of targets) {
    if ((await writeOne(setting)) !== 'ok') {
      log(`setRingtone: ${setting} did not take the new ringtone; putting back ${written.length} setting(s)`);
      await putBack();
      return false;
    }
  }
  return true;
}
