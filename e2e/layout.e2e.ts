/*
 * Walks the app by taps in two cramped windows, a small phone and text at 200 %, and checks that
 * what the user needs next fits the width or can be tapped. Each step checks the controls first
 * and then taps one to reach the next screen, so a control that is out of reach is reported by its
 * own name. Sign-in and the ringtone and wallpaper path run at 200 %, the profile menu in both
 * windows. Each test closes its context at the end.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, openSignedIn, storeSignedIn, uniquePhone, type WindowShape } from './support/harness';
import { AT_200_PERCENT, expectActionsUsable, expectWithinWidth, SMALL_PHONE } from './support/layout';

const env = journeyEnvironment();

/**
 * The length is the point: the name takes up room on the profile, and the menu must still scroll
 * into reach.
 */
const LONG_NAME = 'Lakshmi Narasimha Venkata Satyanarayana Murthy Subrahmanya Sastry';

/** A stored user with a long name, as an earlier run would leave it; the app relaunched on home. */
async function signedIn(window: WindowShape): Promise<Page> {
  // The order matters: the identity is stored through a page that is already open, and only the
  // next start reads it. Callers must use the page returned by the relaunch and close its context
  // themselves, since the app handle stays in here.
  const account = await env.backend.createAccount(LONG_NAME);
  const app = await openApp(env.browser, window);
  await storeSignedIn(app.page, account);
  const page = await app.relaunch();
  await button(page, 'Profile').waitFor();
  return page;
}

test('at 200 % the number field and the six code boxes fit the width, and every step of sign-in can be tapped', async () => {
  const app = await openApp(env.browser, AT_200_PERCENT);
  const page = app.page;
  const ten = uniquePhone();

  const number = page.getByLabel('Enter Your Number');
  // Measuring does not begin until the field is on show.
  await number.waitFor();
  await expectWithinWidth(page, number, 'the number field');
  await number.fill(ten);
  await expectActionsUsable(page, [
    ['the consent box', page.getByRole('checkbox')],
    ['Login', button(page, 'Login')],
  ]);
  await button(page, 'Login').click();

  await heading(page, 'Verify OTP').waitFor();
  await expectWithinWidth(page, page.getByTestId('otp-boxes'), 'the six code boxes');
  await expectActionsUsable(page, [
    ['Verify OTP', button(page, 'Verify OTP')],
    ['Change Number', button(page, 'Change Number')],
  ]);
  // The six boxes are filled through one labelled field, with the whole code at once. "Verify OTP"
  // was checked for reach above but is not tapped, as the complete code moves on by itself.
  await page.getByLabel('Enter the 6-digit code sent to your phone').fill(await env.backend.outboxCode(`91${ten}`));

  await heading(page, 'Choose God To Listen To').waitFor();
  await button(page, 'Shiva').click();
  // Checked after a deity is chosen, so "Next" is measured in the state in which the user taps it.
  await expectActionsUsable(page, [['Next', button(page, 'Next')]]);
  await button(page, 'Next').click();

  await heading(page, 'Profile Details').waitFor();
  await page.getByLabel('Enter your name').fill('Asha Devi');
  await expectActionsUsable(page, [['Submit', button(page, 'Submit')]]);
  await button(page, 'Submit').click();

  await button(page, 'Profile').waitFor();
  await button(page, 'Ringtone').click();
  await expectActionsUsable(page, [
    ['Profile', button(page, 'Profile')],
    ['Alarm', button(page, 'Alarm')],
    ['Set Ringtone', button(page, 'Set Ringtone')],
  ]);
  // The home panel changes with the chosen feature, so "Set Wallpaper" can be checked only after
  // this tap.
  await button(page, 'Wallpaper').click();
  await expectActionsUsable(page, [['Set Wallpaper', button(page, 'Set Wallpaper')]]);
  await app.context.close();
});

// `as const` keeps each entry a pair of name and window; as a plain array, the two types would
// merge and `window` would not fit `signedIn`.
for (const [shape, window] of [
  ['320×568', SMALL_PHONE],
  ['200 %', AT_200_PERCENT],
] as const) {
  test(`with a long name at ${shape}, the whole profile menu scrolls into reach`, async () => {
    const page = await signedIn(window);
    await button(page, 'Profile').click();
    await heading(page, 'Profile').waitFor();
    // The name may also stand in a screen beneath, and waiting on several matches would fail, so
    // the last one in page order is taken.
    await page.getByText(LONG_NAME, { exact: true }).last().waitFor();
    await expectActionsUsable(page, [
      ['Profile Details', button(page, 'Profile Details')],
      ['Help and Support', button(page, 'Help and Support')],
      ['Logout', button(page, 'Logout')],
    ]);
    await button(page, 'Logout').click();
    await page.getByText('Are you sure you want to logout?').waitFor();
    // The user has to stay signed in for the language part below, so the dialog is left by
    // "Cancel".
    await expectActionsUsable(page, [['Cancel', button(page, 'Cancel')]]);
    await button(page, 'Cancel').click();

    await button(page, 'Change Language').click();
    await heading(page, 'Choose Language').waitFor();
    // The languages are radio buttons, so Hindi is looked up by that role and not through the
    // button helper.
    await expectActionsUsable(page, [
      ['Hindi', page.getByRole('radio', { name: 'Hindi' })],
      ['Select', button(page, 'Select')],
    ]);
    await page.context().close();
  });
}

test('at 200 % the ringtone screen, its permission dialog and SIM sheet, and the wallpaper apply can all be tapped', async () => {
  const app = await openSignedIn(env, { window: AT_200_PERCENT });
  const page = app.page;
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
  const card = page.getByTestId(/^ringtone-card-/).first();
  // Looked up again at each use, so the same locator serves for the tap that meets the permission
  // dialog and for the one that opens the SIM sheet.
  const set = card.getByRole('button', { name: /^Set / });
  await expectActionsUsable(page, [
    ['Back', button(page, 'Back')],
    ['the All chip', button(page, 'All')],
    ['the first ringtone\'s play tile', card.getByTestId(/^ringtone-play-rt-/)],
    ['Set', set],
  ]);

  await set.click();
  await page.getByText('Permission Required', { exact: true }).waitFor();
  // Once it has finished opening.
  await page.locator('[role="dialog"]').waitFor();
  await expectActionsUsable(page, [
    ['Cancel', button(page, 'Cancel')],
    ['Open Settings', button(page, 'Open Settings')],
  ]);
  await button(page, 'Open Settings').click();
  // Waits until the dialog has left the page, so the next tap on "Set" cannot meet it while it
  // closes.
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });

  await set.click();
  await heading(page, 'Select SIM Slot').waitFor();
  // Once it has finished opening.
  await page.locator('[role="dialog"]').waitFor();
  await expectActionsUsable(page, [
    ['SIM 1', button(page, 'SIM 1')],
    ['SIM 2', button(page, 'SIM 2')],
    ['Both SIMs', button(page, 'Both SIMs')],
  ]);
  await button(page, 'Both SIMs').click();
  // The alert is matched by its success text, so one that reports a failure does not end the wait.
  await page.getByRole('alert').filter({ hasText: 'Ringtone set successfully 🎵' }).waitFor();
  // The wallpaper entry is on the home screen, so the ringtone screen has to be left first.
  await button(page, 'Back').click();

  await button(page, 'Wallpaper').click();
  await button(page, 'Set Wallpaper').click();
  await heading(page, 'Choose Wallpaper').waitFor();
  await page.getByTestId('wallpaper-page').first().waitFor();
  await expectActionsUsable(page, [
    ['Back', button(page, 'Back')],
    ['Apply Wallpaper', button(page, 'Apply Wallpaper')],
  ]);
  await button(page, 'Apply Wallpaper').click();
  await heading(page, 'Set Wallpaper For').waitFor();
  // Once it has finished opening.
  await page.locator('[role="dialog"]').waitFor();
  // The three choices are only checked for reach; none is tapped, so no wallpaper is set here.
  await expectActionsUsable(page, [
    ['Home Screen', button(page, 'Home Screen')],
    ['Lock Screen', button(page, 'Lock Screen')],
    ['Both Screens', button(page, 'Both Screens')],
  ]);
  await app.context.close();
});
