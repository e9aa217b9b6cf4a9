/*
 * Signs in with a very long name and looks for text that runs past the sides of the window or is
 * cut, in a small and a zoomed window, in English and in Hindi. A script evaluated inside the page
 * walks the text nodes and hands its faults back as plain data, which the test side turns into one
 * assertion naming the screen. The last test applies a similar cut check to two nearly identical
 * ringtone titles. The tests share one environment, but each opens its own app and closes that
 * context when done.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppStrings } from '../src/core/localization/AppStrings';
import { toolkitStringsFor } from '../src/core/localization/toolkitStrings';
import { appTextsEn } from '../src/l10n/app_en';
import { appTextsHi } from '../src/l10n/app_hi';
import { button, heading, journeyEnvironment, openSignedIn, type WindowShape } from './support/harness';
import { AT_200_PERCENT, SMALL_PHONE } from './support/layout';

const env = journeyEnvironment();

// Devanagari, an emoji with a skin tone, and a Latin word longer than a small screen is wide.
const LONG_NAME = 'श्री राधा कृष्ण दास 🙏🏽 Venkatanarasimharajuvaripeta';

const windows: [string, WindowShape][] = [
  ['320×568', SMALL_PHONE],
  ['200 %', AT_200_PERCENT],
];
/**
 * The code sets the app's language and the strings find its buttons and headings, so the two of a
 * pair must belong together or the lookups wait in vain.
 */
const languages: [string, AppStrings][] = [
  ['en', appTextsEn],
  ['hi', appTextsHi],
];

/**
 * One entry stands for one fault, not one element: an element that is both too wide and cut gives
 * two.
 */
interface TextFault {
  text: string;
  /**
   * In a 320 wide window, text from 12 to 331 reads "spans 12..331 of 320", since 331 is past the
   * allowed 320.5; clipped text reads "is cut".
   */
  fault: string;
}

/**
 * Every text on the screen on top that lies outside the window's width or is cut (an
 * ellipsis, or lines clamped away). Text in a row that scrolls sideways (the category
 * chips) may lie beyond the edge: it is scrolled to. Plain script text, so the test
 * build adds nothing to it.
 */
const textFaults = `() => {
  const width = document.documentElement.clientWidth;
  const faults = [];
  const scrollsSideways = (el) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && up.scrollWidth > up.clientWidth + 1) return true;
    }
    return false;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || node.data.trim() === '' || el.closest('[aria-hidden="true"]')) continue;
    seen.add(el);
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const text = el.textContent.trim().slice(0, 60);
    if (!scrollsSideways(el)) {
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      if (left < -0.5 || right > width + 0.5) faults.push({ text, fault: 'spans ' + Math.round(left) + '..' + Math.round(right) + ' of ' + width });
    }
    const style = getComputedStyle(el);
    const clipped = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
    const cuts = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    if (clipped && cuts) faults.push({ text, fault: 'is cut' });
  }
  return faults;
}`;

/**
 * Judges only what is on the page at the moment of the call, so the caller first waits for
 * something that belongs to the screen.
 */
async function expectEveryTextInside(page: Page, where: string): Promise<void> {
  // Layout settles over a few frames after the screen's texts appear.
  await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
  // The script is the text of a function: evaluating it gives the function, and the last pair of
  // parentheses calls it. Written as (0, eval) the evaluation is indirect and runs in the page's
  // global scope.
  const faults = (await page.evaluate((script) => (0, eval)(script)(), textFaults)) as TextFault[];
  // Comparing the whole list with an empty one reports every fault found on the screen in a single
  // failure.
  assert.deepEqual(faults, [], `${where}: ${faults.map((f) => `"${f.text}" ${f.fault}`).join('; ')}`);
}

for (const [size, window] of windows) {
  for (const [code, t] of languages) {
    test(`at ${size} in ${code} with a long name, every text on home, the profile and the ringtone list stays inside the screen and whole`, async () => {
      const app = await openSignedIn(env, { language: code, window, name: LONG_NAME });
      const page = app.page;
      await heading(page, t.namaste(LONG_NAME)).waitFor();
      await expectEveryTextInside(page, 'home');
      // The ringtone comes last because its panel's set button is the one pressed after the visit
      // to the profile.
      for (const feature of [t.featureAlarm, t.featureMantra, t.featureWallpaper, t.ringtone]) {
        await button(page, feature).click();
        await expectEveryTextInside(page, `home with ${feature}`);
      }

      await button(page, t.profile).click();
      await page.getByTestId('profile-name').waitFor();
      await expectEveryTextInside(page, 'the profile');
      // The back button takes its label from the toolkit's strings for the language, not from the
      // app's own texts.
      await button(page, toolkitStringsFor(code).back).click();

      await button(page, `${t.set} ${t.ringtone}`).click();
      await heading(page, t.chooseRingtone).waitFor();
      // The heading alone does not prove that a card is there; without this wait the check could
      // pass over a list with no titles in it.
      await page.getByTestId(/^ringtone-card-/).first().waitFor();
      await expectEveryTextInside(page, 'the ringtone list');
      await app.context.close();
    });
  }
}

test('at 320×568 two ringtones whose titles differ only at the end are told apart: each title shows whole on two lines', async () => {
  const app = await openSignedIn(env, { window: SMALL_PHONE });
  const page = app.page;
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
  await button(page, 'Shiva').click();
  for (const title of ['Shiva Devotional Strings', 'Shiva Devotional Strings 2']) {
    // The first title is the beginning of the second, so a loose match would find both elements
    // and the strict locator would fail.
    const shown = page.getByText(title, { exact: true });
    await shown.waitFor();
    // Content more than one pixel larger than its box, in height or width, counts as cut; the one
    // pixel allows for rounding of the sizes.
    const cut = await shown.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
    assert.equal(cut, false, `"${title}" is cut`);
  }
  await app.context.close();
});
