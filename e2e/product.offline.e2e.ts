/**
 * The browser product opens without a network: its service worker keeps the shell, and the
 * app's kept lists cover the catalogue.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, openSignedIn } from './support/harness';

const env = journeyEnvironment({ build: 'product' });

const NOTICE = 'Could not refresh. Showing the list saved earlier; it may be out of date.';

/** The service worker has taken the page over, so what it precached answers from now on. */
async function servedByWorker(page: Page): Promise<void> {
  // The controller is null until a worker controls this page, hence the optional steps. The null
  // argument fills the place of the function's parameter, so that the polling options land in the
  // third position.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { polling: 100, timeout: 30_000 });
}

// The list is opened online first because that visit is what stores it; the reload then needs both
// the worker's shell and the stored list.
test('a signed-in tab reloaded without a network opens home and the ringtone list kept earlier', async () => {
  const app = await openSignedIn(env, { name: 'Meera Joshi' });
  const page = app.page;
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
  await page.getByText('Shiva Morning Aarti', { exact: true }).waitFor();
  await button(page, 'Back').click();
  // This has to come before the network is cut: a reload without a controlling worker would have
  // nothing to answer it.
  await servedByWorker(page);

  await app.context.setOffline(true);
  try {
    await page.reload();
    await button(page, 'Ringtone').waitFor();
    await button(page, 'Ringtone').click();
    await button(page, 'Set Ringtone').click();
    // The notice shows that the list came from storage and not from a request that still got
    // through.
    await page.getByText(NOTICE, { exact: true }).waitFor();
    await page.getByText('Shiva Morning Aarti', { exact: true }).waitFor();
  } finally {
    await app.context.setOffline(false);
  }
  await app.context.close();
});

test('a signed-out tab reloaded without a network shows the login screen with its pictures', async () => {
  const app = await openApp(env.browser);
  const page = app.page;
  await button(page, 'Login').waitFor();
  await servedByWorker(page);

  await app.context.setOffline(true);
  try {
    await page.reload();
    await page.getByLabel('Enter Your Number').waitFor();
    await button(page, 'Login').waitFor();
    const picture = page.locator('[data-testid="login-carousel"] img').first();
    await picture.waitFor();
    // An image also counts as complete when its loading failed, so a natural width above zero is
    // needed to show that the picture really arrived.
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="login-carousel"] img');
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      null,
      { polling: 100 },
    );
    assert.ok(await picture.isVisible());
  } finally {
    await app.context.setOffline(false);
  }
  await app.context.close();
});
