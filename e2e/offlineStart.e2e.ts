/*
 * Checks, in English and Hindi, that a signed-in user's name survives a start without the backend.
 * The first launch runs online and shows the name, then the backend is stopped and the app
 * relaunched, so the name on the three screens has to come from what the device kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, journeyEnvironment, openSignedIn } from './support/harness';

const env = journeyEnvironment();

const TEXTS = {
  en: { greeting: 'Namaste! Meera Bai ✨', profile: 'Profile', details: 'Profile Details', fallback: 'Namaste! User ✨' },
  hi: { greeting: 'नमस्ते! Meera Bai ✨', profile: 'प्रोफ़ाइल', details: 'प्रोफ़ाइल विवरण', fallback: 'नमस्ते! उपयोगकर्ता ✨' },
};

for (const language of ['en', 'hi'] as const) {
  test(`in ${language}, a signed-in user who starts with the backend stopped is greeted by the stored name, on home, the profile and Profile Details`, async () => {
    const texts = TEXTS[language];
    const app = await openSignedIn(env, { name: 'Meera Bai', language });
    await app.page.getByText(texts.greeting, { exact: true }).waitFor();

    await env.backend.stop();
    try {
      const page = await app.relaunch();
      // The startup screen (its spinner) leaves the page once the check has replaced the stack.
      await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
      await page.getByText(texts.greeting, { exact: true }).waitFor();
      // The nameless greeting is looked for after the real one has appeared, so its absence is not
      // just a page still loading.
      assert.equal(await page.getByText(texts.fallback, { exact: true }).count(), 0);

      await button(page, texts.profile).click();
      await page.getByText('Meera Bai', { exact: true }).waitFor();
      await button(page, texts.details).click();
      await heading(page, texts.details).waitFor();
      assert.equal(await page.getByRole('textbox').inputValue(), 'Meera Bai');
    } finally {
      // Restarting in the finally block leaves the backend running for the second language even if
      // this one fails.
      await env.backend.start();
    }
    await app.context.close();
  });
}
