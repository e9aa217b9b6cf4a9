import { applySimRingtonePlan, planSimRingtone, simulatedHandsetFacts, type RingtoneTarget } from './src/simRingtonePlan';
import type { SimRingtonesKind } from './src/simulatedHandset';

// The same table runs against the Kotlin decision in `npm run android:check`.
// Each cell: the reply, and the settings that then hold the new ringtone.
type Cell = [boolean, RingtoneTarget[]];
const table: [SimRingtonesKind, string, Cell, Cell, Cell][] = [
  ['single', 'one SIM slot', [true, ['default']], [false, []], [true, ['default']]],
  ['shared', 'two slots, one shared setting', [true, ['default']], [true, ['default']], [true, ['default']]],
  ['perSim', 'two slots, "ringtone_2" readable and writable', [true, ['default']], [true, ['sim2']], [true, ['default', 'sim2']]],
  ['perSimLocked', 'two slots, "ringtone_2" refuses the write', [true, ['default']], [false, []], [false, ['default']]],
];

describe.each(table)('%s (%s)', (kind, _handset, ...cells) => {
  test.each([1, 2, 3])('SIM slot %i', async (slot) => {
    const [reply, settled] = cells[slot - 1];
    const facts = simulatedHandsetFacts(kind);
    const written: RingtoneTarget[] = [];
    const log = jest.fn();
    const result = await applySimRingtonePlan(
      planSimRingtone(facts, slot),
      (target) => {
        if (target === 'sim2' && !facts.sim2Writable) return false;
        written.push(target);
        return true;
      },
      log,
    );
    expect([result, written]).toEqual([reply, settled]);
    // A set that stopped halfway says so in the log.
    expect(log).toHaveBeenCalledTimes(!reply && settled.length > 0 ? 1 : 0);
  });
});

test.each([0, 4, -1, 1.5, NaN])('slot %p is an error', (slot) => {
  expect(() => planSimRingtone({ slotCount: 2, sim2Readable: true }, slot)).toThrow(RangeError);
});

test('a phone without a modem counts as one slot', () => {
  expect(planSimRingtone({ slotCount: 0, sim2Readable: false }, 2)).toEqual({ kind: 'noSecondSim' });
});

test('a setting that reads back something else is a failure', async () => {
  await expect(applySimRingtonePlan(planSimRingtone({ slotCount: 1, sim2Readable: false }, 1), () => false)).resolves.toBe(false);
});
