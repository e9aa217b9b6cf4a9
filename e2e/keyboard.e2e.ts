/*
 * Drives the app with the keyboard and checks that focus stays on the topmost screen, or inside an
 * open dialog or sheet. One test goes from a fresh login through sign-up to the profile and its
 * sub-screens and back; the other starts signed in and covers the ringtone and wallpaper screens.
 * The focus walks return the names they stopped at, which the tests search both for controls that
 * must be reachable and for controls of covered screens that must not be. Keys go to whatever
 * holds the focus, so a screen has to be open and a control focused before Enter is pressed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, openSignedIn, uniquePhone } from './support/harness';
import { expectFocusStaysInDialog, expectFocusStaysOnTop } from './support/keyboard';
import { pageDown } from './support/reel';

const env = journeyEnvironment();

/**
 * Gives null when the focused element has no aria-label, as when the focus rests on the page body.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Waits until the resend countdown has moved on by a second: a second code request, had one been sent, was sent by then. */
async function nextCountdownTick(page: Page): Promise<void> {
  // The new text must differ and still be a countdown: "in 42s" followed by "in 41s" passes. If
  // the countdown ends first, the wait runs into its timeout, so call this with a few seconds
  // left.
  const seconds = page.getByTestId('resend-seconds');
  const before = await seconds.textContent();
  await page.waitForFunction(
    (text) => {
      const now = document.querySelector('[data-testid="resend-seconds"]')?.textContent;
      return now != null && /^in \d+s$/.test(now) && now !== text;
    },
    before,
  );
}

test('with the keyboard alone, Tab and Enter reach only the screen on top through sign-in and on to the profile', async () => {
  const app = await openApp(env.browser);
  const page = app.page;
  const sends: string[] = [];
  // Attached before the first Login, so the list holds every code request of this test and its
  // length can be compared with one.
  page.on('request', (request) => {
    if (request.url().includes('/sms/api/otp/sendOtp/')) sends.push(request.url());
  });
  const ten = uniquePhone();

  await page.getByLabel('Enter Your Number').focus();
  await page.keyboard.type(ten);
  const loginStops = await expectFocusStaysOnTop(page, 'the login screen');
  // Names that must turn up guard against a walk that stopped nowhere and so found nothing wrong.
  assert.ok(loginStops.includes('Login') && loginStops.includes('Terms Of Service'), loginStops.join(', '));
  // The walk has moved the focus along the screen, so it is put on the button again before Enter.
  await button(page, 'Login').focus();
  await page.keyboard.press('Enter');

  await heading(page, 'Verify OTP').waitFor();
  const codeStops = await expectFocusStaysOnTop(page, 'the code screen');
  assert.ok(codeStops.includes('Change Number'), codeStops.join(', '));
  assert.ok(!codeStops.includes('Login'), codeStops.join(', '));
  // The login screen beneath cannot even be focused from a script, so Enter there sends nothing.
  const tookFocus = await page.evaluate(() => {
    // Queried in the page itself, so the covered button is found although it cannot be used. If
    // the login screen were no longer mounted, the element would be undefined and focus() would
    // throw.
    const login = Array.from(document.querySelectorAll<HTMLElement>('[aria-label="Login"]'))[0];
    login.focus();
    return document.activeElement === login;
  });
  assert.equal(tookFocus, false);
  await page.keyboard.press('Enter');
  // A send caused by that Enter would need a moment to show up; the tick provides it before the
  // requests are counted.
  await nextCountdownTick(page);
  assert.equal(sends.length, 1);

  await page.getByLabel('Enter the 6-digit code sent to your phone').focus();
  // Typing the last digit submits the code, so no Enter follows.
  await page.keyboard.type(await env.backend.outboxCode(`91${ten}`));

  await heading(page, 'Choose God To Listen To').waitFor();
  await button(page, 'Shiva').waitFor();
  await expectFocusStaysOnTop(page, 'the category screen');
  await button(page, 'Shiva').focus();
  await page.keyboard.press('Enter');
  await button(page, 'Next').focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Profile Details').waitFor();
  // Enter again where "Next" was: the category screen beneath takes no key.
  await page.keyboard.press('Enter');
  await expectFocusStaysOnTop(page, 'the profile details screen');
  // Counted by tag, so a copy lying beneath would be included. A second "Next" would have put
  // another profile details screen on the stack and made it two.
  assert.equal(await page.locator('h1', { hasText: 'Profile Details' }).count(), 1);

  await page.getByLabel('Enter your name').focus();
  await page.keyboard.type('Asha Devi');
  await button(page, 'Submit').focus();
  await page.keyboard.press('Enter');

  await button(page, 'Profile').waitFor();
  await expectFocusStaysOnTop(page, 'the home screen');
  await button(page, 'Profile').focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Profile').waitFor();
  // The new screen takes the focus from the covered one, so a screen reader moves into it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'main');
  const profileStops = await expectFocusStaysOnTop(page, 'the profile screen');
  // "Logout" shows that the walk reached the profile's own controls; "Alarm" belongs to the home
  // screen beneath and must not appear.
  assert.ok(profileStops.includes('Logout') && !profileStops.includes('Alarm'), profileStops.join(', '));

  // So do the screens the profile opens, one above the other, and back down again.
  const opened: [entry: string, title: string][] = [
    ['Policies', 'Policies'],
    ['Privacy Policy', 'Privacy Policy'],
  ];
  for (const [entry, title] of opened) {
    await button(page, entry).focus();
    await page.keyboard.press('Enter');
    await heading(page, title).waitFor();
    await expectFocusStaysOnTop(page, `the ${title} screen`);
  }
  // The titles are in order of arrival: Back from the privacy policy shows Policies, and Back from
  // there shows Profile.
  for (const title of ['Policies', 'Profile']) {
    await button(page, 'Back').focus();
    await page.keyboard.press('Enter');
    await heading(page, title).waitFor();
  }
  await button(page, 'Change Language').focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Choose Language').waitFor();
  const languageStops = await expectFocusStaysOnTop(page, 'the language screen');
  assert.ok(languageStops.includes('Hindi') && !languageStops.includes('Logout'), languageStops.join(', '));
  await button(page, 'Back').focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Profile').waitFor();

  // Back on the home screen, the focus is where it was when the profile opened.
  await button(page, 'Back').focus();
  await page.keyboard.press('Enter');
  await button(page, 'Alarm').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Profile');
  assert.equal(await focusedLabel(page), 'Profile');
  await app.context.close();
});

test('with the keyboard alone, the ringtone and wallpaper screens keep Tab on top, and an open dialog or sheet keeps it inside', async () => {
  const app = await openSignedIn(env);
  const page = app.page;
  // A screen that comes to the top takes the focus; a key is pressed only once it has.
  const focusOnTop = () =>
    page.waitForFunction(() => {
      // With nothing focused the active element is the body, which has no main ancestor and so
      // does not pass. A main region inside an inert part is refused as well, so a covered screen
      // cannot satisfy the wait.
      const active = document.activeElement;
      return active !== null && active.closest('[role="main"]') !== null && active.closest('[inert]') === null;
    });
  // Waiting comes first: if a newly opened screen took the focus between focus() and Enter, the
  // key would land on the wrong element.
  const press = async (name: string) => {
    await focusOnTop();
    await button(page, name).focus();
    await page.keyboard.press('Enter');
  };
  // A locator is looked up anew at each use, so this one can be defined before the ringtone screen
  // exists and reused after dialogs close. The space in the pattern demands a name after "Set".
  const setControl = page.getByTestId(/^ringtone-card-/).first().getByRole('button', { name: /^Set / });

  await press('Ringtone');
  await press('Set Ringtone');
  await heading(page, 'Choose Ringtone').waitFor();
  // The heading can be there before the cards are; a walk started too early would miss their
  // controls.
  await setControl.waitFor();
  await focusOnTop();
  const screenStops = await expectFocusStaysOnTop(page, 'the ringtone screen');
  assert.ok(['Back', 'All'].every((name) => screenStops.includes(name)), screenStops.join(', '));
  // Every "Set" is spoken with its ringtone, so none is a bare "Set".
  assert.ok(screenStops.some((name) => name.startsWith('Set ')) && !screenStops.includes('Set'), screenStops.join(', '));
  assert.ok(!screenStops.includes('Profile'), screenStops.join(', '));

  // The first press brings up the permission dialog. The same control is pressed again after "Open
  // Settings", and then the SIM sheet opens instead.
  await setControl.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Permission Required', { exact: true }).waitFor();
  const dialogStops = await expectFocusStaysInDialog(page, 'the permission dialog');
  assert.ok(dialogStops.includes('Cancel') && dialogStops.includes('Open Settings'), dialogStops.join(', '));
  await button(page, 'Open Settings').focus();
  await page.keyboard.press('Enter');
  // The dialog must be gone before the control behind it is focused, since an open dialog keeps
  // the focus inside.
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });

  await setControl.focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Select SIM Slot').waitFor();
  const simStops = await expectFocusStaysInDialog(page, 'the SIM sheet');
  assert.ok(['SIM 1', 'SIM 2', 'Both SIMs'].every((name) => simStops.includes(name)), simStops.join(', '));
  // Escape closes the sheet, as the back action does, and sets nothing.
  await page.keyboard.press('Escape');
  await heading(page, 'Select SIM Slot').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('alert').count(), 0);
  // The focus goes back to the control that opened the sheet.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid')?.startsWith('ringtone-set-') === true, null, {
    timeout: 5_000,
  });
  // Closing the sheet must also make the screen's controls reachable again, not just return the
  // focus to one of them.
  await expectFocusStaysOnTop(page, 'the ringtone screen after the sheet');

  await press('Back');
  await press('Wallpaper');
  await press('Set Wallpaper');
  await heading(page, 'Choose Wallpaper').waitFor();
  // As with the ringtones, the walk waits for content, here the first picture, and not just for
  // the heading.
  await page.getByTestId('wallpaper-page').first().waitFor();
  await focusOnTop();
  const reelStops = await expectFocusStaysOnTop(page, 'the wallpaper screen');
  assert.ok(['Back', 'All', 'Apply Wallpaper'].every((name) => reelStops.includes(name)), reelStops.join(', '));
  // The reel takes the focus itself, so the page keys swipe it one picture on.
  await page.getByTestId('wallpaper-reel').focus();
  await pageDown(page);
  // Waits for the swipe to settle within 2 px of one reel height: 799 passes at a height of 800.
  // The height must be above zero, or an unlaid reel with both values at 0 would pass.
  await page.waitForFunction(() => {
    const reel = document.querySelector('[data-testid="wallpaper-reel"]') as HTMLElement;
    return reel.clientHeight > 0 && Math.abs(reel.scrollTop - reel.clientHeight) < 2;
  });
  await press('Apply Wallpaper');
  await heading(page, 'Set Wallpaper For').waitFor();
  const sheetStops = await expectFocusStaysInDialog(page, 'the wallpaper options sheet');
  assert.ok(['Home Screen', 'Lock Screen', 'Both Screens'].every((name) => sheetStops.includes(name)), sheetStops.join(', '));
  await page.keyboard.press('Escape');
  await heading(page, 'Set Wallpaper For').waitFor({ state: 'detached' });
  // The focus returns some time after the sheet has gone, so it is waited for. The walk that
  // follows would otherwise start from the wrong place.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Apply Wallpaper', null, { timeout: 5_000 });
  await expectFocusStaysOnTop(page, 'the wallpaper screen after the sheet');
  await app.context.close();
});
