import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openApp, storeSignedIn } from './support/harness';

const env = journeyEnvironment();

async function openDocument(page: Page, entry: string, title: string, documentHeading: string, tableCell: string) {
  await button(page, entry).click();
  await heading(page, title).waitFor();
  await heading(page, documentHeading).waitFor();
  await page.getByText(tableCell, { exact: true }).last().waitFor();
  // A document longer than the window scrolls under the title bar, by the wheel as by a finger.
  const titleBox = await heading(page, title).boundingBox();
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 600);
  await page.waitForFunction(() => Array.from(document.querySelectorAll('div')).some((d) => d.scrollTop > 0));
  assert.deepEqual(await heading(page, title).boundingBox(), titleBox);
  await button(page, 'Back').click();
  await heading(page, 'Policies').waitFor();
}

test('a signed-in user reads the profile and the policies, switches language and logs out for good', async () => {
  const account = await env.backend.createAccount('Asha Devi');
  const { phone } = account;
  const app = await openApp(env.browser);
  // A user signed in on an earlier run: the stored identity the startup check looks for.
  await storeSignedIn(app.page, account, 'en');
  const page = await app.relaunch();

  await button(page, 'Profile').click();
  await heading(page, 'Profile').waitFor();
  await page.getByText('Asha Devi', { exact: true }).last().waitFor();
  await page.getByText(phone, { exact: true }).waitFor();
  await page.getByText(/^Velmora v\d+\.\d+\.\d+$/).waitFor();

  await button(page, 'Policies').click();
  await heading(page, 'Policies').waitFor();
  await openDocument(page, 'Privacy Policy', 'Privacy Policy', 'Velmora Privacy Policy', 'Mobile number');
  await openDocument(page, 'Terms Of Service', 'Terms & Services', 'Velmora Terms of Service', 'What you may do');
  await openDocument(page, 'Refund Policy', 'Refund & Cancellation Policy', 'Velmora Refund & Cancellation Policy', 'Charged twice for one purchase');
  await button(page, 'Back').click();
  await heading(page, 'Profile').waitFor();

  await button(page, 'Change Language').click();
  await page.getByRole('radio', { name: 'Hindi' }).click();
  await button(page, 'Select').click();
  await heading(page, 'भाषा चुनें').waitFor();
  await button(page, 'वापस').click();
  await heading(page, 'प्रोफ़ाइल').waitFor();
  for (const title of ['प्रोफ़ाइल विवरण', 'नीतियां', 'भाषा बदलें', 'सहायता और समर्थन', 'लॉगआउट']) {
    await button(page, title).waitFor();
  }
  // The footer stays in English.
  await page.getByText(/^Velmora v\d+\.\d+\.\d+$/).waitFor();

  await button(page, 'लॉगआउट').click();
  await page.getByText('क्या आप वाकई लॉगआउट करना चाहते हैं?').waitFor();
  await button(page, 'लॉगआउट').last().click();
  await button(page, 'लॉगिन').waitFor();

  const stored = await page.evaluate(() => ['user_id', 'user_name', 'user_phone', 'language_code'].map((k) => localStorage.getItem(k)));
  assert.deepEqual(stored, [null, null, null, 'hi']);

  // The login screen is the only route: it offers no back control, and the signed-in
  // screens are gone from the page, so no back action can return to them.
  assert.equal(await button(page, 'वापस').count(), 0);
  await page.getByText(phone, { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Asha Devi', { exact: true }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await button(page, 'लॉगिन').waitFor();
  await app.context.close();
});
