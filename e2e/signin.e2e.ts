import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { backendUrl, button, heading, journeyEnvironment, openApp, SESSION_KEY, uniquePhone } from './support/harness';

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

  assert.equal((await env.backend.account(phone))?.name, 'Meera');
  assert.equal(await page.evaluate(() => localStorage.getItem('user_name')), 'Meera');
  assert.equal(await page.evaluate(() => localStorage.getItem('user_phone')), phone);
  // The session is kept apart from the preferences keys, and every user request carried it.
  const token = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  assert.match(token ?? '', /^[A-Za-z0-9_-]{43}$/);
  const userRequests = env.backend.seen.flatMap((line, i) => (line.includes('/backend/users') ? [env.backend.authorizations[i]] : []));
  assert.ok(userRequests.length >= 3);
  assert.deepEqual(new Set(userRequests), new Set([`Bearer ${token}`]));
  // Neither does the session reach the log.
  assert.equal(app.logs.filter((line) => line.includes(token!)).length, 0);
  // A stranger without it cannot read the account.
  assert.equal((await fetch(`${backendUrl}/backend/users/phone/${phone}`)).status, 401);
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

  // Back up: rename the account on Profile Details, then sign out.
  await env.backend.heal();
  page = await app.relaunch();
  await button(page, 'Profile').click();
  await button(page, 'Profile Details').click();
  await page.getByLabel('Enter your name').fill('Meera Bai');
  await button(page, 'Submit').click();
  await page.getByText('Namaste! Meera Bai ✨').waitFor();
  assert.equal((await env.backend.account(phone))?.name, 'Meera Bai');

  await button(page, 'Profile').click();
  await button(page, 'Logout').click();
  const signOut = env.backend.waitFor(/^DELETE \/backend\/session$/);
  await button(page, 'Logout').last().click();
  await button(page, 'Login').waitFor();
  await signOut;
  assert.equal(env.backend.authorizations[env.backend.seen.lastIndexOf('DELETE /backend/session')], `Bearer ${token}`);
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY), null);
  // The backend has ended the session: it opens nothing any more.
  const refused = await fetch(`${backendUrl}/backend/users/phone/${phone}`, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(refused.status, 401);

  // A relaunch after the sign-out lands on the login screen.
  page = await app.relaunch();
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  await button(page, 'Login').waitFor();
  assert.equal(await button(page, 'Profile').count(), 0);

  await app.context.close();
});

test('a backend whose verify reply carries no token is asked exactly as before: no Authorization header', async () => {
  // The contract as written: a verify reply of "type" and "message" only. The reference
  // backend behind the proxy still wants its session, which the proxy adds on its own.
  let token: string | undefined;
  env.backend.reshape('/sms/api/otp/verifyOtp', (body) => {
    const { token: issued, ...rest } = body as { token?: string };
    token = issued;
    return rest;
  });
  env.backend.addHeaders('/backend/', (): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {}));
  try {
    const digits = uniquePhone();
    const phone = `91${digits}`;
    const from = env.backend.seen.length;
    const app = await openApp(env.browser);
    const page = app.page;
    await page.getByLabel('Enter Your Number').fill(digits);
    await button(page, 'Login').click();
    await heading(page, 'Verify OTP').waitFor();
    await page.getByLabel('Enter the 6-digit code sent to your phone').fill(await env.backend.outboxCode(phone));
    await heading(page, 'Choose God To Listen To').waitFor();
    await button(page, 'Shiva').click();
    await button(page, 'Next').click();
    await page.getByLabel('Enter your name').fill('Meera');
    await button(page, 'Submit').click();
    await page.getByText('Namaste! Meera ✨').waitFor();
    await button(page, 'Profile').click();
    await button(page, 'Logout').click();
    await button(page, 'Logout').last().click();
    await button(page, 'Login').waitFor();

    const sent = env.backend.seen.slice(from);
    assert.ok(sent.filter((line) => line.includes('/backend/users')).length >= 3);
    assert.deepEqual(env.backend.authorizations.slice(from).filter((header) => header !== undefined), []);
    // Nothing to end at a backend that gave no session.
    assert.equal(sent.filter((line) => line.includes('/backend/session')).length, 0);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY), null);
    await app.context.close();
  } finally {
    env.backend.reshape(null);
    env.backend.addHeaders(null);
  }
});
