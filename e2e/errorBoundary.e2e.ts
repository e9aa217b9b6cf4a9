import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openSignedIn } from './support/harness';

const env = journeyEnvironment();

// The journeys' build makes the screen of the route named under this key throw while it renders.
const RENDER_FAULT_KEY = 'velmora.renderFault';

const askFault = (page: Page, route: string | null) =>
  page.evaluate(
    ([key, name]) => (name === null ? window.localStorage.removeItem(key) : window.localStorage.setItem(key, name)),
    [RENDER_FAULT_KEY, route] as const,
  );

test('a screen that fails to render shows the error page over the stack; Retry mounts it again, Back and Home lead home', async () => {
  const app = await openSignedIn(env);
  const page = app.page;
  await button(page, 'Alarm').waitFor();

  await askFault(page, '/profile');
  await button(page, 'Profile').click();
  await heading(page, 'Error').waitFor();
  await page.getByRole('alert').filter({ hasText: 'Something went wrong on this screen.' }).waitFor();
  assert.ok(
    app.logs.some((line) => line.startsWith('ErrorBoundary: /profile failed to render: Error: A render fault was asked for /profile')),
    app.logs.filter((line) => line.includes('ErrorBoundary')).join('\n'),
  );

  // Retry while the fault holds fails again, in place; once it is gone the screen comes back.
  await button(page, 'Retry').click();
  await heading(page, 'Error').waitFor();
  await askFault(page, null);
  await button(page, 'Retry').click();
  await heading(page, 'Profile').waitFor();
  await button(page, 'Logout').waitFor();
  // The stack beneath stayed: back from the profile is home.
  await button(page, 'Back').click();
  await button(page, 'Alarm').waitFor();

  // The error page's own Back, and its Home, lead home too.
  await askFault(page, '/profile');
  await button(page, 'Profile').click();
  await heading(page, 'Error').waitFor();
  await button(page, 'Back').click();
  await button(page, 'Alarm').waitFor();
  await button(page, 'Profile').click();
  await heading(page, 'Error').waitFor();
  await button(page, 'Home').click();
  await button(page, 'Alarm').waitFor();
  await heading(page, 'Error').waitFor({ state: 'detached' });
  await askFault(page, null);
  await app.context.close();
});

test('in Hindi the error page speaks Hindi, and Home leaves it for the home screen', async () => {
  const app = await openSignedIn(env, { language: 'hi' });
  const page = app.page;
  await askFault(page, '/profile');
  await button(page, 'प्रोफ़ाइल').click();
  await heading(page, 'त्रुटि').waitFor();
  await page.getByRole('alert').filter({ hasText: 'इस स्क्रीन पर कुछ गड़बड़ हो गई।' }).waitFor();
  await button(page, 'पुनः प्रयास करें').waitFor();
  await button(page, 'होम').click();
  await button(page, 'प्रोफ़ाइल').waitFor();
  await heading(page, 'त्रुटि').waitFor({ state: 'detached' });
  await app.context.close();
});
