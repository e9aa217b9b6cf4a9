import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, openSignedIn, SESSION_KEY, storeSignedIn } from './support/harness';

const env = journeyEnvironment();

const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const stored = (page: Page) =>
  page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), ['user_id', 'user_name', 'user_phone', SESSION_KEY]);
const NOTHING = [null, null, null, null];

/** Resolves once the backend refuses the token, as it does when the sign-out it was sent has been handled. */
async function refusedAtBackend(phone: string, token: string | null): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const res = await fetch(`${env.backend.direct}/backend/users/phone/${phone}`, { headers: { Authorization: `Bearer ${token}` } });
    if (res.status === 401) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  assert.fail('the backend still takes the session after the sign-out');
}

test('a session the backend refuses at start lands on the login screen with its message, and a relaunch stays there', async () => {
  const account = await env.backend.createAccount('Asha Devi');
  // Signed out at the backend meanwhile (elsewhere, or expired): the token opens nothing.
  const ended = await fetch(`${env.backend.direct}/backend/session`, { method: 'DELETE', headers: { Authorization: `Bearer ${account.token}` } });
  assert.equal(ended.status, 204);
  const app = await openApp(env.browser);
  await button(app.page, 'Login').waitFor();
  await storeSignedIn(app.page, account, 'en');

  let page = await app.relaunch();
  await bar(page, 'Please sign in again.').waitFor();
  await button(page, 'Login').waitFor();
  // A stored session: the page did not show (nor fetch) its login picture; the screen shows its own.
  assert.equal(await page.locator('#launch-picture').getAttribute('src'), null);
  await page.locator('[data-testid="login-carousel"] img').first().waitFor();
  assert.equal(await button(page, 'Profile').count(), 0);
  assert.deepEqual(await stored(page), NOTHING);

  page = await app.relaunch();
  await button(page, 'Login').waitFor();
  assert.equal(await bar(page, 'Please sign in again.').count(), 0);
  await app.context.close();
});

test('signing out in one tab signs out the other at once, and its pending save writes no user back', async () => {
  const first = await openSignedIn(env, { name: 'Asha Devi' });
  const one = first.page;
  await button(one, 'Profile').waitFor();
  const two = await first.context.newPage();
  await two.goto(one.url());
  await button(two, 'Profile').click();
  await button(two, 'Profile Details').click();
  await heading(two, 'Profile Details').waitFor();
  await two.getByLabel('Enter your name').fill('Meera Bai');

  const token = await one.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  // The second tab's save is on its way when the first tab signs out.
  const save = env.backend.hold(/^PATCH \/backend\/users\//);
  await button(two, 'Submit').click();
  await save.arrived;
  const ended = env.backend.waitFor(/^DELETE \/backend\/session$/);
  await button(one, 'Profile').click();
  await button(one, 'Logout').click();
  await button(one, 'Logout').last().click();
  await button(one, 'Login').waitFor();
  await button(two, 'Login').waitFor();
  await ended;
  // The sign-out reached the backend (the app does not wait for it): the session opens nothing.
  await refusedAtBackend(first.phone, token);

  save.release();
  // Refused: the session it carried was ended with the sign-out.
  await bar(two, 'Please sign in again.').waitFor();
  assert.deepEqual(await stored(two), NOTHING);
  assert.equal((await env.backend.account(first.phone))?.name, 'Asha Devi');

  // Both tabs start signed out from now on.
  await two.reload();
  await button(two, 'Login').waitFor();
  await one.reload();
  await button(one, 'Login').waitFor();
  assert.deepEqual(await stored(one), NOTHING);
  await first.context.close();
});
