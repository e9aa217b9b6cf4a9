/**
 * "SIM 2" and "Both SIMs" on each kind of simulated handset: the handset afterwards holds
 * exactly the settings its row of modules/velmora-device/simRingtoneTable.json names, and
 * the message says what happened. A false reply leaves every setting as it was.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openSignedIn } from './support/harness';

const env = journeyEnvironment();

const HANDSET_KEY = 'velmora.simulatedHandset';
type Kind = 'single' | 'shared' | 'perSim' | 'perSimLocked' | 'perSimRingtone2' | 'accounts';
interface Row {
  name: string;
  simulated?: Kind;
  slots: Record<'1' | '2' | '3', { reply: boolean; changed: string[] }>;
}
const table = JSON.parse(readFileSync(join(__dirname, '..', 'modules', 'velmora-device', 'simRingtoneTable.json'), 'utf8')) as { handsets: Row[] };

/** The field of the simulated handset that stands for each setting of the table. */
const FIELD: Record<string, string> = { default: 'default', ringtone_2: 'sim2', ringtone2: 'sim2', sim1Account: 'sim1', sim2Account: 'sim2' };

type Tone = { title: string; path: string; at: string };
const ringtones = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { ringtones: Record<string, Tone> }).ringtones, HANDSET_KEY);

/**
 * A handset of the kind that already allows changing settings and holds no ringtone of the
 * app's; on Android 17 the phone state is not yet granted, and the system prompt for it
 * answers `phoneStateAnswer`.
 */
const presetHandset = (page: Page, kind: Kind, phoneStateAnswer: 'grant' | 'deny' = 'grant') =>
  page.evaluate(
    ([key, simRingtones, answer]) =>
      localStorage.setItem(key, JSON.stringify({ writeSettingsAllowed: true, simRingtones, ringtones: {}, wallpapers: {}, phoneStateAnswer: answer })),
    [HANDSET_KEY, kind, phoneStateAnswer] as const,
  );

/** A signed-in app on the ringtone list. */
async function atRingtoneList() {
  const app = await openSignedIn(env);
  await button(app.page, 'Ringtone').click();
  await button(app.page, 'Set Ringtone').click();
  await heading(app.page, 'Choose Ringtone').waitFor();
  return { app, page: app.page };
}

/** The app's own words before Android 17's phone-state prompt. */
const PHONE_STATE_NOTICE = /tell your SIMs apart/;

const SUCCESS = 'Ringtone set successfully 🎵';
const FAILURE = 'Failed to set ringtone ❌';

/**
 * Sets the card's ringtone for the option and waits for its message; the slot actually
 * asked for (a phone with one slot may not be asked which SIM at all).
 */
async function setFor(page: Page, id: string, option: 'SIM 2' | 'Both SIMs'): Promise<{ slot: '2' | '3'; reply: boolean }> {
  await page.getByTestId(`ringtone-card-${id}`).getByRole('button', { name: /^Set\b/ }).click();
  const sheet = heading(page, 'Select SIM Slot');
  const bar = page.getByRole('alert').filter({ hasText: new RegExp(`${SUCCESS}|${FAILURE}`) });
  await sheet.or(bar).first().waitFor();
  let slot: '2' | '3' = '3';
  if (await sheet.isVisible()) {
    await button(page, option).click();
    slot = option === 'SIM 2' ? '2' : '3';
    // Android 17 with two SIMs in use: the explanation first, then the set asks the system.
    const notice = page.getByText(PHONE_STATE_NOTICE);
    await notice.or(bar).first().waitFor();
    if (await notice.isVisible()) await button(page, 'Continue').click();
  }
  await bar.first().waitFor();
  const reply = (await bar.first().textContent())?.includes(SUCCESS) ?? false;
  // The next set's message must not be mistaken for this one's.
  await bar.first().waitFor({ state: 'detached', timeout: 15_000 });
  return { slot, reply };
}

for (const row of table.handsets.filter((r) => r.simulated)) {
  const kind = row.simulated!;
  test(`a "${kind}" handset (${row.name}): SIM 2 and Both SIMs change exactly what the table says`, async () => {
    const { app, page } = await atRingtoneList();

    for (const [id, option] of [
      ['rt-shiva-01', 'SIM 2'],
      ['rt-shiva-02', 'Both SIMs'],
    ] as const) {
      await presetHandset(page, kind);
      const { slot, reply } = await setFor(page, id, option);
      const expected = row.slots[slot];
      assert.equal(reply, expected.reply, `${kind}, ${option}: the message`);
      const held = await ringtones(page);
      assert.deepEqual(Object.keys(held).sort(), expected.changed.map((s) => FIELD[s]).sort(), `${kind}, ${option}: the settings held`);
      const titles = new Set(Object.values(held).map((tone) => tone.title));
      if (expected.changed.length > 0) assert.equal(titles.size, 1, 'every setting holds the same new ringtone');
    }
    await app.context.close();
  });
}

test('Android 17: with the phone state refused, SIM 2 and Both SIMs fail and change nothing', async () => {
  const { app, page } = await atRingtoneList();
  for (const [id, option] of [
    ['rt-shiva-01', 'SIM 2'],
    ['rt-shiva-02', 'Both SIMs'],
  ] as const) {
    await presetHandset(page, 'accounts', 'deny');
    const { reply } = await setFor(page, id, option);
    assert.equal(reply, false, `${option}: the message`);
    assert.deepEqual(await ringtones(page), {}, `${option}: nothing written`);
  }
  await app.context.close();
});

test('Android 17: "Cancel" in the explanation sets nothing and shows no message', async () => {
  const { app, page } = await atRingtoneList();
  await presetHandset(page, 'accounts');
  await page.getByTestId('ringtone-card-rt-shiva-01').getByRole('button', { name: /^Set\b/ }).click();
  await button(page, 'SIM 2').click();
  const notice = page.getByText(PHONE_STATE_NOTICE);
  await notice.waitFor();
  await button(page, 'Cancel').click();
  await notice.waitFor({ state: 'detached' });
  // The card is free again (no set running), and the handset holds nothing.
  await page.getByTestId('ringtone-card-rt-shiva-01').getByRole('button', { name: /^Set\b/, disabled: false }).waitFor();
  assert.deepEqual(await ringtones(page), {});
  assert.equal(await page.getByRole('alert').filter({ hasText: new RegExp(`${SUCCESS}|${FAILURE}`) }).count(), 0);
  await app.context.close();
});
