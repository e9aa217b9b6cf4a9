/*
 * Drives the sign-in screen in a browser and checks what asking for a code leads to: the resend
 * countdown, a refused number, and Enter in the number field. The journeys share one backend,
 * started with a short resend wait, while each opens its own app and closes its context at the
 * end. Journeys that do get a code sent take a fresh number, so one number's wait or outbox entry
 * does not reach into another journey.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, uniquePhone } from './support/harness';

// A short first wait, so a resend and the doubled wait after it are seen within seconds.
const FIRST_WAIT = 5;
const env = journeyEnvironment({ otpPolicy: { resendCooldownMs: FIRST_WAIT * 1000 } });

const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Reads the digits before a closing "s", so text ending in "5s" gives 5. Without a match the
 * result is NaN, which fails the range checks below.
 */
const secondsShown = async (page: Page) => Number(/(\d+)s$/.exec((await page.getByTestId('resend-seconds').textContent()) ?? '')?.[1]);

const TEXTS = {
  en: { resend: 'Resend OTP', sent: 'OTP sent successfully', verify: 'Verify OTP' },
  hi: { resend: 'OTP पुनः भेजें', sent: 'OTP सफलतापूर्वक भेजा गया', verify: 'ओटीपी सत्यापित करें' },
};

for (const language of ['en', 'hi'] as const) {
  test(`in ${language}, the resend countdown is the backend's wait: ${FIRST_WAIT} s after the send, then twice that after a resend`, async () => {
    const texts = TEXTS[language];
    const digits = uniquePhone();
    const app = await openApp(env.browser);
    let page = app.page;
    await button(page, 'Login').waitFor();
    // The choice is stored before the relaunch so that the app starts with it; the relaunch
    // answers the page to use from then on.
    await page.evaluate((code) => localStorage.setItem('language_code', code), language);
    page = await app.relaunch();
    await page.getByRole('textbox').first().fill(digits);
    await page.getByRole('textbox').first().press('Enter');
    await heading(page, texts.verify).waitFor();
    const first = await secondsShown(page);
    assert.ok(first >= 1 && first <= FIRST_WAIT, `the countdown starts at ${first}s, not at the backend's ${FIRST_WAIT} s`);

    const resend = button(page, texts.resend);
    // Runs inside the browser, so the label is passed in as an argument. A control not yet present
    // counts as still waiting.
    await page.waitForFunction((name) => {
      const control = [...document.querySelectorAll('[role="button"]')].find((el) => el.getAttribute('aria-label') === name);
      return control !== undefined && control.getAttribute('aria-disabled') !== 'true';
    }, texts.resend);
    await resend.click();
    await bar(page, texts.sent).waitFor();
    // The backend doubles its wait after a resend, and the app counts what it said.
    const after = await secondsShown(page);
    // The lower bound is strict: a countdown restarted at 5 fails, while 10 less a few elapsed
    // seconds passes.
    assert.ok(after > FIRST_WAIT && after <= 2 * FIRST_WAIT, `after the resend the countdown shows ${after}s, not the backend's ${2 * FIRST_WAIT} s`);
    assert.equal(await resend.isDisabled(), true);
    await app.context.close();
  });
}

test('a number whose first digit is 0 to 5 gets the backend\'s reason in the red bar, and no code is sent', async () => {
  const app = await openApp(env.browser);
  const page = app.page;
  await page.getByLabel('Enter Your Number').fill('1234567890');
  await button(page, 'Login').click();
  await bar(page, 'Please enter a valid mobile number.').waitFor();
  assert.equal(await heading(page, 'Verify OTP').count(), 0);
  assert.equal((await fetch(`${env.backend.direct}/dev/sms/outbox/911234567890`)).status, 404);
  await app.context.close();
});

test('Enter in the number field does nothing until Login is enabled, keeps the focus there, then sends as Login does', async () => {
  const digits = uniquePhone();
  const app = await openApp(env.browser);
  const page = app.page;
  const field = page.getByLabel('Enter Your Number');
  await field.fill(digits.slice(0, 9));
  await field.press('Enter');
  // Checked before the next press, which would itself focus the field and hide a lost focus.
  assert.equal(await field.evaluate((el) => el === document.activeElement), true, 'the focus left the number field');
  assert.equal(await heading(page, 'Verify OTP').count(), 0);
  // A press takes a single key, so this relies on a ten-digit number: nine filled above, the last
  // one here.
  await field.press(digits.slice(9));
  await field.press('Enter');
  await heading(page, 'Verify OTP').waitFor();
  await page.getByText(digits, { exact: true }).waitFor();
  assert.match(await env.backend.outboxCode(`91${digits}`), /^\d{6}$/);
  await app.context.close();
});
