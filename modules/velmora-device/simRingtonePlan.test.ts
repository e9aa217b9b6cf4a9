import table from './simRingtoneTable.json';
import {
  applySimRingtonePlan,
  planSimRingtone,
  SECOND_SIM_KEYS,
  settingRefusal,
  type Accounts,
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
  simulated?: SimRingtonesKind;
  slotCount: number;
  sim2: Sim2State;
  keys: Record<SecondSimKey, KeyRead>;
  /** For every key, or per key. */
  candidateWrite: CandidateWrite | Record<SecondSimKey, CandidateWrite>;
  accounts?: Exclude<Accounts, 'none'>;
  refusesWrite?: RingtoneSetting[];
  ignoresWrite?: RingtoneSetting[];
  slots: Record<'1' | '2' | '3', { reply: boolean; changed: RingtoneSetting[] }>;
}
const rows = table.handsets as Row[];

function candidates(row: Row): Record<SecondSimKey, CandidateWrite> {
  const written = row.candidateWrite;
  return typeof written === 'string' ? { ringtone_2: written, ringtone2: written } : written;
}

const OLD = 'content://media/external/audio/media/1';
const OLD_SIM2 = 'content://media/external/audio/media/2';
const NEW = 'content://media/external_primary/audio/media/42';

const isKey = (setting: RingtoneSetting): setting is SecondSimKey => (SECOND_SIM_KEYS as readonly string[]).includes(setting);

/** A phone's settings as a row describes them; `writes` keeps every write in order. */
function phone(row: Row, options: { refusesPutBack?: RingtoneSetting[] } = {}) {
  const values = new Map<RingtoneSetting, string | null>([
    ['default', OLD],
    ['sim1Account', null],
    ['sim2Account', null],
  ]);
  for (const key of SECOND_SIM_KEYS) values.set(key, row.keys[key] === 'value' ? OLD_SIM2 : null);
  const initial = new Map(values);
  const writes: string[] = [];
  const wrote = new Set<RingtoneSetting>();
  const settings: RingtoneSettings = {
    read(setting) {
      if (isKey(setting) && row.keys[setting] === 'refused') throw new Error(`SecurityException: ${setting}`);
      return values.get(setting) ?? null;
    },
    write(setting, address) {
      writes.push(`${setting}=${address}`);
      if (row.refusesWrite?.includes(setting)) return 'refused';
      if (options.refusesPutBack?.includes(setting) && wrote.has(setting)) return 'refused';
      wrote.add(setting);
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
  const changed = () => [...values].filter(([, v]) => v === NEW).map(([k]) => k);
  const unchanged = () => [...initial].every(([k, v]) => values.get(k) === v);
  return { settings, writes, changed, unchanged };
}

const factsOf = (row: Row): HandsetFacts => ({ slotCount: row.slotCount, sim2: row.sim2, keys: row.keys, accounts: row.accounts ?? 'none' });

describe.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
  test.each(['1', '2', '3'] as const)('SIM slot %s: the reply and the settings that hold the new ringtone', async (slot) => {
    const { settings, changed, unchanged } = phone(row);
    const reply = await applySimRingtonePlan(planSimRingtone(factsOf(row), Number(slot)), settings, NEW);
    expect({ reply, changed: changed().sort() }).toEqual({ reply: row.slots[slot].reply, changed: [...row.slots[slot].changed].sort() });
    // A false reply leaves every setting as it was.
    if (!reply) expect(unchanged()).toBe(true);
  });
});

test('every row that answers false changes nothing, and no true row names a setting it did not write', () => {
  for (const row of rows) {
    for (const cell of Object.values(row.slots)) {
      if (!cell.reply) expect([row.name, cell.changed]).toEqual([row.name, []]);
      else expect(cell.changed.length).toBeGreaterThan(0);
    }
  }
});

test('a refusal is decided before anything is written', async () => {
  const row = rows.find((r) => r.simulated === 'perSimLocked')!;
  const { settings, writes } = phone(row);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), settings, NEW)).resolves.toBe(false);
  expect(writes).toEqual([]);
});

const rowNamed = (start: string) => rows.find((r) => r.name.startsWith(start))!;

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
  ['Android 17, two SIMs in use', ['sim2Account', 'sim1Account', 'default']],
])('%s: Both SIMs writes the second SIM first and the default last', async (name, order) => {
  const { settings, writes } = phone(rowNamed(name));
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(rowNamed(name)), 3), settings, NEW)).resolves.toBe(true);
  expect(writes).toEqual(order.map((setting) => `${setting}=${NEW}`));
});

test('a maker key that refuses the write stops Both SIMs before the default', async () => {
  const row = rowNamed('"ringtone_2" reads a value but refuses the write');
  const { settings, writes } = phone(row);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), settings, NEW)).resolves.toBe(false);
  expect(writes).toEqual([`ringtone_2=${NEW}`]);
});

test('a default that does not take the write puts back what was written, the last first; a refused put-back is logged', async () => {
  const row = rowNamed('"ringtone_2" reads a value, the default does not take the write');
  const { settings, writes, unchanged } = phone(row);
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), settings, NEW)).resolves.toBe(false);
  expect(writes).toEqual([`ringtone_2=${NEW}`, `default=${NEW}`, `default=${OLD}`, `ringtone_2=${OLD_SIM2}`]);
  expect(unchanged()).toBe(true);

  const stuck = phone(row, { refusesPutBack: ['ringtone_2'] });
  const log: string[] = [];
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), stuck.settings, NEW, (line) => log.push(line))).resolves.toBe(false);
  expect(log).toEqual(['setRingtone: default did not take the new ringtone; putting back 2 setting(s)', 'setRingtone: could not put ringtone_2 back']);
});

test('a setting whose old value cannot be read is never written', async () => {
  const row = rowNamed('Android 17, two SIMs in use');
  const { settings, writes } = phone(row);
  const reading: RingtoneSettings = {
    read: (setting) => {
      if (setting === 'sim1Account') throw new Error('SecurityException: sim1Account');
      return settings.read(setting);
    },
    write: (setting, address) => settings.write(setting, address),
  };
  await expect(applySimRingtonePlan(planSimRingtone(factsOf(row), 3), reading, NEW)).resolves.toBe(false);
  expect(writes).toEqual([]);
});

test.each([0, 4, -1, 1.5, NaN])('slot %p is an error', (slot) => {
  expect(() => planSimRingtone(factsOf(rows[0]), slot)).toThrow(RangeError);
});

describe('the simulated handset kinds are rows of the table', () => {
  const kinds = Object.keys(SIMULATED_PROFILES) as SimRingtonesKind[];

  test.each(kinds)('%s has the facts of its row', (kind) => {
    const row = rows.find((r) => r.simulated === kind);
    expect(row).toBeDefined();
    const { slotCount, sim2, keys, accounts } = row!;
    expect(SIMULATED_PROFILES[kind]).toEqual({ slotCount, sim2, keys, candidateWrite: candidates(row!), ...(accounts ? { accounts } : {}) });
  });

  test.each(kinds.flatMap((kind) => (['1', '2', '3'] as const).map((slot) => [kind, slot] as const)))(
    '%s, slot %s, on the simulated settings: the reply and the held settings of its row',
    async (kind, slot) => {
      const row = rows.find((r) => r.simulated === kind)!;
      let handset: SimulatedHandset = { ...defaultSimulatedHandset(), simRingtones: kind };
      const update = (change: (h: SimulatedHandset) => SimulatedHandset) => (handset = change(handset));
      const settings = simulatedSettings(SIMULATED_PROFILES[kind], 'Om', update, () => new Date('2026-12-20T08:00:00Z'));
      const keys = {} as Record<SecondSimKey, KeyRead>;
      for (const key of SECOND_SIM_KEYS) {
        try {
          keys[key] = (await settings.read(key)) === null ? 'null' : 'value';
        } catch {
          keys[key] = 'refused';
        }
      }
      const facts = { slotCount: row.slotCount, sim2: row.sim2, keys, accounts: SIMULATED_PROFILES[kind].accounts ?? 'none' };
      expect(facts).toEqual(factsOf(row));
      const reply = await applySimRingtonePlan(planSimRingtone(facts, Number(slot)), settings, 'blob:http://app/1');
      const held = Object.keys(handset.ringtones).sort();
      expect({ reply, held }).toEqual({ reply: row.slots[slot].reply, held: row.slots[slot].changed.map((setting) => SIMULATED_FIELD[setting]).sort() });
    },
  );
});
