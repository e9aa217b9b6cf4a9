/**
 * Which ringtone settings one "setRingtone" call writes, mirrored line by line in
 * android/.../SimRingtonePlan.kt; both are checked against simRingtoneTable.json.
 *
 * Android has one public ringtone setting ("default" here), which rings for every SIM.
 * Some makers add a second-SIM setting. On Android 12 and later a read of a key the build
 * declares but keeps from ordinary apps throws; a key that exists but was never set reads
 * as null; stock Android refuses writes of any non-public key.
 */
export const SECOND_SIM_KEYS = ['ringtone_2', 'ringtone2'] as const;
export type SecondSimKey = (typeof SECOND_SIM_KEYS)[number];
export type RingtoneSetting = 'default' | SecondSimKey;

/** What a read of a second-SIM key gave. */
export type KeyRead = 'value' | 'null' | 'refused';
/** Whether slot 2 holds a SIM; unknown before Android 8. */
export type Sim2State = 'present' | 'absent' | 'unknown';

export interface HandsetFacts {
  /** SIM slots the phone has; 0 (no modem) counts as one. */
  slotCount: number;
  sim2: Sim2State;
  keys: Readonly<Record<SecondSimKey, KeyRead>>;
}

export type SimRingtonePlan =
  | { kind: 'refuse'; reason: 'noSecondSlot' | 'noSimInSlot2' | 'unverifiableSim2' }
  | { kind: 'write'; settings: readonly RingtoneSetting[] }
  /**
   * No second-SIM key reads: write `key` first. Refused as non-public, the phone shares one
   * ringtone and `shared` is written; accepted and read back, it is a per-SIM phone and the
   * rest of `perSim` follows.
   */
  | { kind: 'probe'; key: SecondSimKey; perSim: readonly RingtoneSetting[]; shared: readonly RingtoneSetting[] };

/** SIM slot values as the dialog passes them and the channel receives them: 3 is both. */
export type SimSlot = 1 | 2 | 3;

export function isSimSlot(value: unknown): value is SimSlot {
  return value === 1 || value === 2 || value === 3;
}

/** The decision for a slot (1, 2, or 3 for both). Any other slot is an error. */
export function planSimRingtone(facts: HandsetFacts, simSlot: number): SimRingtonePlan {
  if (!isSimSlot(simSlot)) throw new RangeError(`simSlot must be 1, 2 or 3, not ${simSlot}`);
  if (simSlot === 1) return { kind: 'write', settings: ['default'] };
  if (facts.slotCount < 2) return simSlot === 2 ? { kind: 'refuse', reason: 'noSecondSlot' } : { kind: 'write', settings: ['default'] };
  if (simSlot === 2 && facts.sim2 === 'absent') return { kind: 'refuse', reason: 'noSimInSlot2' };
  // A refused read means the phone keeps a SIM 2 ringtone this app can neither set nor check.
  if (SECOND_SIM_KEYS.some((key) => facts.keys[key] === 'refused')) return { kind: 'refuse', reason: 'unverifiableSim2' };
  const readable = SECOND_SIM_KEYS.find((key) => facts.keys[key] === 'value');
  if (readable) return { kind: 'write', settings: simSlot === 2 ? [readable] : ['default', readable] };
  const key = SECOND_SIM_KEYS[0];
  return simSlot === 2
    ? { kind: 'probe', key, perSim: [key], shared: ['default'] }
    : { kind: 'probe', key, perSim: [key, 'default'], shared: ['default'] };
}

/** How a write went: taken, refused as a non-public key (stock Android), or refused otherwise. */
export type WriteResult = 'ok' | 'nonPublic' | 'refused';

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
      return [...new Set([...plan.perSim, ...plan.shared])];
  }
}

/**
 * Carries a plan out, all or nothing: every setting it may touch is read first; when a write
 * is refused or reads back something else, the settings already written get their earlier
 * values back. True only when every setting the slot asks for reads back the new address.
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
  for (const setting of settingsOf(plan)) before.set(setting, await settings.read(setting));
  const written: RingtoneSetting[] = [];

  const putBack = async () => {
    for (const setting of [...written].reverse()) {
      const result = await settings.write(setting, before.get(setting) ?? null);
      if (result !== 'ok') log(`setRingtone: could not put ${setting} back`);
    }
  };
  /** Writes one setting and reads it back; a refusal is a value, never an exception. */
  const writeOne = async (setting: RingtoneSetting): Promise<WriteResult | 'mismatch'> => {
    const result = await settings.write(setting, address);
    if (result !== 'ok') return result;
    written.push(setting);
    return sameMediaAddress(await settings.read(setting), address) ? 'ok' : 'mismatch';
  };

  let targets: readonly RingtoneSetting[];
  if (plan.kind === 'probe') {
    const probe = await writeOne(plan.key);
    if (probe === 'nonPublic') {
      targets = plan.shared;
    } else if (probe === 'ok') {
      targets = plan.perSim.filter((setting) => setting !== plan.key);
    } else {
      await putBack();
      log(`setRingtone: ${plan.key} did not take the new ringtone`);
      return false;
    }
  } else {
    targets = plan.settings;
  }
  for (const setting of targets) {
    if ((await writeOne(setting)) !== 'ok') {
      await putBack();
      log(`setRingtone: ${setting} did not take the new ringtone; ${written.length} setting(s) put back`);
      return false;
    }
  }
  return true;
}
