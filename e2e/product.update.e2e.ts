/**
 * A release deployed while a tab of the browser product is open: the old tab goes on
 * working (its worker keeps the old release's scripts, which the server no longer has),
 * offers the new version, and shows it after the reload.
 */
import assert from 'node:assert/strict';
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, journeyEnvironment, openSignedIn } from './support/harness';
import { makeNextRelease } from './support/release';

const env = journeyEnvironment({ build: 'product' });
const nextDir = resolve(__dirname, '..', '.tmp', 'e2e-web-product-next');
const laterDir = resolve(__dirname, '..', '.tmp', 'e2e-web-product-later');
after(() => {
  rmSync(nextDir, { recursive: true, force: true });
  rmSync(laterDir, { recursive: true, force: true });
});

async function servedByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { polling: 100, timeout: 30_000 });
}

const scripts = (dir: string) => new Set(readdirSync(join(dir, '_expo', 'static', 'js', 'web')).filter((name) => name.endsWith('.js')));

test('a new release shows the reload bar in an open tab, which keeps working meanwhile, and the new version after "Reload"', async () => {
  const app = await openSignedIn(env, { name: 'Kavya Rao' });
  const page = app.page;
  await button(page, 'Profile').waitFor();
  await servedByWorker(page);

  const oldVersion = await makeNextRelease(env.webDir, nextDir, '9.9.9');
  const gone = [...scripts(env.webDir)].filter((name) => !scripts(nextDir).has(name));
  assert.ok(gone.some((name) => name.startsWith('ProfileScreen-')), gone.join(', '));
  env.deploy(nextDir);
  const origin = new URL(page.url()).origin;
  for (const name of gone) assert.equal((await fetch(`${origin}/_expo/static/js/web/${name}`)).status, 404, name);

  // The open tab opens a screen it has not loaded yet: its script comes from the old release.
  await button(page, 'Profile').click();
  await page.getByText(`Velmora v${oldVersion}`, { exact: true }).waitFor();

  // The next launch finds the new release; it waits while the old one has a tab open.
  const launch = await app.context.newPage();
  await launch.goto(origin);
  await launch.getByText('A new version is ready.', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('A new version is ready.', { exact: true }).waitFor();
  await launch.close();

  await Promise.all([page.waitForEvent('load'), button(page, 'Reload').click()]);
  await button(page, 'Profile').click();
  await page.getByText('Velmora v9.9.9', { exact: true }).waitFor();
  assert.equal(await page.getByText('A new version is ready.', { exact: true }).count(), 0);
  await app.context.close();
});

test('a release found while a tab was open is the one the next launch opens, once every tab has closed', async () => {
  const app = await openSignedIn(env, { name: 'Kavya Rao' });
  let page = app.page;
  await button(page, 'Profile').waitFor();
  await servedByWorker(page);
  await makeNextRelease(env.webDir, laterDir, '10.0.0');
  env.deploy(laterDir);
  // Another tab's launch finds it; this one is told too, and is left as it is.
  const launch = await app.context.newPage();
  await launch.goto(new URL(page.url()).origin);
  await page.getByText('A new version is ready.', { exact: true }).waitFor({ timeout: 30_000 });
  await launch.close();

  // Every tab closes; the next launch is the new release, with nothing to offer.
  page = await app.relaunch();
  await button(page, 'Profile').click();
  await page.getByText('Velmora v10.0.0', { exact: true }).waitFor();
  assert.equal(await page.getByText('A new version is ready.', { exact: true }).count(), 0);
  await app.context.close();
});
