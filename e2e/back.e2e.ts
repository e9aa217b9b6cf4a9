import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, storeSignedIn, uniquePhone } from './support/harness';

const env = journeyEnvironment();

const BEFORE = 'data:text/html,<title>before</title>';

/** The app opened from another page, so that leaving it has somewhere to go. */
async function openFromAnotherPage(seed?: (page: Page) => Promise<void>) {
  const app = await openApp(env.browser);
  if (seed) await seed(app.page);
  const page = app.page;
  const url = page.url();
  await page.goto(BEFORE);
  await page.goto(url);
  return app;
}

async function expectLeftTheApp(page: Page) {
  await page.goBack();
  await page.waitForURL((url) => url.protocol === 'data:');
  assert.equal(await page.title(), 'before');
}

test('Back closes the code screen onto the login screen, and Back there leaves the app', async () => {
  const app = await openFromAnotherPage();
  const page = app.page;
  const ten = uniquePhone();
  await page.getByLabel('Enter Your Number').fill(ten);
  await button(page, 'Login').click();
  await heading(page, 'Verify OTP').waitFor();

  await page.goBack();
  await button(page, 'Login').waitFor();
  await heading(page, 'Verify OTP').waitFor({ state: 'detached' });
  // As with the handset's back action: the typed number stays.
  assert.equal(await page.getByLabel('Enter Your Number').inputValue(), ten);

  await expectLeftTheApp(page);
  await app.context.close();
});

test('a signed-in user goes back screen by screen, also after closing one with its arrow, and after a reload', async () => {
  const account = await env.backend.createAccount('Asha Devi');
  const app = await openFromAnotherPage((page) => storeSignedIn(page, account));
  const page = app.page;

  await button(page, 'Profile').click();
  // An open dialog takes Back as it takes the handset's back action: it closes, the screen stays.
  await button(page, 'Logout').click();
  await page.getByRole('dialog', { name: 'Logout' }).waitFor();
  await page.goBack();
  await page.getByText('Are you sure you want to logout?').waitFor({ state: 'detached' });
  await heading(page, 'Profile').waitFor();
  await button(page, 'Policies').click();
  await button(page, 'Privacy Policy').click();
  await heading(page, 'Privacy Policy').waitFor();
  for (const title of ['Policies', 'Profile']) {
    await page.goBack();
    await heading(page, title).waitFor();
  }
  await page.goBack();
  await button(page, 'Alarm').waitFor();

  // A screen closed by its own arrow takes its history entry with it.
  await button(page, 'Profile').click();
  await button(page, 'Back').click();
  await button(page, 'Alarm').waitFor();

  // A reload starts as a launch does, and the new bottom screen is still the last one.
  await button(page, 'Profile').click();
  await button(page, 'Change Language').click();
  await heading(page, 'Choose Language').waitFor();
  await page.reload();
  await button(page, 'Alarm').waitFor();
  await expectLeftTheApp(page);
  await app.context.close();
});
