import assert from 'node:assert/strict';
import { test } from 'node:test';

import { heading, journeyEnvironment, openApp } from './support/harness';

const env = journeyEnvironment();

test('a link from one policy document to another opens it on the host that served the first, and it answers there', async () => {
  const app = await openApp(env.browser);
  const page = app.page;
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await heading(page, 'Velmora Privacy Policy').waitFor();

  // The platform opens the address in a tab of its own: its request is the one asked of the host.
  const asked = app.context.waitForEvent('request', (r) => r.url().includes('/velmora-public/docs/VelmoraTermsOfServices.md') && r.isNavigationRequest());
  await page.getByRole('link', { name: 'Terms of Service' }).click();
  const request = await asked;
  assert.equal(request.url(), `${env.backend.url}/velmora-public/docs/VelmoraTermsOfServices.md`);
  const response = await request.response();
  assert.equal(response?.status(), 200);
  await app.context.close();
});
