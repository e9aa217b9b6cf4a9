import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, uniquePhone } from './support/harness';

const env = journeyEnvironment();

/** Puts `text` on the clipboard and pastes it into the focused field over whatever it held. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
}

async function typeKeys(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

test('pasting, refused keys and the name limit, as a user types them', async () => {
  const app = await openApp(env.browser);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = app.page;
  const number = page.getByLabel('Enter Your Number');
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();

  // A pasted number keeps the subscriber's ten digits, whatever country or trunk prefix it came with.
  await number.click();
  for (const pasted of ['+91 98765 43210', '+919876543210', '098765 43210', '91 98765 43210']) {
    await paste(page, pasted);
    assert.equal(await number.inputValue(), '9876543210', pasted);
    assert.equal(await button(page, 'Login').isEnabled(), true, pasted);
  }

  // A refused key leaves the cursor where the user was typing.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('98765');
  await typeKeys(page, ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', '-', '1']);
  assert.equal(await number.inputValue(), '918765');
  // A key into a full field changes nothing, and typing goes on where it was.
  await page.keyboard.type('4321');
  assert.equal(await number.inputValue(), '9143218765');
  await typeKeys(page, ['ArrowLeft', '7']);
  assert.equal(await number.inputValue(), '9143218765');
  await typeKeys(page, ['Backspace', '0']);
  assert.equal(await number.inputValue(), '9143018765');

  const digits = uniquePhone();
  await paste(page, digits);
  await button(page, 'Login').click();
  await heading(page, 'Verify OTP').waitFor();

  // The code entry behaves the same, and its sixth digit still verifies.
  const code = await env.backend.outboxCode(`91${digits}`);
  const entry = page.getByLabel('Enter the 6-digit code sent to your phone');
  await entry.focus();
  await page.keyboard.type(code.slice(0, 1) + code.slice(2, 4));
  await typeKeys(page, ['ArrowLeft', 'ArrowLeft', 'x', code[1]]);
  assert.equal(await entry.inputValue(), code.slice(0, 4));
  await page.keyboard.press('End');
  await page.keyboard.type(code.slice(4));
  await heading(page, 'Choose God To Listen To').waitFor();

  // The name field stops at the backend's limit, so the save goes through.
  await button(page, 'Shiva').click();
  await button(page, 'Next').click();
  await heading(page, 'Profile Details').waitFor();
  const name = page.getByLabel('Enter your name');
  await name.fill('Meera'.repeat(24));
  assert.equal((await name.inputValue()).length, 100);
  await name.press('End');
  await page.keyboard.type('a');
  assert.equal((await name.inputValue()).length, 100);
  await button(page, 'Submit').click();
  await page.getByText(`Namaste! ${'Meera'.repeat(20)} ✨`).waitFor();
  assert.equal((await env.backend.account(`91${digits}`))?.name, 'Meera'.repeat(20));

  await app.context.close();
});
