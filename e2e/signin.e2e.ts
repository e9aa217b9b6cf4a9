import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { backendUrl, button, heading, journeyEnvironment, openApp, uniquePhone } from './support/harness';

const env = journeyEnvironment();

const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('a new number signs in with the code from the outbox, names the account, and stays signed in across relaunches', async () => {
  const digits = uniquePhone();
  const phone = `91${digits}`;
  const app = await openApp(env.browser);
  let page = app.page;

  // Nobody is stored: the startup check leaves the login screen as the only route.
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  await page.getByLabel('Enter Your Number').fill(`${digits}x`);
  assert.equal(await page.getByLabel('Enter Your Number').inputValue(), digits);
  await button(page, 'Login').click();

  await heading(page, 'Verify OTP').waitFor();
  await page.getByText(digits, { exact: true }).waitFor();
  const code = await env.backend.outboxCode(phone);
  assert.match(code, /^\d{6}$/);

  // The sixth digit verifies at once; a wrong code shows the backend's reason.
  const entry = page.getByLabel('Enter the 6-digit code sent to your phone');
  const wrong = code === '000000' ? '111111' : '000000';
  await entry.fill(wrong);
  await bar(page, 'Invalid OTP').waitFor();
  await heading(page, 'Verify OTP').waitFor();

  await entry.fill(code);
  await heading(page, 'Choose God To Listen To').waitFor();

  // A new account has no name: Next leads to the profile details.
  await button(page, 'Shiva').click();
  await button(page, 'Next').click();
  await heading(page, 'Profile Details').waitFor();
  await page.getByLabel('Enter your name').fill('  Me  ');
  await button(page, 'Submit').click();
  await page.getByText('Name must be at least 3 characters').waitFor();
  await page.getByLabel('Enter your name').fill('  Meera  ');
  await button(page, 'Submit').click();
  await page.getByText('Namaste! Meera ✨').waitFor();

  const saved = await fetch(`${backendUrl}/backend/users/phone/${phone}`);
  assert.equal(saved.status, 200);
  assert.equal(((await saved.json()) as { data: { name: string } }).data.name, 'Meera');
  assert.equal(await page.evaluate(() => localStorage.getItem('user_name')), 'Meera');
  assert.equal(await page.evaluate(() => localStorage.getItem('user_phone')), phone);
  // The code never reaches the log.
  assert.equal(app.logs.filter((line) => line.includes(code) || line.includes(wrong)).length, 0);

  // Relaunch with the stored user: the check refreshes the record and ends on home.
  page = await app.relaunch();
  await page.getByText('Namaste! Meera ✨').waitFor();
  await button(page, 'Profile').waitFor();
  assert.equal(await page.getByText('Chant With Faith. Begin With Peace.').count(), 0);

  // Relaunch with the backend gone by the time the record is looked up: the stored ids still
  // count, and home stays.
  const lookup = `/backend/users/phone/${phone}`;
  const from = env.backend.seen.length;
  env.backend.stopAt(lookup);
  page = await app.relaunch();
  await env.backend.waitFor(lookup, { from });
  // The startup screen (its spinner) leaves the page once the check has replaced the stack.
  await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
  await button(page, 'Profile').waitFor();
  assert.equal(await page.getByText('Chant With Faith. Begin With Peace.').count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('user_id')) !== null, true);

  await app.context.close();
});
