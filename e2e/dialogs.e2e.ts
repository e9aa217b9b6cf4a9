import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, heading, journeyEnvironment, openSignedIn } from './support/harness';
import { tabRound } from './support/keyboard';

const env = journeyEnvironment();

const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
/** Waits for the dialog or sheet to have finished opening, with the focus inside it. */
const dialogFocused = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, null, { timeout: 5_000 });
/** Waits for the screen on top to hold the focus again. */
const screenFocused = (page: Page) =>
  page.waitForFunction(() => {
    const active = document.activeElement;
    return active?.closest('[role="main"]') != null && active.closest('[inert]') === null;
  });

test('a double tap on a sheet option, on "Apply Wallpaper" or on "Set" presses nothing beneath', async () => {
  const app = await openSignedIn(env);
  const page = app.page;

  await button(page, 'Wallpaper').click();
  await button(page, 'Set Wallpaper').click();
  await heading(page, 'Choose Wallpaper').waitFor();
  await page.getByTestId('wallpaper-page').first().waitFor();

  // Opening: the second tap does not choose the row that slid in under the finger.
  await button(page, 'Apply Wallpaper').dblclick();
  await dialogFocused(page);
  await heading(page, 'Set Wallpaper For').waitFor();
  assert.equal(await bar(page, 'Downloading wallpaper...').count(), 0);
  // The browser's Back closes the sheet, as the handset's back action does; the screen stays.
  await page.goBack();
  await heading(page, 'Set Wallpaper For').waitFor({ state: 'detached' });
  await heading(page, 'Choose Wallpaper').waitFor();
  // A drag down on the sheet closes it too.
  await button(page, 'Apply Wallpaper').click();
  await dialogFocused(page);
  await page.locator('[data-testid="press-shield"]').first().waitFor({ state: 'detached' });
  const handle = await page.getByTestId('sheet-handle').boundingBox();
  assert.ok(handle);
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 20);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 60, { steps: 5 });
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 140, { steps: 5 });
  await page.mouse.up();
  await heading(page, 'Set Wallpaper For').waitFor({ state: 'detached' });
  await button(page, 'Apply Wallpaper').click();
  await dialogFocused(page);

  // Closing: "Apply Wallpaper" lies under "Both Screens"; the second tap does not reopen the sheet.
  await button(page, 'Both Screens').dblclick();
  assert.equal(await heading(page, 'Set Wallpaper For').count(), 0, 'the sheet opened again');
  await bar(page, 'Wallpaper applied successfully!').waitFor();
  assert.equal(await heading(page, 'Set Wallpaper For').count(), 0, 'the sheet opened again');
  // The focus is back on the control that opened the sheet, not left on the page by the second tap.
  await page.locator('[data-testid="press-shield"]').first().waitFor({ state: 'detached' });
  assert.equal(await focusedLabel(page), 'Apply Wallpaper');
  await button(page, 'Back').click();

  // Without the permission, a double tap on "Set" leaves the dialog open, once.
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
  const set = page.getByTestId(/^ringtone-card-/).first().getByTestId(/^ringtone-set-/);
  await set.dblclick();
  await dialogFocused(page);
  await page.getByText('Permission Required', { exact: true }).waitFor();
  assert.equal(await page.getByRole('dialog').count(), 1);
  // Still open: the keyboard still goes round inside it.
  const stops = await tabRound(page);
  assert.ok(stops.length > 0 && stops.every((s) => s.inDialog), stops.map((s) => s.name).join(', '));
  await button(page, 'Cancel').click();
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });
  await app.context.close();
});

test('with the keyboard, dialogs start on their first action, a chosen SIM hands the focus back to its "Set", and every "Set" names its ringtone', async () => {
  const app = await openSignedIn(env);
  const page = app.page;
  const press = async (name: string) => {
    await screenFocused(page);
    await button(page, name).focus();
    await page.keyboard.press('Enter');
  };

  await press('Ringtone');
  await press('Set Ringtone');
  await heading(page, 'Choose Ringtone').waitFor();
  await page.getByText('Shiva Morning Aarti', { exact: true }).waitFor();
  // Twenty controls that all say "Set" cannot be told apart by ear.
  const names = await page.getByTestId(/^ringtone-set-/).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  assert.ok(names.length > 1 && names.every((n) => n?.startsWith('Set ') && n !== 'Set'), names.join(', '));
  assert.equal(new Set(names).size, names.length, names.join(', '));
  const set = button(page, 'Set Shiva Morning Aarti');
  const setId = await set.getAttribute('data-testid');

  // The permission dialog opens on "Cancel": Enter then closes it without doing anything.
  await set.focus();
  await page.keyboard.press('Enter');
  await dialogFocused(page);
  assert.equal(await focusedLabel(page), 'Cancel');
  await page.keyboard.press('Enter');
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, setId, { timeout: 5_000 });

  await page.keyboard.press('Enter');
  await dialogFocused(page);
  await page.keyboard.press('Tab');
  assert.equal(await focusedLabel(page), 'Open Settings');
  await page.keyboard.press('Enter');
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });

  // The SIM sheet opens on its first option; after a choice the focus is back on this "Set".
  await set.focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Select SIM Slot').waitFor();
  await dialogFocused(page);
  assert.equal(await focusedLabel(page), 'SIM 1');
  await page.keyboard.press('Tab');
  assert.equal(await focusedLabel(page), 'SIM 2');
  await page.keyboard.press('Tab');
  assert.equal(await focusedLabel(page), 'Both SIMs');
  await page.keyboard.press('Enter');
  await bar(page, 'Ringtone set successfully 🎵').waitFor();
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, setId, { timeout: 5_000 });
  assert.equal(await focusedTestId(page), setId);

  // The logout dialog opens on "Cancel" too.
  await press('Back');
  await press('Profile');
  await heading(page, 'Profile').waitFor();
  await press('Logout');
  await dialogFocused(page);
  assert.equal(await focusedLabel(page), 'Cancel');
  await page.keyboard.press('Enter');
  await page.getByText('Are you sure you want to logout?').waitFor({ state: 'detached' });
  await heading(page, 'Profile').waitFor();

  // On the wallpaper screen the back control is the first Tab stop.
  await press('Back');
  await press('Wallpaper');
  await press('Set Wallpaper');
  await heading(page, 'Choose Wallpaper').waitFor();
  await page.getByTestId('wallpaper-page').first().waitFor();
  await screenFocused(page);
  await page.evaluate(() => (document.querySelector('[role="main"]') as HTMLElement).focus());
  const stops = await tabRound(page);
  assert.equal(stops[0]?.name, 'Back', stops.map((s) => s.name).join(', '));
  await app.context.close();
});

test('in Hindi each "Set" names its ringtone in Hindi', async () => {
  const app = await openSignedIn(env, { language: 'hi' });
  const page = app.page;
  await button(page, 'रिंगटोन').click();
  await button(page, 'सेट करें रिंगटोन').click();
  await heading(page, 'रिंगटोन चुनें').waitFor();
  await page.getByTestId(/^ringtone-set-/).first().waitFor();
  const names = await page.getByTestId(/^ringtone-set-/).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  assert.ok(names.every((n) => n?.endsWith(' सेट करें') && n !== 'सेट करें'), names.join(', '));
  await app.context.close();
});
