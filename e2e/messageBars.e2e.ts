/*
 * Checks that the success bars shown after setting a wallpaper or a ringtone do not get in the way
 * of the controls beneath them. Each journey goes through the simulated setting steps until the
 * bar appears, then compares the bar's box with the control's and asks the layout helper whether
 * the control can still be reached. The bar has to be showing while the boxes are read, so the
 * measurements follow straight after waiting for it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, journeyEnvironment, openSignedIn, type WindowShape } from './support/harness';
import { AT_200_PERCENT, expectReachable, SMALL_PHONE } from './support/layout';

const env = journeyEnvironment();

/**
 * An undefined shape leaves the choice of window to openSignedIn.
 */
const windows: [string, WindowShape | undefined][] = [
  ['a handset', undefined],
  ['320×568', SMALL_PHONE],
  ['200 %', AT_200_PERCENT],
];

for (const [size, window] of windows) {
  test(`on ${size}, the wallpaper screen's message bars stand above "Apply Wallpaper", which stays in reach`, async () => {
    const app = await openSignedIn(env, { window });
    const page = app.page;
    await button(page, 'Wallpaper').click();
    await button(page, 'Set Wallpaper').click();
    await heading(page, 'Choose Wallpaper').waitFor();
    await page.getByTestId('wallpaper-title-pill').first().waitFor();
    const apply = button(page, 'Apply Wallpaper');
    await apply.click();
    await button(page, 'Home Screen').click();
    // Waiting for the sheet to leave the page keeps it from covering the button when its reach is
    // tested.
    await heading(page, 'Set Wallpaper For').waitFor({ state: 'detached' });

    const bar = page.getByRole('alert').filter({ hasText: 'Wallpaper applied successfully!' });
    await bar.waitFor({ timeout: 30_000 });
    // The bar is the coloured box around its text.
    const barBox = await bar.locator('..').boundingBox();
    const applyBox = await apply.boundingBox();
    assert.ok(barBox && applyBox);
    // The bar's bottom edge may touch the button's top: a bar at y 500 and 48 high ends at 548, so
    // the button may start at 547.5 or lower.
    assert.ok(barBox.y + barBox.height <= applyBox.y + 0.5, `the bar ${JSON.stringify(barBox)} reaches over "Apply Wallpaper" ${JSON.stringify(applyBox)}`);
    await expectReachable(page, apply, '"Apply Wallpaper" under the bar');
    await app.context.close();
  });
}

test('at 320×568, with the result bar of a set showing, the last ringtone\'s "Set" scrolls clear of the bar and can be tapped', async () => {
  const app = await openSignedIn(env, { window: SMALL_PHONE });
  const page = app.page;
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
  const sets = page.getByTestId(/^ringtone-card-/).getByRole('button', { name: /^Set / });
  await sets.first().waitFor();
  // The first tap leads to the permission dialog, and the tap after "Open Settings" goes on to the
  // SIM choice, so "Set" is pressed twice.
  await sets.first().click();
  await button(page, 'Open Settings').click();
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });
  await sets.first().click();
  await page.getByText('Select SIM Slot', { exact: true }).waitFor();
  await button(page, 'SIM 1').click();
  const bar = page.getByRole('alert').filter({ hasText: 'Ringtone set successfully 🎵' });
  await bar.waitFor({ timeout: 30_000 });

  // To the end of the list with the wheel, as a person scrolls.
  await page.locator('[data-testid="press-shield"]').first().waitFor({ state: 'detached' });
  const list = page.getByTestId('ringtone-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Until the list stops moving: its end is in view.
  const last = sets.last();
  let before = -1;
  // The limit of 40 steps of 400 pixels keeps a list that never settles from looping for ever.
  for (let step = 0; step < 40; step++) {
    await page.mouse.wheel(0, 400);
    // Two animation frames let the scroll take effect before the position is read; measured too
    // early, an unmoved button would look like the end of the list.
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
    const y = (await last.boundingBox())?.y ?? -1;
    // Positions of 900, 500, 420 and 420 stop at the fourth reading, where the button has moved
    // less than half a pixel.
    if (Math.abs(y - before) < 0.5) break;
    before = y;
  }
  await bar.waitFor();
  const lastBox = (await last.boundingBox())!;
  const barBox = (await bar.locator('..').boundingBox())!;
  assert.ok(lastBox.y + lastBox.height <= barBox.y + 0.5, `the last "Set" ${JSON.stringify(lastBox)} lies under the bar ${JSON.stringify(barBox)}`);
  await expectReachable(page, last, 'the last "Set" with the bar showing');
  await app.context.close();
});
