/*
 * Runs the SIM ringtone decision against a table of handsets, each row giving a phone's facts and
 * the expected outcome for slots 1, 2 and 3. Facts go into planSimRingtone, and
 * applySimRingtonePlan carries the plan out on a settings object that can refuse reads or writes.
 * The rows are tried first on an in-memory phone, then on the simulated handset, so both must
 * agree with the same table. Separate tests pin the order of writes, the undoing of a half-done
 * change and the rejection of invalid slots.
 */
import table from './simRingtoneTable.json';
import {
  applySimRingtonePlan,
  planSimRingtone,
  SECOND_SIM_KEYS,
  type HandsetFacts,
  type KeyRead,
  type RingtoneSetting,
  type RingtoneSettings,
  type SecondSimKey,
  type Sim2State,
} from './src/simRingtonePlan';
import { simulatedSettings, SIMULATED_PROFILES, type CandidateWrite } from './src/simulatedSettings';
import { defaultSimulatedHandset, type SimRingtonesKind, type SimulatedHandset } from './src/simulatedHandset';

// The same file runs against the Kotlin decision in `npm run android:check`.
interface Row {
  name: string;
  /**
   * Set on rows that also describe a simulated handset kind; the last group of tests looks them up
   * by it.
   */
  simulated?: SimRingtonesKind;
  slotCount: number;
  sim2: Sim2State;
  /**
   * What reading each second-SIM key yields: an address, null, or a refusal.
   */
  keys: Record<SecondSimKey, KeyRead>;
  /**
   * How the phone answers an address written to a second-SIM key that held none.
   */
  candidateWrite: CandidateWrite;
  /**
   * Settings that refuse every write, whatever they hold.
   */
  refusesWrite?: RingtoneSetting[];
  /**
   * The expected reply for each choice, and the settings that should then hold the new ringtone.
   * Slot 3 means both SIMs.
   */
  slots: Record<'1' | '2' | '3', { reply: boolean; changed: RingtoneSetting[] }>;
}
const rows = table.handsets as Row[];

/**
 * Three different addresses, so a check can tell an untouched setting from a changed one, and the
 * default's old value from the second SIM's.
 */
const OLD = 'content://media/external/audio/media/1';
const OLD_SIM2 = 'content://media/external/audio/media/2';
const NEW = 'content://media/external_primary/audio/media/42';

/** A phone's settings as a row describes them; `log` keeps every write in order. */
function phone(row: Row) {
  const values = new Map<RingtoneSetting, string | null>([['default', OLD]]);
  for (const key of SECOND_SIM_KEYS) values.set(key, row.keys[key] === 'value' ? OLD_SIM2 : null);
  const writes: string[] = [];
  const settings: RingtoneSettings = {
    read(setting) {
      // A refused key throws on reading, while an empty one gives null; the plan has to tell the
      // two apart.
      if (setting !== 'default' && row.keys[setting] === 'refused') throw new Error(`SecurityException: ${setting}`);
      return values.get(setting) ?? null;
    },
    write(setting, address) {
      // Logged before any refusal, so the list holds attempts as well as writes that took effect.
      writes.push(`${setting}=${address}`);
      if (row.refusesWrite?.includes(setting)) return 'refused';
      // Applies only to the first address put into an empty second-SIM key. With 'accepted' the
      // value is stored below; any other answer is returned and nothing is kept. Writing null
      // skips this check.
      if (setting !== 'default' && row.keys[setting] !== 'value' && values.get(setting) === null && address !== null) {
        if (row.candidateWrite !== 'accepted') return row.candidateWrite;
      }
      values.set(setting, address);
      return 'ok';
    },
  };
  const changed = () => [...values].filter(([, v]) => v === NEW).map(([k]) => k);
  // Compares with the starting values, so a change that was made and then undone counts as
  // unchanged.
  const unchanged = () => values.get('default') === OLD && SECOND_SIM_KEYS.every((k) => values.get(k) === (row.keys[k] === 'value' ? OLD_SIM2 : null));
  return { settings, writes, changed, unchanged };
}

const factsOf = (row: Row): HandsetFacts => ({ slotCount: row.slotCount, sim2: row.sim2, keys: row.keys });

describe.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
  test.each(['1', '2', '3'] as const)('SIM slot %s: the reply and the settings that hold the new ringtone', async (slot) => {
    const { settings, changed, unchanged } = phone(row);
    const reply = await applySimRingtonePlan(planSimRingtone(factsOf(row), Number(slot)), settings, NEW);
    // Both lists are sorted because only the set of settings matters here; write order has its own
    // test.
    expect({ reply, changed: changed().sort() }).toEqual({ reply: row.slots[slot].reply, changed: [...row.slots[slot].changed].sort() });
    // A false reply leaves every setting as it was.
    if (!reply) expect(unchanged()).toBe(true);
  });
});

test('every row that answers false changes nothing, and no true row names a setting it did not write', () => {
  for (const row of rows) {
    for (const cell of Object.values(row.slots)) {
      // Guards the table itself: a false reply that listed changes, or a true one that listed
      // none, would make the expectations above contradictory.
      if (!cell.reply) expect([row.name, cell.changed]).toEqual([row.name, []]);
      else expect(cell.changed.length).toBeGreaterThan(0);
    }
  }
});

test('a refusal is decided before anything is written', async () => {
  const row = rows.find((r) => r.simulated === 'perSimLocked')!;
  const { settings, writes } = phone(row);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), settings, NEW)).resolves.toBe(false);
  // Attempts are logged too, so an empty list shows that nothing was even tried.
  expect(writes).toEqual([]);
});

test('a Both SIMs write refused after the default took it puts the default back', async () => {
  const row = rows.find((r) => r.refusesWrite?.includes('ringtone_2'))!;
  const { settings, writes } = phone(row);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), settings, NEW)).resolves.toBe(false);
  // The refused second write is in the log, followed by the default going back to the address it
  // held before.
  expect(writes).toEqual([`default=${NEW}`, `ringtone_2=${NEW}`, `default=${OLD}`]);
});

test.each([0, 4, -1, 1.5, NaN])('slot %p is an error', (slot) => {
  // The error comes from planning, before any settings object is involved.
  expect(() => planSimRingtone(factsOf(rows[0]), slot)).toThrow(RangeError);
});

describe('the simulated handset kinds are rows of the table', () => {
  const kinds = Object.keys(SIMULATED_PROFILES) as SimRingtonesKind[];

  test.each(kinds)('%s has the facts of its row', (kind) => {
    const row = rows.find((r) => r.simulated === kind);
    expect(row).toBeDefined();
    const { slotCount, sim2, keys, candidateWrite } = row!;
    // Keeps the simulated profiles in step with the table: changing a fact in one place alone
    // fails here.
    expect(SIMULATED_PROFILES[kind]).toEqual({ slotCount, sim2, keys, candidateWrite });
  });

  test.each(kinds.flatMap((kind) => (['1', '2', '3'] as const).map((slot) => [kind, slot] as const)))(
    '%s, slot %s, on the simulated settings: the reply and the held settings of its row',
    async (kind, slot) => {
      const row = rows.find((r) => r.simulated === kind)!;
      let handset: SimulatedHandset = { ...defaultSimulatedHandset(), simRingtones: kind };
      // Stands in for the stored handset: each change replaces the variable, so the checks below
      // see the latest state.
      const update = (change: (h: SimulatedHandset) => SimulatedHandset) => (handset = change(handset));
      const settings = simulatedSettings(SIMULATED_PROFILES[kind], 'Om', update, () => new Date('2026-12-20T08:00:00Z'));
      const keys = {} as Record<SecondSimKey, KeyRead>;
      for (const key of SECOND_SIM_KEYS) {
        try {
          // The facts are found by reading the keys, not copied from the row: null becomes 'null',
          // an address 'value', and a throw 'refused'.
          keys[key] = (await settings.read(key)) === null ? 'null' : 'value';
        } catch {
          keys[key] = 'refused';
        }
      }
      const facts = { slotCount: row.slotCount, sim2: row.sim2, keys };
      // Checked before planning, so a wrong simulated read shows up here and not as a puzzling
      // reply.
      expect(facts).toEqual(factsOf(row));
      const reply = await applySimRingtonePlan(planSimRingtone(facts, Number(slot)), settings, 'blob:http://app/1');
      // The handset keeps the second SIM's ringtone under sim2, while the table calls that setting
      // ringtone_2; other field names already match.
      const held = Object.keys(handset.ringtones).map((field) => (field === 'sim2' ? 'ringtone_2' : field));
      expect({ reply, held: held.sort() }).toEqual({ reply: row.slots[slot].reply, held: [...row.slots[slot].changed].sort() });
    },
  );
});
