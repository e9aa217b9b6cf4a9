import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, journeyEnvironment, openSignedIn, type WindowShape } from './support/harness';
import { AT_200_PERCENT, expectReachable, SMALL_PHONE } from './support/layout';

const env = journeyEnvironment();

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
    await heading(page, 'Set Wallpaper For').waitFor({ state: 'detached' });

    const bar = page.getByRole('alert').filter({ hasText: 'Wallpaper applied successfully!' });
    await bar.waitFor({ timeout: 30_000 });
    // The bar is the coloured box around its text.
    const barBox = await bar.locator('..').boundingBox();
    const applyBox = await apply.boundingBox();
    assert.ok(barBox && applyBox);
    assert.ok(barBox.y + barBox.height <= applyBox.y + 0.5, `the bar ${JSON.stringify(barBox)} reaches over "Apply Wallpaper" ${JSON.stringify(applyBox)}`);
    await expectReachable(page, apply, '"Apply Wallpaper" under the bar');
    await app.context.close();
  });
}
