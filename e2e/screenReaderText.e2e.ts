/*
 * Checks what assistive technology is given on the home, ringtone and wallpaper screens, once per
 * language. Expected labels come from the app's own string tables, so the same steps run in
 * English and Hindi. Both tests snapshot the accessibility tree and match it against the
 * private-use pattern; the reel test also follows the wallpaper title as the reel moves from its
 * first page to its second. Each test opens its own signed-in app and closes that context at the
 * end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppStrings } from '../src/core/localization/AppStrings';
import { appTextsEn } from '../src/l10n/app_en';
import { appTextsHi } from '../src/l10n/app_hi';
import { button, heading, journeyEnvironment, openSignedIn } from './support/harness';
import { pageDown } from './support/reel';

const env = journeyEnvironment();

const languages: [string, AppStrings][] = [
  ['en', appTextsEn],
  ['hi', appTextsHi],
];

// The icon fonts draw their glyphs at private-use code points, which mean nothing read aloud.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

/** What a screen reader meets on the page: the accessibility tree as Playwright reads it. */
const readerText = (page: Page) => page.locator('body').ariaSnapshot();

/** The description of a control: the texts its aria-describedby names, joined. */
const description = (page: Page, name: string) =>
  button(page, name).evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim(),
  );

for (const [code, t] of languages) {
  test(`in ${code}, screen readers hear no icon glyphs on home, the ringtone list and the wallpaper reel`, async () => {
    const app = await openSignedIn(env, { language: code });
    const page = app.page;
    await heading(page, t.namaste('Asha Devi')).waitFor();
    // The ringtone entry comes last because the step after the loop needs its panel open to find
    // the "Set" button.
    for (const feature of [t.featureAlarm, t.featureMantra, t.featureWallpaper, t.ringtone]) {
      await button(page, feature).click();
      const tree = await readerText(page);
      assert.doesNotMatch(tree, PRIVATE_USE, `home with ${feature} reads a glyph: ${tree}`);
    }
    await button(page, `${t.set} ${t.ringtone}`).click();
    await heading(page, t.chooseRingtone).waitFor();
    // A snapshot does not wait for content, so without a card on screen an empty list would pass.
    await page.getByTestId(/^ringtone-card-/).first().waitFor();
    assert.doesNotMatch(await readerText(page), PRIVATE_USE, 'the ringtone list reads a glyph');
    await app.context.close();
  });

  test(`in ${code}, the reel shows screen readers only the page in view, its title once, and "${t.applyWallpaper}" is described by that title`, async () => {
    const app = await openSignedIn(env, { language: code });
    const page = app.page;
    await button(page, t.featureWallpaper).click();
    await button(page, `${t.set} ${t.featureWallpaper}`).click();
    await heading(page, t.chooseWallpaper).waitFor();
    const titles = page.getByTestId('wallpaper-title-pill');
    // Both titles are read before paging, so the second pill has to be present while its page is
    // still out of view.
    await titles.nth(1).waitFor();
    const first = (await titles.nth(0).textContent()) ?? '';
    const second = (await titles.nth(1).textContent()) ?? '';

    const reel = await page.getByTestId('wallpaper-reel').ariaSnapshot();
    // Splitting on the title gives one piece more than its occurrences: one reading makes two
    // pieces, and 2 - 1 = 1.
    assert.equal(reel.split(first).length - 1, 1, `the title in view is read other than once: ${reel}`);
    assert.ok(!reel.includes(second), `a page out of view is read: ${reel}`);
    assert.doesNotMatch(reel, PRIVATE_USE);
    assert.equal(await description(page, t.applyWallpaper), first);

    await page.getByTestId('wallpaper-reel').focus();
    await pageDown(page);
    // The callback runs in the browser and cannot see this scope, so label and title are passed
    // in. Waiting for the description to name the second title keeps the single snapshot below
    // from catching the reel mid-move.
    await page.waitForFunction(
      ([name, title]) => {
        const control = [...document.querySelectorAll('[role="button"]')].find((el) => el.getAttribute('aria-label') === name);
        const id = control?.getAttribute('aria-describedby');
        return id !== null && id !== undefined && document.getElementById(id)?.textContent?.trim() === title;
      },
      [t.applyWallpaper, second],
    );
    const moved = await page.getByTestId('wallpaper-reel').ariaSnapshot();
    assert.ok(moved.includes(second) && !moved.includes(first), `after a swipe the reel reads: ${moved}`);
    await app.context.close();
  });
}
