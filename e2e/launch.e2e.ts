import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, startBackend, startWebServer, type Backend } from './support/harness';

let browser: Browser;
let backend: Backend;
let web: { stop(): Promise<void> };

before(async () => {
  backend = await startBackend();
  web = await startWebServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.stop();
  await backend?.stop();
});

test('the browser build starts, builds the launch stack and logs "/" as unknown once', async () => {
  const app = await openApp(browser);
  const page = app.page;
  assert.equal(await page.title(), 'Velmora');
  // With nobody signed in, the startup check beneath home replaces the stack with the login screen.
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  const unknownRoot = app.logs.filter((line) => line === 'AppRoutes: Unknown route requested: /');
  assert.equal(unknownRoot.length, 1);
  await app.context.close();
});
