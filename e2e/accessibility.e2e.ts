/*
 * Walks the app through its screens in English and Hindi and runs an accessibility audit at the
 * stops along the way. One walk starts signed out and goes from login to the language screen; the
 * other starts signed in and covers ringtones and wallpapers with their dialog and sheets.
 * Violations are gathered in a list and asserted only at the end, so one run reports those of the
 * whole walk. The steps depend on their order, as each audit judges whatever the clicks before it
 * left on the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppStrings } from '../src/core/localization/AppStrings';
import { appTextsEn } from '../src/l10n/app_en';
import { appTextsHi } from '../src/l10n/app_hi';
import { auditPage, describeViolations } from './support/axe';
import { button, heading, journeyEnvironment, openApp, openSignedIn, uniquePhone } from './support/harness';

/**
 * Called once at module level: the tests of both languages share this environment, while each
 * opens an app of its own.
 */
const env = journeyEnvironment();

// Language, its texts, the back arrow's label and the name of one deity.
const languages: [string, AppStrings, string, string][] = [
  ['en', appTextsEn, 'Back', 'Shiva'],
  ['hi', appTextsHi, 'वापस', 'शिव'],
];

// Registers one test per language. The controls are looked up by the texts in `t`, so the Hindi
// walk moves on only where the app really shows Hindi.
for (const [code, t, back, deity] of languages) {
  test(`every screen passes the accessibility audit in ${code}`, async () => {
    const app = await openApp(env.browser);
    // Once the first start has stored its own language, the one to test replaces it.
    await button(app.page, appTextsEn.login).waitFor();
    // The function runs in the browser and cannot see the loop's variable, so the code is handed
    // over as an argument.
    await app.page.evaluate((code) => localStorage.setItem('language_code', code), code);
    const page = await app.relaunch();
    const findings: string[] = [];
    // Collects instead of throwing: a violation on the login screen does not keep the later
    // screens from being audited.
    const audit = async (where: string) => findings.push(...describeViolations(where, await auditPage(page)));
    const goBack = async (p: Page) => button(p, back).click();

    await button(page, t.login).waitFor();
    // Screen readers choose their voice by this attribute, and it confirms that the stored
    // language was taken up.
    assert.equal(await page.evaluate(() => document.documentElement.lang), code);
    await audit('login');

    const ten = uniquePhone();
    await page.getByLabel(t.phoneHint).fill(ten);
    await button(page, t.login).click();
    await heading(page, t.verifyOtp).waitFor();
    await audit('otp');

    // The outbox is asked for `91` plus the number typed. No button follows the fill: entering the
    // code must itself lead to the next screen.
    await page.getByLabel(t.enterOtpDescription).fill(await env.backend.outboxCode(`91${ten}`));
    await heading(page, t.chooseGodToListenTo).waitFor();
    // The heading can stand before the pictures do; an audit at that point would miss the images.
    await page.getByTestId(/^category-image-/).first().waitFor();
    await audit('category');
    await button(page, deity).click();
    await audit('category, one selected');

    await button(page, t.next).click();
    await heading(page, t.profileDetails).waitFor();
    await audit('profile details');
    await page.getByLabel(t.enterName).fill('Asha Devi');
    await button(page, t.submit).click();

    await button(page, t.profile).waitFor();
    for (const feature of [t.featureAlarm, t.featureMantra, t.featureWallpaper, t.ringtone]) {
      await button(page, feature).click();
      await audit(`home, ${feature}`);
    }

    await button(page, t.profile).click();
    await heading(page, t.profile).waitFor();
    await audit('profile');
    await button(page, t.logout).click();
    await page.getByText(t.confirmLogout).waitFor();
    await audit('logout dialog');
    // Cancelled, not confirmed: the steps below need the user still signed in on the profile
    // screen.
    await button(page, t.cancel).click();

    await button(page, t.policies).click();
    await heading(page, t.policies).waitFor();
    await audit('policies');
    for (const entry of [t.privacyPolicy, t.termsOfService, t.refundPolicy]) {
      await button(page, entry).click();
      // A document counts as shown once it has a link or a level 2 heading. `first()` is needed
      // because waiting on a locator that matches several elements throws.
      await page.getByRole('link').or(page.getByRole('heading', { level: 2 })).first().waitFor();
      await audit(`document ${entry}`);
      await goBack(page);
      await heading(page, t.policies).waitFor();
    }
    await goBack(page);

    await button(page, t.changeLanguage).click();
    await heading(page, t.chooseLanguage).waitFor();
    await audit('language');

    assert.ok(findings.length === 0, `accessibility findings:\n${findings.join('\n')}`);
    await app.context.close();
  });
}

// The Ganesha chip in each language.
const ganesha: Record<string, string> = { en: 'Ganesha', hi: 'गणेश' };

for (const [code, t, back] of languages) {
  test(`the ringtone and wallpaper screens, with their dialog and sheets, pass the audit in ${code}`, async () => {
    const app = await openSignedIn(env, { language: code });
    const page = app.page;
    const findings: string[] = [];
    const audit = async (where: string) => findings.push(...describeViolations(where, await auditPage(page)));
    // Looked up by language code, so a language added to the list needs an entry in `ganesha` as
    // well.
    const chip = ganesha[code];
    const cards = page.getByTestId(/^ringtone-card-/);
    // Each "Set" is spoken with its ringtone's title, in the language in use.
    const setControl = cards.first().getByTestId(/^ringtone-set-/);

    await button(page, t.ringtone).click();
    await button(page, `${t.set} ${t.ringtone}`).click();
    await heading(page, t.chooseRingtone).waitFor();
    await cards.first().waitFor();
    await audit('ringtone list');

    // Narrowed to one deity: every card is one of its ringtones.
    await button(page, chip).click();
    // `every` is true for an empty array, so the length check keeps a list that is still loading
    // from passing as narrowed.
    await page.waitForFunction(() => {
      const ids = Array.from(document.querySelectorAll('[data-testid^="ringtone-card-"]'), (el) => el.getAttribute('data-testid'));
      return ids.length > 0 && ids.every((id) => id?.startsWith('ringtone-card-rt-ganesha-'));
    });
    await cards.first().getByTestId(/^ringtone-play-rt-/).click();
    // The pause icon shows that the preview has started; the pressed state is read only after
    // that.
    await page.getByTestId(/^ringtone-pause-icon-/).waitFor();
    // The chosen chip and the playing tile say so to assistive technology, not only by their looks.
    assert.equal(await button(page, chip).getAttribute('aria-pressed'), 'true');
    assert.equal(await button(page, t.all).getAttribute('aria-pressed'), 'false');
    assert.equal(await cards.first().getByTestId(/^ringtone-play-rt-/).getAttribute('aria-pressed'), 'true');
    await audit('ringtone list, one category, one preview playing');

    // A fresh handset has not allowed the app to change settings: "Set" explains first.
    await setControl.click();
    await page.getByText(t.permissionRequired, { exact: true }).waitFor();
    await audit('permission dialog');
    await button(page, t.openSettings).click();
    await page.getByText(t.permissionRequired, { exact: true }).waitFor({ state: 'detached' });

    // The same control as before, but with the permission given it now leads to the SIM sheet. The
    // locator is resolved anew on each use, so it means the first card of the narrowed list.
    await setControl.click();
    await heading(page, t.selectSimSlot).waitFor();
    await audit('SIM sheet');
    // The dimmed area is no control of its own; the back action closes the sheet.
    await page.keyboard.press('Escape');
    await heading(page, t.selectSimSlot).waitFor({ state: 'detached' });
    await button(page, back).click();

    await button(page, t.featureWallpaper).click();
    await button(page, `${t.set} ${t.featureWallpaper}`).click();
    await heading(page, t.chooseWallpaper).waitFor();
    await page.getByTestId('wallpaper-page-image').first().waitFor();
    await audit('wallpaper reel');
    await button(page, t.applyWallpaper).click();
    await heading(page, t.setWallpaperFor).waitFor();
    await audit('wallpaper options sheet');
    // Escape leaves the sheet without choosing a screen, so no wallpaper is applied.
    await page.keyboard.press('Escape');
    await heading(page, t.setWallpaperFor).waitFor({ state: 'detached' });

    assert.ok(findings.length === 0, `accessibility findings:\n${findings.join('\n')}`);
    await app.context.close();
  });
}
