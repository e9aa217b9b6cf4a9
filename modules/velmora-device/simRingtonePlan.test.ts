/*
 * Runs the ringtone decision against a shared table of handsets, each row giving a phone's facts
 * and the expected reply and changed settings per slot. A row becomes facts for planSimRingtone
 * and an in-memory phone on which applySimRingtonePlan carries the plan out. Further tests pin
 * down what the table cannot express: the order of writes, what is put back after a failure, and
 * what is logged. The last group repeats the table on the browser's simulated settings, so that
 * the simulation and the rows cannot drift apart.
 */
import table from './simRingtoneTable.json';
import {
  applySimRingtonePlan,
  isAccount,
  planSimRingtone,
  SECOND_SIM_KEYS,
  settingRefusal,
  sharesOneRingtone,
  type AccountSetting,
  type HandsetFacts,
  type KeyRead,
  type RingtoneSetting,
  type RingtoneSettings,
  type SecondSimKey,
  type Sim2State,
} from './src/simRingtonePlan';
import {
  candidateResult,
  REFUSAL_MESSAGES,
  SIMULATED_FIELD,
  simulatedSettings,
  SIMULATED_PROFILES,
  type CandidateWrite,
} from './src/simulatedSettings';
import { defaultSimulatedHandset, type SimRingtonesKind, type SimulatedHandset } from './src/simulatedHandset';

// The same file runs against the Kotlin decision in `npm run android:check`.
interface Row {
  name: string;
  /**
   * Links the row to a kind of simulated handset; the last group looks rows up by it, and each
   * kind needs one.
   */
  simulated?: SimRingtonesKind;
  slotCount: number;
  sim2: Sim2State;
  /**
   * What reading each second-SIM key gives before any write: a value, null, or a refusal.
   */
  keys: Record<SecondSimKey, KeyRead>;
  /** For every key, or per key. */
  candidateWrite: CandidateWrite | Record<SecondSimKey, CandidateWrite>;
  /** "noPermission", or the slots whose SIM has an enabled phone account. */
  accounts?: 'noPermission' | number[];
  /**
   * Accounts that start with a ringtone of their own instead of following the default.
   */
  ownSetting?: AccountSetting[];
  parentOwned?: boolean;
  /**
   * A refused write reports its failure, while an ignored one reports success and leaves the old
   * value, so only reading back reveals it.
   */
  refusesWrite?: RingtoneSetting[];
  ignoresWrite?: RingtoneSetting[];
  /**
   * Slot 3 means both SIMs. The changed list names the settings that read as the new ringtone
   * afterwards, including an account that merely follows the default.
   */
  slots: Record<'1' | '2' | '3', { reply: boolean | 'sim2Separate'; changed: RingtoneSetting[] }>;
}
/**
 * The cast is needed because imported JSON has plain string types; the compiler does not check the
 * rows' values against Row.
 */
const rows = table.handsets as Row[];

/**
 * A single word in the row applies to both keys; an object already gives one result per key.
 */
function candidates(row: Row): Record<SecondSimKey, CandidateWrite> {
  const written = row.candidateWrite;
  return typeof written === 'string' ? { ringtone_2: written, ringtone2: written } : written;
}

const OLD = 'content://media/external/audio/media/1';
const OLD_SIM2 = 'content://media/external/audio/media/2';
const OLD_OWN = 'content://media/external/audio/media/3';
const NEW = 'content://media/external_primary/audio/media/42';

const isKey = (setting: RingtoneSetting): setting is SecondSimKey => (SECOND_SIM_KEYS as readonly string[]).includes(setting);

/**
 * The row's one accounts field is split in two: absent gives "none", "noPermission" stays, and a
 * list such as [1, 2] gives "ready" with those slots.
 */
const factsOf = (row: Row): HandsetFacts => ({
  slotCount: row.slotCount,
  sim2: row.sim2,
  keys: row.keys,
  accounts: row.accounts === undefined ? 'none' : row.accounts === 'noPermission' ? 'noPermission' : 'ready',
  accountSlots: Array.isArray(row.accounts) ? row.accounts : [],
  parentOwned: row.parentOwned === true,
});

/** How a reply of the table reads as an outcome. */
const outcomeOf = (reply: boolean | 'sim2Separate') => (reply === true ? 'set' : reply === false ? 'failed' : reply);

/**
 * A phone's settings as a row describes them; `writes` keeps every write in order. An
 * account reads its own setting, or the default while that is unset, as Android 17's account
 * read does; the account of a SIM not in use cannot be read.
 */
function phone(row: Row, options: { refusesPutBack?: RingtoneSetting[] } = {}) {
  const facts = factsOf(row);
  const values = new Map<RingtoneSetting, string | null>([
    ['default', OLD],
    ['sim1Account', null],
    ['sim2Account', null],
  ]);
  // A key that reads null and one that refuses reading both start as null here; the difference
  // shows only in readable.
  for (const key of SECOND_SIM_KEYS) values.set(key, row.keys[key] === 'value' ? OLD_SIM2 : null);
  for (const account of row.ownSetting ?? []) values.set(account, OLD_OWN);
  // Copied before any write, so unchanged can compare with the true starting state.
  const initial = new Map(values);
  const writes: string[] = [];
  const wrote = new Set<RingtoneSetting>();
  // An account is readable only with permission and with its SIM in use; a maker key is readable
  // unless the row refuses it. The default is readable in every row.
  const readable = (setting: RingtoneSetting) =>
    isAccount(setting) ? facts.accounts === 'ready' && facts.accountSlots!.includes(setting === 'sim1Account' ? 1 : 2) : !(isKey(setting) && row.keys[setting] === 'refused');
  const settings: RingtoneSettings = {
    read(setting) {
      if (!readable(setting)) throw new Error(`SecurityException: ${setting}`);
      const own = values.get(setting) ?? null;
      // An unset account answers with the default's address, so the value read does not tell
      // whether the account has its own ringtone.
      return isAccount(setting) ? (own ?? values.get('default') ?? null) : own;
    },
    write(setting, address) {
      // Recorded before any refusal, so the list holds attempts and not just successes.
      writes.push(`${setting}=${address}`);
      if (row.refusesWrite?.includes(setting)) return 'refused';
      // Refuses only a second write to the same setting: the first one goes through, and the later
      // attempt to restore the old value fails.
      if (options.refusesPutBack?.includes(setting) && wrote.has(setting)) return 'refused';
      wrote.add(setting);
      // Applies only when a write would create a key that holds nothing yet. Keys that already
      // read a value, and writes of null, skip this check.
      if (isKey(setting) && row.keys[setting] !== 'value' && values.get(setting) === null && address !== null) {
        // A refusal is what the device makes of SettingsProvider's text for it.
        const result = candidateResult(candidates(row)[setting]);
        if (result !== 'ok') return result;
      }
      if (row.ignoresWrite?.includes(setting)) return 'ok';
      values.set(setting, address);
      return 'ok';
    },
  };
  // Goes through read, not the raw map: once both accounts are cleared and the default is new, the
  // accounts in use count as changed too. Unreadable settings are filtered out first, as reading
  // them would throw.
  const changed = () => [...values.keys()].filter((k) => readable(k) && settings.read(k) === NEW);
  // Compares the raw values, so an account that was unset and is now pinned to the old default
  // counts as changed, although it would ring the same.
  const unchanged = () => [...initial].every(([k, v]) => values.get(k) === v);
  return { settings, writes, changed, unchanged };
}

describe.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
  test.each(['1', '2', '3'] as const)('SIM slot %s: the reply and the settings that hold the new ringtone', async (slot) => {
    const { settings, changed, unchanged } = phone(row);
    const reply = await applySimRingtonePlan(planSimRingtone(factsOf(row), Number(slot)), settings, NEW);
    // Both lists are sorted because the table's order carries no meaning; the row's list is copied
    // first so the shared table is not reordered.
    expect({ reply, changed: changed().sort() }).toEqual({ reply: outcomeOf(row.slots[slot].reply), changed: [...row.slots[slot].changed].sort() });
    // Any reply but a set leaves every setting as it was.
    if (reply !== 'set') expect(unchanged()).toBe(true);
  });
});

// This checks the table itself and runs no plan. A "sim2Separate" cell must list no changes
// either, and the row's name is compared along with the list so that a failure says which row is
// wrong.
test('every row that answers false changes nothing, and no true row names a setting it did not write', () => {
  for (const row of rows) {
    for (const cell of Object.values(row.slots)) {
      if (cell.reply !== true) expect([row.name, cell.changed]).toEqual([row.name, []]);
      else expect(cell.changed.length).toBeGreaterThan(0);
    }
  }
});

test('a refusal is decided before anything is written', async () => {
  const row = rows.find((r) => r.simulated === 'perSimLocked')!;
  const { settings, writes } = phone(row);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), settings, NEW)).resolves.toBe('failed');
  expect(writes).toEqual([]);
});

/**
 * Matches by the start of the name and takes the first row in table order, so the text passed must
 * be long enough to single out one row.
 */
const rowNamed = (start: string) => rows.find((r) => r.name.startsWith(start))!;

// The distinction decides what happens next: a key refused as non-public lets the plan try the
// next key, whereas any other refusal ends it. A missing message counts as an ordinary refusal.
test('the table\'s refusal texts are the device\'s, and only the unknown-key one means "no such setting"', () => {
  expect(REFUSAL_MESSAGES).toEqual(table.refusalMessages);
  expect(settingRefusal(REFUSAL_MESSAGES.nonPublic)).toBe('nonPublic');
  expect([settingRefusal(REFUSAL_MESSAGES.private), settingRefusal(REFUSAL_MESSAGES.invalidValue), settingRefusal(null)]).toEqual([
    'refused',
    'refused',
    'refused',
  ]);
});

test.each([
  ['maker dual SIM: "ringtone_2" reads a value', ['ringtone_2', 'default']],
  ['maker dual SIM whose key is "ringtone2"', ['ringtone_2', 'ringtone2', 'default']],
  // Each SIM's own setting cleared, so both ring with the default, written last.
  ['Android 17, two SIMs in use', ['sim2Account=null', 'sim1Account=null', 'default']],
])('%s: Both SIMs writes the second SIM first and the default last', async (name, order) => {
  const { settings, writes } = phone(rowNamed(name));
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(rowNamed(name)), 3), settings, NEW)).resolves.toBe('set');
  // An entry with "=" is taken as written; a bare name stands for a write of the new address, so
  // "default" becomes default= followed by NEW.
  expect(writes).toEqual(order.map((setting) => (setting.includes('=') ? setting : `${setting}=${NEW}`)));
});

// Because the default comes last, this failure needs no putting back: the one write attempted was
// refused, and the default still holds the old ringtone.
test('a maker key that refuses the write stops Both SIMs before the default', async () => {
  const row = rowNamed('"ringtone_2" reads a value but refuses the write');
  const { settings, writes } = phone(row);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), settings, NEW)).resolves.toBe('failed');
  expect(writes).toEqual([`ringtone_2=${NEW}`]);
});

test('a default that does not take the write puts back what was written, the last first; a refused put-back is logged', async () => {
  const row = rowNamed('"ringtone_2" reads a value, the default does not take the write');
  const { settings, writes, unchanged } = phone(row);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), settings, NEW)).resolves.toBe('failed');
  // The default is put back as well, although it did not take the new value, and the restoring
  // runs in reverse order of the writes.
  expect(writes).toEqual([`ringtone_2=${NEW}`, `default=${NEW}`, `default=${OLD}`, `ringtone_2=${OLD_SIM2}`]);
  expect(unchanged()).toBe(true);

  // The first write to ringtone_2 succeeds and only its restoring is refused. The reply stays
  // "failed", and the log is the only trace of the setting left behind.
  const stuck = phone(row, { refusesPutBack: ['ringtone_2'] });
  const log: string[] = [];
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), stuck.settings, NEW, (line) => log.push(line))).resolves.toBe('failed');
  expect(log).toEqual(['setRingtone: default did not take the new ringtone; putting back 2 setting(s)', 'setRingtone: could not put ringtone_2 back']);
});

test('a setting whose old value cannot be read is never written', async () => {
  const row = rowNamed('Android 17, two SIMs in use');
  const { settings, writes } = phone(row);
  // Only sim1Account fails to read, while sim2Account would be written first. The empty list of
  // writes therefore shows that the old values are all read before the first write.
  const reading: RingtoneSettings = {
    read: (setting) => {
      if (setting === 'sim1Account') throw new Error('SecurityException: sim1Account');
      return settings.read(setting);
    },
    write: (setting, address) => settings.write(setting, address),
  };
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), reading, NEW)).resolves.toBe('failed');
  expect(writes).toEqual([]);
});

test('an account is put back as it was, unset or its own ringtone, never pinned to the old default', async () => {
  const unset = phone(rowNamed("Android 17, SIM 1's account refuses writes"));
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(rowNamed("Android 17, SIM 1's account refuses writes")), 3), unset.settings, NEW)).resolves.toBe('failed');
  // The refused sim1Account is not restored, only sim2Account, which was cleared before it. It
  // gets null back, although reading it beforehand had returned the default's address.
  expect(unset.writes).toEqual(['sim2Account=null', 'sim1Account=null', 'sim2Account=null']);
  expect(unset.unchanged()).toBe(true);

  const ownRow = rowNamed('Android 17, SIM 1 has its own ringtone and the default does not take');
  const own = phone(ownRow);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(ownRow), 3), own.settings, NEW)).resolves.toBe('failed');
  // SIM 1's own address has to be remembered before its account is cleared; afterwards a read
  // would only give the default. The null for SIM 2 shows that each account returns to its own
  // earlier state.
  expect(own.writes).toEqual(['sim2Account=null', 'sim1Account=null', `default=${NEW}`, `default=${OLD}`, `sim1Account=${OLD_OWN}`, 'sim2Account=null']);
  expect(own.unchanged()).toBe(true);
});

// "sim2Separate" differs from "failed": changing SIM 2 alone would need the shared default, which
// would change SIM 1 as well, so the caller is told instead.
test('SIM 2 alone on a phone whose keys are all refused as non-public writes nothing and says so', async () => {
  const row = rowNamed('maker dual SIM whose SIM 2 key is not public');
  const { settings, writes, unchanged } = phone(row);
  const log: string[] = [];
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 2), settings, NEW, (line) => log.push(line))).resolves.toBe('sim2Separate');
  // Only the refused probes; the shared default is left to "Both SIMs".
  expect(writes).toEqual([`ringtone_2=${NEW}`, `ringtone2=${NEW}`]);
  expect(unchanged()).toBe(true);
  expect(log).toHaveLength(1);
});

test.each([
  ['stock dual SIM', true],
  ['Android 7, SIM state unknown', true],
  ['maker dual SIM whose SIM 2 key is not public', true],
  ['one SIM slot', false],
  ['maker dual SIM: "ringtone_2" reads a value', false],
  ['maker dual SIM on Android 12+', false],
  ['Android 17, two SIMs in use', false],
  ['a work profile', false],
])('%s: shares one ringtone for both SIMs before any write: %p', (name, shares) => {
  // No phone is built here: the answer must come from the facts alone, before any key has been
  // tried.
  expect(sharesOneRingtone(factsOf(rowNamed(name)))).toBe(shares);
});

// A wrong slot is a caller's mistake, so planning throws at once instead of giving a "failed"
// reply; no settings are involved yet.
test.each([0, 4, -1, 1.5, NaN])('slot %p is an error', (slot) => {
  expect(() => planSimRingtone(factsOf(rows[0]), slot)).toThrow(RangeError);
});

describe('the simulated handset kinds are rows of the table', () => {
  const kinds = Object.keys(SIMULATED_PROFILES) as SimRingtonesKind[];

  test.each(kinds)('%s has the facts of its row', (kind) => {
    const row = rows.find((r) => r.simulated === kind);
    expect(row).toBeDefined();
    const facts = factsOf(row!);
    const profile = SIMULATED_PROFILES[kind];
    // The profile is laid over the row's facts, so any field on which they disagree breaks the
    // equality, while a fact the profile omits passes. The keys are taken from the row and are
    // checked in the next test by reading them.
    expect({ ...factsOf(row!), ...profile, keys: facts.keys }).toEqual({ ...facts, candidateWrite: candidates(row!), ...(row!.ownSetting ? { ownSetting: row!.ownSetting } : {}) });
  });

  test.each(kinds.flatMap((kind) => (['1', '2', '3'] as const).map((slot) => [kind, slot] as const)))(
    '%s, slot %s, on the simulated settings: the reply and the held settings of its row',
    async (kind, slot) => {
      const row = rows.find((r) => r.simulated === kind)!;
      const own = { title: 'Own tone', path: OLD_OWN, at: '2026-12-01T08:00:00.000Z' };
      // Accounts that the profile gives their own setting start with this ringtone, under the
      // field the handset uses for them; the other fields stay absent.
      const ringtones = Object.fromEntries((SIMULATED_PROFILES[kind].ownSetting ?? []).map((account) => [SIMULATED_FIELD[account], own]));
      let handset: SimulatedHandset = { ...defaultSimulatedHandset(), simRingtones: kind, ringtones };
      // The handset lives in this variable: each change replaces it and returns the new one, so
      // the checks below see the final state.
      const update = (change: (h: SimulatedHandset) => SimulatedHandset) => (handset = change(handset));
      const settings = simulatedSettings(SIMULATED_PROFILES[kind], 'Om', update, () => new Date('2026-12-20T08:00:00Z'));
      const keys = {} as Record<SecondSimKey, KeyRead>;
      // Finds out each key's state by reading it, with a thrown error counting as "refused",
      // instead of copying it from the row.
      for (const key of SECOND_SIM_KEYS) {
        try {
          keys[key] = (await settings.read(key)) === null ? 'null' : 'value';
        } catch {
          keys[key] = 'refused';
        }
      }
      const facts = { ...factsOf(row), keys };
      // If the simulation's reads differed from the row, the plan would be built from other facts
      // and the row's expected reply would not apply.
      expect(facts).toEqual(factsOf(row));
      const reply = await applySimRingtonePlan(planSimRingtone(facts, Number(slot)), settings, 'blob:http://app/1');
      // Each field that rings with the new ringtone: on Android 17 an unset SIM in use rings with the default.
      const tone = handset.ringtones as Record<string, { path: string } | undefined>;
      const simsInUse = facts.accounts === 'ready' ? (facts.accountSlots ?? []).map((n) => `sim${n}`) : [];
      // A SIM in use without its own ringtone rings with the default, so a new default with sim1
      // and sim2 both unset and in use gives all three fields. For a SIM not in use, only its own
      // entry counts.
      const ringsWith = (field: string) => (simsInUse.includes(field) ? (tone[field] ?? tone.default) : tone[field])?.path;
      const held = ['default', 'sim1', 'sim2'].filter((field) => ringsWith(field) === 'blob:http://app/1');
      expect({ reply, held }).toEqual({
        reply: outcomeOf(row.slots[slot].reply),
        held: [...new Set(row.slots[slot].changed.map((setting) => SIMULATED_FIELD[setting]))].sort(),
      });
      // Compares whole entries, so an account's own ringtone must come back with its title and
      // time, not just its path.
      if (reply !== 'set') expect(handset.ringtones).toEqual(ringtones);
    },
  );
});
