/**
 * Which ringtone settings one "setRingtone" call writes, mirrored line by line in
 * android/.../SimRingtonePlan.kt; both are checked against simRingtoneTable.json.
 *
 * Android has one public ringtone setting ("default" here), which rings for every SIM.
 * Some makers add a second-SIM setting. On Android 12 and later a read of a key the build
 * declares but keeps from ordinary apps throws; a key that exists but was never set reads
 * as null. SettingsProvider refuses an app's write of any key outside its public list ("You
 * cannot keep your settings in the secure settings."), whether or not the build uses the
 * key, so that refusal cannot tell a maker's unset key from a missing one. Android 17 (API
 * level 37) has a ringtone per phone account, one per SIM, which wins over the default and
 * falls back to it while unset; where it exists it replaces the makers' keys.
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
 * Android 17's per-SIM ringtones: absent before it ('none'); from it, readable ('ready')
 * once the phone state may be read, or not ('noPermission').
 */
export type Accounts = 'none' | 'ready' | 'noPermission';

/** What a set came to: set, not set, or not set because the phone may keep a SIM 2 ringtone apps cannot change. */
export type SetOutcome = 'set' | 'failed' | 'sim2Separate';

export interface HandsetFacts {
  /** SIM slots the phone has; 0 (no modem) counts as one. */
  slotCount: number;
  sim2: Sim2State;
  keys: Readonly<Record<SecondSimKey, KeyRead>>;
  /** 'none' when left out. */
  accounts?: Accounts;
  /**
   * With 'ready', the slots (1, 2) whose SIM has an enabled phone account: the SIMs in use.
   * A SIM that is switched off, locked or without an active profile has none.
   */
  accountSlots?: readonly number[];
  /** The ringtone is the parent profile's (a work profile): the system drops this app's writes. */
  parentOwned?: boolean;
}

export type RefusalReason =
  | 'noSecondSlot'
  | 'noSimInSlot2'
  | 'unverifiableSim2'
  | 'noPhoneStatePermission'
  | 'noPhoneAccount'
  | 'parentOwnedRingtone';

export type SimRingtonePlan =
  | { kind: 'refuse'; reason: RefusalReason }
  /**
   * `cleared` first, each set back to unset so that its SIM rings with the default; then
   * `settings`, written in this order; for "Both SIMs" the default comes last.
   */
  | { kind: 'write'; settings: readonly RingtoneSetting[]; cleared?: readonly AccountSetting[] }
  /**
   * No second-SIM key reads: write `keys` in turn. A key refused as unknown leads to the
   * next; the first that takes the address and reads it back makes a per-SIM phone, and
   * `after` follows. When every key is refused as unknown, `shared` is written; null when
   * the slot is SIM 2 alone, which then answers 'sim2Separate' with nothing written: a
   * maker's SIM 2 key that is not public and never set is refused with the same text as a
   * key the build lacks, so SIM 2 may ring with a setting no app can change.
   */
  | { kind: 'probe'; keys: readonly SecondSimKey[]; after: readonly RingtoneSetting[]; shared: readonly RingtoneSetting[] | null };

/** SIM slot values as the dialog passes them and the channel receives them: 3 is both. */
export type SimSlot = 1 | 2 | 3;

export function isSimSlot(value: unknown): value is SimSlot {
  return value === 1 || value === 2 || value === 3;
}

/** The account setting of a SIM slot (1 or 2). */
export function accountOf(slot: 1 | 2): AccountSetting {
  return slot === 1 ? 'sim1Account' : 'sim2Account';
}

export function isAccount(setting: RingtoneSetting): setting is AccountSetting {
  return setting === 'sim1Account' || setting === 'sim2Account';
}

/**
 * Whether the phone, as far as apps can tell before writing, has one ringtone for both
 * SIMs: two slots before Android 17, and no second-SIM key that reads a value or refuses
 * the read.
 */
export function sharesOneRingtone(facts: HandsetFacts): boolean {
  return (facts.accounts ?? 'none') === 'none' && facts.parentOwned !== true && facts.slotCount >= 2 && SECOND_SIM_KEYS.every((key) => facts.keys[key] === 'null');
}

/** The decision for a slot (1, 2, or 3 for both). Any other slot is an error. */
export function planSimRingtone(facts: HandsetFacts, simSlot: number): SimRingtonePlan {
  if (!isSimSlot(simSlot)) throw new RangeError(`simSlot must be 1, 2 or 3, not ${simSlot}`);
  // A work profile's ringtone follows the personal profile's; a write of it is dropped without an error.
  if (facts.parentOwned) return { kind: 'refuse', reason: 'parentOwnedRingtone' };
  if ((facts.accounts ?? 'none') !== 'none') return planWithAccounts(facts, simSlot);
  if (simSlot === 1) return { kind: 'write', settings: ['default'] };
  if (facts.slotCount < 2) return simSlot === 2 ? { kind: 'refuse', reason: 'noSecondSlot' } : { kind: 'write', settings: ['default'] };
  if (simSlot === 2 && facts.sim2 === 'absent') return { kind: 'refuse', reason: 'noSimInSlot2' };
  // A refused read means the phone keeps a SIM 2 ringtone this app can neither set nor check.
  if (SECOND_SIM_KEYS.some((key) => facts.keys[key] === 'refused')) return { kind: 'refuse', reason: 'unverifiableSim2' };
  const readable = SECOND_SIM_KEYS.find((key) => facts.keys[key] === 'value');
  // The maker's key first: the default, which cannot always be put back, comes last.
  if (readable) return { kind: 'write', settings: simSlot === 2 ? [readable] : [readable, 'default'] };
  return simSlot === 2
    ? { kind: 'probe', keys: SECOND_SIM_KEYS, after: [], shared: null }
    : { kind: 'probe', keys: SECOND_SIM_KEYS, after: ['default'], shared: ['default'] };
}

/**
 * Android 17: the SIMs in use are those with an enabled phone account. Each SIM's own
 * setting wins over the default, which it falls back to only while unset. With two SIMs in
 * use, "SIM 1" and "SIM 2" set their SIM's own setting. The phone's ringtone ("Both SIMs",
 * or the one SIM in use) is the default, with the own setting of each SIM it covers
 * cleared, so those SIMs ring with it and follow later changes of it.
 */
function planWithAccounts(facts: HandsetFacts, simSlot: SimSlot): SimRingtonePlan {
  if (facts.accounts === 'noPermission') return { kind: 'refuse', reason: 'noPhoneStatePermission' };
  const inUse = [...new Set((facts.accountSlots ?? []).filter((slot): slot is 1 | 2 => slot === 1 || slot === 2))];
  if (simSlot !== 3 && !inUse.includes(simSlot)) {
    return { kind: 'refuse', reason: simSlot === 2 && facts.slotCount < 2 ? 'noSecondSlot' : 'noPhoneAccount' };
  }
  if (simSlot !== 3 && inUse.length >= 2) return { kind: 'write', settings: [accountOf(simSlot)] };
  const covered = simSlot === 3 ? inUse : [simSlot];
  // The second SIM's first, the default last.
  return { kind: 'write', settings: ['default'], cleared: [...covered].sort((a, b) => b - a).map(accountOf) };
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
  /**
   * The setting's value; null when unset. For an account, what its SIM rings with: its own
   * setting, or the default while that is unset. A refused read throws.
   */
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
  let touched: RingtoneSetting[];
  switch (plan.kind) {
    case 'refuse':
      touched = [];
      break;
    case 'write':
      touched = [...(plan.cleared ?? []), ...plan.settings];
      break;
    case 'probe':
      touched = [...plan.keys, ...plan.after, ...(plan.shared ?? [])];
      break;
  }
  // An account's own setting is told from the default it falls back to.
  return [...new Set<RingtoneSetting>(touched.some(isAccount) ? ['default', ...touched] : touched)];
}

/** Two reads name the same ringtone, or are both unset. */
function same(a: string | null, b: string | null): boolean {
  return a === null || b === null ? a === b : sameMediaAddress(a, b);
}

/**
 * Carries a plan out, all or nothing: every setting it may touch is read first; when a write
 * is refused or reads back something else, the settings already written get their earlier
 * values back, the last first. 'set' only when every setting the slot asks for (for a SIM's
 * account, what that SIM rings with) reads back the new address.
 *
 * The account read falls back to the default while the account's own setting is unset, so
 * an account that reads what the default reads counts as unset: it is put back by clearing
 * it, never by writing the old default into it (which would pin it there).
 */
export async function applySimRingtonePlan(
  plan: SimRingtonePlan,
  settings: RingtoneSettings,
  address: string,
  log: (line: string) => void = () => {},
): Promise<SetOutcome> {
  if (plan.kind === 'refuse') {
    log(`setRingtone: nothing written (${plan.reason})`);
    return 'failed';
  }
  const before = new Map<RingtoneSetting, string | null>();
  try {
    const read = new Map<RingtoneSetting, string | null>();
    for (const setting of settingsOf(plan)) read.set(setting, await settings.read(setting));
    for (const [setting, value] of read) before.set(setting, isAccount(setting) && same(value, read.get('default') ?? null) ? null : value);
  } catch (e) {
    // A setting whose old value cannot be read could not be put back.
    log(`setRingtone: nothing written (${e instanceof Error ? e.message : String(e)})`);
    return 'failed';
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
      const expected = isAccount(setting) && old === null ? await readOrNull('default') : old;
      const restored = (await settings.write(setting, old)) === 'ok' && same(await readOrNull(setting), expected);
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
  /** Clears an account's own setting; it then reads what the default reads. */
  const clearOne = async (setting: AccountSetting): Promise<boolean> => {
    if ((await settings.write(setting, null)) !== 'ok') return false;
    written.push(setting);
    return same(await readOrNull(setting), await readOrNull('default'));
  };
  const failed = async (setting: RingtoneSetting): Promise<SetOutcome> => {
    log(`setRingtone: ${setting} did not take the new ringtone; putting back ${written.length} setting(s)`);
    await putBack();
    return 'failed';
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
        return 'failed';
      }
      found = plan.after;
      break;
    }
    if (found === null && plan.shared === null) {
      log('setRingtone: nothing written (every second-SIM key is refused as unknown, so SIM 2 may keep a ringtone apps cannot change)');
      return 'sim2Separate';
    }
    targets = found ?? plan.shared ?? [];
  } else {
    targets = plan.settings;
  }
  const cleared = plan.kind === 'write' ? (plan.cleared ?? []) : [];
  for (const setting of cleared) if (!(await clearOne(setting))) return failed(setting);
  for (const setting of targets) if ((await writeOne(setting)) !== 'ok') return failed(setting);
  // What each cleared SIM rings with now, the default it falls back to.
  for (const setting of cleared) if (!sameMediaAddress(await readOrNull(setting), address)) return failed(setting);
  return 'set';
}
