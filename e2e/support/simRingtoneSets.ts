/**
 * Setting ringtones on the simulated handset's kinds, each a row of
 * modules/velmora-device/simRingtoneTable.json: presetting a handset, choosing a SIM and
 * reading back what each setting rings with.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SIMULATED_HANDSET_KEY, type SimRingtonesKind } from '../../modules/velmora-device/src/simulatedHandset';
import { button, heading, openSignedIn, type JourneyEnvironment } from './harness';


export const HANDSET_KEY = SIMULATED_HANDSET_KEY;
export type Kind = SimRingtonesKind;
export type Reply = boolean | 'sim2Separate';
export interface Row {
  name: string;
  simulated?: Kind;
  /** Android 17: the slots whose SIM is in use. */
  accounts?: 'noPermission' | number[];
  ownSetting?: string[];
  slots: Record<'1' | '2' | '3', { reply: Reply; changed: string[] }>;
}
export const table = JSON.parse(readFileSync(join(__dirname, '..', '..', 'modules', 'velmora-device', 'simRingtoneTable.json'), 'utf8')) as { handsets: Row[] };

/** The field of the simulated handset that stands for each setting of the table. */
export const FIELD: Record<string, string> = { default: 'default', ringtone_2: 'sim2', ringtone2: 'sim2', sim1Account: 'sim1', sim2Account: 'sim2' };

export type Tone = { title: string; path: string; at: string };
export const ringtones = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { ringtones: Record<string, Tone> }).ringtones, HANDSET_KEY);

/** A ringtone a SIM's account holds of its own, as if chosen in the system settings. */
export const OWN_TONE: Tone = { title: 'Own tone', path: 'content://media/external/audio/media/3', at: '2026-12-01T08:00:00.000Z' };

/**
 * A handset of the kind that already allows changing settings and holds no ringtone of the
 * app's (an account with its own setting holds OWN_TONE); on Android 17 the phone state is
 * not yet granted, and the system prompt for it answers `phoneStateAnswer`.
 */
export const presetHandset = (page: Page, kind: Kind, phoneStateAnswer: 'grant' | 'deny' = 'grant', held: Record<string, Tone> = {}) =>
  page.evaluate(
    ([key, simRingtones, answer, tones]) =>
      localStorage.setItem(key, JSON.stringify({ writeSettingsAllowed: true, simRingtones, ringtones: tones, wallpapers: {}, phoneStateAnswer: answer })),
    [HANDSET_KEY, kind, phoneStateAnswer, held] as const,
  );

/**
 * The fields that ring with a tone of this title: on Android 17 a SIM in use whose account
 * is unset rings with the default.
 */
export function ringingWith(row: Row, held: Record<string, Tone>, title: string): string[] {
  const inUse = Array.isArray(row.accounts) ? row.accounts.map((n) => `sim${n}`) : [];
  const ringsWith = (field: string) => (inUse.includes(field) ? (held[field] ?? held.default) : held[field]);
  return ['default', 'sim1', 'sim2'].filter((field) => ringsWith(field)?.title === title);
}

/** A signed-in app on the ringtone list. */
export async function atRingtoneList(env: JourneyEnvironment) {
  const app = await openSignedIn(env);
  await button(app.page, 'Ringtone').click();
  await button(app.page, 'Set Ringtone').click();
  await heading(app.page, 'Choose Ringtone').waitFor();
  return { app, page: app.page };
}

/** The app's own words before Android 17's phone-state prompt. */
export const PHONE_STATE_NOTICE = /tell your SIMs apart/;

export const SUCCESS = 'Ringtone set successfully 🎵';
export const FAILURE = 'Failed to set ringtone ❌';
export const SEPARATE = 'This phone may keep a separate SIM 2 ringtone that apps cannot change';
const REPLIES: [string, Reply][] = [
  [SUCCESS, true],
  [FAILURE, false],
  [SEPARATE, 'sim2Separate'],
];
export const anyReply = new RegExp(REPLIES.map(([text]) => text).join('|'));

export type Option = 'SIM 1' | 'SIM 2' | 'Both SIMs';
const SLOT: Record<Option, '1' | '2' | '3'> = { 'SIM 1': '1', 'SIM 2': '2', 'Both SIMs': '3' };

/**
 * Sets the card's ringtone for the option and waits for its message; the slot actually
 * asked for (a phone with one slot may not be asked which SIM at all).
 */
export async function setFor(page: Page, id: string, option: Option): Promise<{ slot: '1' | '2' | '3'; reply: Reply }> {
  await page.getByTestId(`ringtone-card-${id}`).getByRole('button', { name: /^Set\b/ }).click();
  const sheet = heading(page, 'Select SIM Slot');
  const bar = page.getByRole('alert').filter({ hasText: anyReply });
  await sheet.or(bar).first().waitFor();
  let slot: '1' | '2' | '3' = '3';
  if (await sheet.isVisible()) {
    await button(page, option).click();
    slot = SLOT[option];
    // Android 17: the explanation first, then the set asks the system.
    const notice = page.getByText(PHONE_STATE_NOTICE);
    await notice.or(bar).first().waitFor();
    if (await notice.isVisible()) await button(page, 'Continue').click();
  }
  await bar.first().waitFor();
  const text = (await bar.first().textContent()) ?? '';
  const reply = REPLIES.find(([shown]) => text.includes(shown))![1];
  // The next set's message must not be mistaken for this one's.
  await bar.first().waitFor({ state: 'detached', timeout: 15_000 });
  return { slot, reply };
}



/** "SIM 1", "SIM 2" and "Both SIMs" on a handset of the row's kind, each checked against the row. */
export async function setEachSlot(env: JourneyEnvironment, row: Row): Promise<void> {
  const kind = row.simulated!;
  const { app, page } = await atRingtoneList(env);
  const own = Object.fromEntries((row.ownSetting ?? []).map((setting) => [FIELD[setting], OWN_TONE]));
  for (const [id, option] of [
    ['rt-shiva-01', 'SIM 1'],
    ['rt-shiva-02', 'SIM 2'],
    ['rt-shiva-03', 'Both SIMs'],
  ] as const) {
    await presetHandset(page, kind, 'grant', own);
    const { slot, reply } = await setFor(page, id, option);
    const expected = row.slots[slot];
    assert.equal(reply, expected.reply, `${kind}, ${option}: the message`);
    const held = await ringtones(page);
    if (expected.reply !== true) {
      assert.deepEqual(held, own, `${kind}, ${option}: nothing changed`);
      continue;
    }
    const titles = new Set(Object.values(held).filter((tone) => tone.path !== OWN_TONE.path).map((tone) => tone.title));
    assert.equal(titles.size, 1, `${kind}, ${option}: every setting written holds the same new ringtone`);
    const [title] = titles;
    assert.deepEqual(ringingWith(row, held, title), [...new Set(expected.changed.map((s) => FIELD[s]))].sort(), `${kind}, ${option}: what rings with it`);
  }
  await app.context.close();
}
