/*
 * Registers browser journeys that check whether the app's text stays whole and its controls stay
 * usable when space is tight. Each journey runs once for every pairing of the window shapes and
 * languages listed below, signs in afresh, walks to its screens through the buttons' own
 * translated labels, and closes its context at the end. Text is judged by the shared layout
 * helpers, while positions are compared here from element boxes in page pixels, with half a pixel
 * of tolerance for fractional layout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppStrings } from '../src/core/localization/AppStrings';
import { toolkitStringsFor } from '../src/core/localization/toolkitStrings';
import { appTextsEn } from '../src/l10n/app_en';
import { appTextsHi } from '../src/l10n/app_hi';
import { button, heading, journeyEnvironment, openSignedIn, type WindowShape } from './support/harness';
import { AT_200_PERCENT, expectActionsUsable, expectTextWhole, SMALL_PHONE } from './support/layout';

const env = journeyEnvironment();

// At 200 % a ringtone title wraps, up to three lines; at normal text on a small phone, up to two.
const windows: [string, WindowShape, number][] = [
  ['200 %', AT_200_PERCENT, 3],
  ['320×568', SMALL_PHONE, 2],
];
const languages: [string, AppStrings][] = [
  ['en', appTextsEn],
  ['hi', appTextsHi],
];

/** The box of an element, for comparing where two of them lie. */
async function box(page: Page, testId: string, index = 0) {
  // Playwright gives null for an element that is not visible, so the assertion names the missing
  // test id instead of letting a later comparison fail on null.
  const b = await page.getByTestId(testId).nth(index).boundingBox();
  assert.ok(b, `${testId} is on the page`);
  return b;
}

// The third entry of a window is the line limit for ringtone titles, so the same title may take
// three lines at 200 % but two on the small phone.
for (const [size, window, titles] of windows) {
  for (const [code, t] of languages) {
    test(`at ${size} in ${code} the ringtones and wallpapers can be told apart: titles whole where they wrap, words whole, every "Set" usable`, async () => {
      const app = await openSignedIn(env, { language: code, window });
      const page = app.page;
      await button(page, t.ringtone).click();
      await button(page, `${t.set} ${t.ringtone}`).click();
      await expectTextWhole(heading(page, t.chooseRingtone), 'the title bar');

      const cards = page.getByTestId(/^ringtone-card-/);
      // The first card has to be there before the loop, because the attribute and box reads below
      // it look up cards by position.
      await cards.first().waitFor();
      for (let i = 0; i < 3; i++) {
        const card = cards.nth(i);
        // The id is what follows the prefix: "ringtone-card-abc" gives "abc", from which the test
        // ids of the title, the kind word and "Set" are built, so all the checks stay on one row.
        const id = ((await card.getAttribute('data-testid')) ?? '').replace('ringtone-card-', '');
        const titleText = page.getByTestId(`ringtone-title-${id}`);
        await expectTextWhole(titleText, `the title of ${id}`, titles);
        await expectTextWhole(page.getByTestId(`ringtone-kind-${id}`), `the kind word of ${id}`, 1);
        const set = page.getByTestId(`ringtone-set-${id}`);
        await expectActionsUsable(page, [[`the "Set" of ${id}`, set]]);
        // Where the row is too narrow for both, "Set" stands below the title, never over it.
        const title = await box(page, `ringtone-title-${id}`);
        const control = await box(page, `ringtone-set-${id}`);
        // Either condition is enough. With a title at x 16 and 200 wide, "Set" passes from x 215.5
        // onwards at any height; further left it has to start at the title's bottom edge or lower,
        // less half a pixel.
        assert.ok(control.x >= title.x + title.width - 0.5 || control.y >= title.y + title.height - 0.5, `"Set" of ${id} overlaps its title`);
      }
      // The back button takes its label from the toolkit's strings, not from the app's own texts
      // in t.
      await button(page, toolkitStringsFor(code).back).click();

      await button(page, t.featureWallpaper).click();
      await button(page, `${t.set} ${t.featureWallpaper}`).click();
      await expectTextWhole(heading(page, t.chooseWallpaper), 'the wallpaper title bar');
      await page.getByTestId('wallpaper-page').first().waitFor();
      // The pill grows with its title: every line of it lies inside.
      const pill = page.getByTestId('wallpaper-title-pill').first();
      await expectTextWhole(pill, 'the first wallpaper title');
      // A range around the pill's contents measures the text itself, so lines that spill out still
      // count, which the pill's own box would not show.
      const text = await pill.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const { top, bottom } = range.getBoundingClientRect();
        return { top, bottom };
      });
      const outer = await box(page, 'wallpaper-title-pill');
      assert.ok(text.top >= outer.y - 0.5 && text.bottom <= outer.y + outer.height + 0.5, `the title runs out of its pill: ${JSON.stringify({ text, outer })}`);
      await app.context.close();
    });
  }
}

/**
 * Boxes overlap when they share more than half a pixel both across and down. If a spans x 10 to
 * 50, a b starting at 49.5 is clear of it, while one starting at 49 overlaps if their heights meet
 * too.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

for (const [size, window] of windows) {
  for (const [code, t] of languages) {
    test(`at ${size} in ${code} the home greeting keeps the name, and the language cards show their names whole with the letter clear of them`, async () => {
      const app = await openSignedIn(env, { language: code, window, name: 'Asha Devi' });
      const page = app.page;
      const greeting = heading(page, t.namaste('Asha Devi'));
      await greeting.waitFor();
      await expectTextWhole(greeting, 'the home greeting');

      await button(page, t.profile).click();
      await button(page, t.changeLanguage).click();
      await heading(page, t.chooseLanguage).waitFor();
      // Both cards are checked in each run, whichever language the app is in, since the chooser
      // lists them side by side with their own scripts.
      for (const language of ['en', 'hi']) {
        const name = page.getByTestId(`language-name-${language}`);
        await expectTextWhole(name, `the name on the ${language} card`);
        const letter = await box(page, `language-symbol-${language}`);
        const label = await box(page, `language-name-${language}`);
        const radio = await box(page, `language-radio-${language}`);
        assert.ok(!overlaps(letter, label), `the letter of ${language} lies over its name: ${JSON.stringify({ letter, label })}`);
        assert.ok(!overlaps(letter, radio), `the letter of ${language} lies over its radio mark: ${JSON.stringify({ letter, radio })}`);
      }
      await app.context.close();
    });
  }
}
