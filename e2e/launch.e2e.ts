import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyEnvironment, openApp } from './support/harness';

const env = journeyEnvironment();

test('the browser build starts, builds the launch stack and logs "/" as unknown once', async () => {
  const app = await openApp(env.browser);
  const page = app.page;
  assert.equal(await page.title(), 'Velmora');
  // With nobody signed in, the startup check beneath home replaces the stack with the login screen.
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  const unknownRoot = app.logs.filter((line) => line === 'AppRoutes: Unknown route requested: /');
  assert.equal(unknownRoot.length, 1);
  await app.context.close();
});
