/*
 * Drives setRingtoneFlow with a mocked provider, modal presenter and message bars, so what the
 * flow asks, opens and reports is read from recorded calls without rendering a component. The
 * context helper builds those mocks with replies that let a set go through, and tests replace the
 * reply they are about before they start the flow. On the one-slot path show returns before its
 * set has finished, so the tests of that path let pending promise steps run before they assert.
 */
import { ContentItem } from '../../../../core/models/ContentItem';
import { lookupAppLocalizations } from '../../../../l10n/AppLocalizations';
import type { RingtoneProvider } from '../../providers/RingtoneProvider';
import { setRingtoneFlow, type SetRingtoneContext } from './useSetRingtoneFlow';

/** Lets the steps the flow started without waiting for them run (the clock is fake here). */
const settle = async () => {
  // Each await gives one microtask turn. The set behind a one-slot phone takes several (the
  // phone-state check, the set, then the bar), so one turn would assert too early; ten leaves room
  // without moving a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const om = new ContentItem({ id: 'om', title: { en: 'Om' }, mediaUrl: 'https://cdn/om.mp3' });

function context(allowed: boolean, mounted: () => boolean, slots: () => Promise<number> = async () => 2, language: 'en' | 'hi' = 'en') {
  const provider = {
    canWriteSettings: jest.fn(async () => allowed),
    simSlotCount: jest.fn(slots),
    sharesOneRingtone: jest.fn(async () => false),
    needsPhoneStatePermission: jest.fn(async () => false),
    setDeviceRingtoneOutcome: jest.fn(async () => 'set'),
  } as unknown as RingtoneProvider;
  // Resolves at once and presses nothing, so a sheet or dialog counts as opened but no choice is
  // made through it.
  const present = jest.fn(async () => {});
  const show = jest.fn();
  const loc = lookupAppLocalizations(language).texts;
  const ctx: SetRingtoneContext = { mounted, provider, loc: () => loc, messageBars: { show }, modals: { present } };
  return { ctx, present, show, provider };
}

test('nothing is shown when the set control went away during the check', async () => {
  let shown = true;
  const { ctx, present, provider } = context(true, () => shown);
  // The control goes away while the check is pending, yet the answer is still true: the mounted
  // check after the wait is then what stops the flow, not a refused permission.
  (provider.canWriteSettings as jest.Mock).mockImplementationOnce(async () => {
    shown = false;
    return true;
  });
  await setRingtoneFlow.show(ctx, om);
  expect(present).not.toHaveBeenCalled();
  expect(provider.setDeviceRingtoneOutcome).not.toHaveBeenCalled();
});

// The set column doubles as the expected number of message bars: one slot gives one call with slot
// 3 and one bar, while an open sheet gives neither. In the last row the flow turns the rejected
// count into 2.
test.each([
  { handset: 'one SIM slot', slots: async () => 1, sheet: false, set: [[om, 3]] },
  { handset: 'two SIM slots', slots: async () => 2, sheet: true, set: [] },
  { handset: 'a slot count that cannot be read', slots: async () => Promise.reject(new Error('no channel')), sheet: true, set: [] },
])('with $handset: the SIM sheet shown $sheet, set at once $set', async ({ slots, sheet, set }) => {
  const { ctx, present, provider, show } = context(true, () => true, slots);
  await setRingtoneFlow.show(ctx, om);
  // The set the flow started without waiting for it.
  await settle();
  expect(present).toHaveBeenCalledTimes(sheet ? 1 : 0);
  expect((provider.setDeviceRingtoneOutcome as jest.Mock).mock.calls).toEqual(set);
  expect(show).toHaveBeenCalledTimes(set.length);
});

test('with one SIM slot on Android 17, the phone-state explanation still comes before the set', async () => {
  const { ctx, present, provider } = context(true, () => true, async () => 1);
  // Overrides the default of false, so the one-slot path goes through the explanation prompt; as
  // nothing presses "Continue", the flow ends there.
  (provider.needsPhoneStatePermission as jest.Mock).mockResolvedValue(true);
  await setRingtoneFlow.show(ctx, om);
  await settle();
  // The explanation is open; "Cancel" or "Continue" decides.
  expect(present).toHaveBeenCalledTimes(1);
  expect(provider.setDeviceRingtoneOutcome).not.toHaveBeenCalled();
});

test('without the permission the slot count is not asked for', async () => {
  const { ctx, present, provider } = context(false, () => true);
  await setRingtoneFlow.show(ctx, om);
  expect(present).toHaveBeenCalledTimes(1);
  expect(provider.simSlotCount).not.toHaveBeenCalled();
});

test('the set takes the holder, texts and bars before it waits, and reports on them after the screen is gone', async () => {
  const { ctx, show, provider } = context(true, () => true);
  let finish!: (outcome: string) => void;
  // The call reaches the provider before its first wait, and a promise's executor runs at once, so
  // finish is assigned by the time _handleSetRingtone returns its promise.
  (provider.setDeviceRingtoneOutcome as jest.Mock).mockImplementationOnce(() => new Promise((r) => (finish = r)));
  const running = setRingtoneFlow._handleSetRingtone(ctx, om, 3);
  // What the context hands out later no longer matters.
  ctx.loc = () => {
    throw new Error('context used after the wait');
  };
  finish('failed');
  await running;
  expect(provider.setDeviceRingtoneOutcome).toHaveBeenCalledWith(om, 3);
  expect(show).toHaveBeenCalledWith({ text: 'Failed to set ringtone ❌', color: 'red' });
});

test.each([
  ['en', 'set', { text: 'Ringtone set successfully 🎵', color: 'green' }],
  ['en', 'failed', { text: 'Failed to set ringtone ❌', color: 'red' }],
  ['en', 'sim2Separate', { text: 'This phone may keep a separate SIM 2 ringtone that apps cannot change', color: 'saffron' }],
  ['hi', 'sim2Separate', { text: 'यह फ़ोन सिम 2 के लिए अलग रिंगटोन रख सकता है, जिसे ऐप नहीं बदल सकते', color: 'saffron' }],
] as const)('in %s, a set that came to %s shows %p', async (language, outcome, bar) => {
  // Passing undefined keeps the default slot count, which _handleSetRingtone does not read.
  const { ctx, show, provider } = context(true, () => true, undefined, language);
  (provider.setDeviceRingtoneOutcome as jest.Mock).mockResolvedValueOnce(outcome);
  await setRingtoneFlow._handleSetRingtone(ctx, om, 2);
  expect(show).toHaveBeenCalledWith(bar);
});
