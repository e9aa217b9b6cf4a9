import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, uniquePhone } from './support/harness';

const env = journeyEnvironment();

const HANDSET_KEY = 'velmora.simulatedHandset';

/** Counts the sources audio elements are asked to play, in order. Plain script text for the page. */
const recordPlays = `
  (() => {
    const plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      plays.push(this.src);
      return play.call(this);
    };
    window.__plays = plays;
  })();
`;

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
const handset = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), HANDSET_KEY);

/** A new account, signed in and named, on the home screen. */
async function signInNewUser(page: Page, name: string): Promise<void> {
  const ten = uniquePhone();
  await page.getByLabel('Enter Your Number').fill(ten);
  await button(page, 'Login').click();
  await heading(page, 'Verify OTP').waitFor();
  await page.getByLabel('Enter the 6-digit code sent to your phone').fill(await env.backend.outboxCode(`91${ten}`));
  await heading(page, 'Choose God To Listen To').waitFor();
  await button(page, 'Shiva').click();
  await button(page, 'Next').click();
  await heading(page, 'Profile Details').waitFor();
  await page.getByLabel('Enter your name').fill(name);
  await button(page, 'Submit').click();
  await page.getByText(`Namaste! ${name} ✨`, { exact: true }).waitFor();
}

test('a new user browses ringtones by deity, previews two, allows the permission, learns that SIM 2 alone cannot be set and sets one for both SIMs', async () => {
  const app = await openApp(env.browser);
  await app.context.addInitScript({ content: recordPlays });
  let page = await app.relaunch();
  await signInNewUser(page, 'Asha Devi');

  // From the home panel to the ringtone screen.
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
  await page.getByText('Shiva Morning Aarti', { exact: true }).waitFor();
  assert.equal((await handset(page)).writeSettingsAllowed, false);

  // A chip narrows the list to one deity.
  await button(page, 'Ganesha').click();
  await page.getByText('Ganesha Temple Bells', { exact: true }).waitFor();
  assert.equal(await page.getByText('Shiva Morning Aarti', { exact: true }).count(), 0);

  // One preview, then another (the category screen's own preview played before).
  const before = (await plays(page)).length;
  const seenFrom = env.backend.seen.length;
  const playsReach = (n: number) => page.waitForFunction((count) => (window as unknown as { __plays: string[] }).__plays.length >= count, n);
  await button(page, 'Play Ganesha Morning Aarti').click();
  await playsReach(before + 1);
  await button(page, 'Play Ganesha Temple Bells').click();
  await playsReach(before + 2);
  // The first play of each streams its address; the file cache fetches its copy once it plays.
  const played = (await plays(page)).slice(before);
  assert.match(played[0], /\/media\/ringtones\/ganesha-01\.ogg$/);
  assert.match(played.at(-1)!, /\/media\/ringtones\/ganesha-02\.ogg$/);
  const fetched = new Set(env.backend.seen.slice(seenFrom).filter((line) => line.includes('/media/ringtones/')));
  assert.deepEqual([...fetched].sort(), ['GET /media/ringtones/ganesha-01.ogg', 'GET /media/ringtones/ganesha-02.ogg']);

  // Without the permission "Set" explains it; "Open Settings" grants it on the simulated handset.
  const setOf = (id: string) => page.getByTestId(`ringtone-card-${id}`).getByRole('button', { name: /^Set / });
  await setOf('rt-ganesha-02').click();
  await page.getByText('Permission Required', { exact: true }).waitFor();
  await page.getByText(/find 'Velmora' in the list/).waitFor();
  await button(page, 'Open Settings').click();
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });
  assert.equal((await handset(page)).writeSettingsAllowed, true);

  // "Set" again offers the SIM slots, saying that this phone has one ringtone for both; SIM 2
  // alone changes nothing and says why, without the red failure bar.
  await setOf('rt-ganesha-02').click();
  await page.getByText('Select SIM Slot', { exact: true }).waitFor();
  await page.getByText('This phone uses one ringtone for both SIMs', { exact: true }).waitFor();
  await button(page, 'SIM 2').click();
  const separate = page.getByRole('alert').filter({ hasText: 'This phone may keep a separate SIM 2 ringtone that apps cannot change' });
  await separate.waitFor();
  assert.deepEqual((await handset(page)).ringtones, {});
  await separate.waitFor({ state: 'detached', timeout: 15_000 });
  // "Both SIMs" sets the phone's one ringtone.
  await setOf('rt-ganesha-02').click();
  await button(page, 'Both SIMs').click();
  await page.getByRole('alert').filter({ hasText: 'Ringtone set successfully 🎵' }).waitFor();

  // The handset holds it in its one setting.
  const held = await handset(page);
  assert.equal(held.simRingtones, 'shared');
  assert.equal(held.ringtones.default.title, 'Ganesha Temple Bells');
  assert.match(held.ringtones.default.path, /^blob:/);
  assert.ok(!Number.isNaN(Date.parse(held.ringtones.default.at)));
  assert.deepEqual(held.wallpapers, {});

  // Played again, the ringtone that was set comes from the file cache's copy.
  const playedBefore = (await plays(page)).length;
  await button(page, 'Play Ganesha Morning Aarti').click();
  await playsReach(playedBefore + 1);
  await button(page, 'Play Ganesha Temple Bells').click();
  await playsReach(playedBefore + 2);
  assert.match((await plays(page)).at(-1)!, /^blob:/);

  // Home shows the title at once, and again after a relaunch.
  await button(page, 'Back').click();
  await page.getByText('Currently set as your ringtone', { exact: true }).waitFor();
  await page.getByText('Ganesha Temple Bells', { exact: true }).waitFor();
  page = await app.relaunch();
  await page.getByText('Namaste! Asha Devi ✨', { exact: true }).waitFor();
  await button(page, 'Ringtone').click();
  await page.getByText('Ganesha Temple Bells', { exact: true }).waitFor();
  await page.getByText('Currently set as your ringtone', { exact: true }).waitFor();
  await app.context.close();
});
