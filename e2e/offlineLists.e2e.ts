/*
 * Follows one user through a loss of the backend and back: lists and a preview are loaded online,
 * shown again after a relaunch with the backend stopped, refreshed with Retry once it runs again,
 * and forgotten at sign-out. The stages build on one another, since the offline part can show just
 * what the online part has opened. Each relaunch hands back the page to use from then on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, journeyEnvironment, openApp, storeSignedIn } from './support/harness';

const env = journeyEnvironment();

const NOTICE = 'Could not refresh. Showing the list saved earlier; it may be out of date.';

test('with the backend gone, the ringtones and wallpapers seen before show with a notice, a preview played before plays, and Retry brings the fresh lists back', async () => {
  const account = await env.backend.createAccount('Meera Joshi');
  const app = await openApp(env.browser);
  // The account is put into the page's storage first, so the relaunch starts signed in without
  // going through the login screen.
  await storeSignedIn(app.page, account, 'en');
  let page = await app.relaunch();

  // Online: the lists load and are kept; one preview plays (and is kept in the file cache).
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
  await page.getByText('Shiva Morning Aarti', { exact: true }).waitFor();
  // No notice here means the list is fresh, which makes its appearance later a result of the
  // stopped backend.
  assert.equal(await page.getByText(NOTICE, { exact: true }).count(), 0);
  await button(page, 'Play Shiva Morning Aarti').click();
  // The button reads "Pause" while the preview plays, so finding it proves that playback began,
  // and pressing it brings "Play" back.
  await button(page, 'Pause Shiva Morning Aarti').click();
  await button(page, 'Play Shiva Morning Aarti').waitFor();
  await button(page, 'Back').click();
  await button(page, 'Wallpaper').click();
  await button(page, 'Set Wallpaper').click();
  await page.getByText('Shiva Divine Glow', { exact: true }).waitFor();

  // The next day, offline: a new launch shows what was seen, and says it may be out of date.
  await env.backend.stop();
  try {
    page = await app.relaunch();
    await button(page, 'Ringtone').click();
    await button(page, 'Set Ringtone').click();
    await page.getByText(NOTICE, { exact: true }).waitFor();
    await page.getByText('Shiva Morning Aarti', { exact: true }).waitFor();
    // The chips come from the kept categories.
    await button(page, 'Ganesha').waitFor();
    await button(page, 'Play Shiva Morning Aarti').click();
    await button(page, 'Pause Shiva Morning Aarti').click();
    await button(page, 'Back').click();
    await button(page, 'Wallpaper').click();
    await button(page, 'Set Wallpaper').click();
    await page.getByText(NOTICE, { exact: true }).waitFor();
    await page.getByText('Shiva Divine Glow', { exact: true }).waitFor();
  } finally {
    // The backend starts again even when an offline check fails, and the steps below depend on it.
    await env.backend.start();
  }

  // Back online: Retry answers afresh and the notice goes.
  await button(page, 'Retry').click();
  await page.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Shiva Divine Glow', { exact: true }).waitFor();
  await button(page, 'Back').click();
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await page.getByText('Shiva Morning Aarti', { exact: true }).waitFor();
  // Retry was pressed on the wallpaper screen, so the ringtone list has to come back fresh just by
  // being opened.
  assert.equal(await page.getByText(NOTICE, { exact: true }).count(), 0);

  // A sign-out forgets the kept lists with the user.
  const keptKeys = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kept_list.')));
  // At least three kept lists must exist before the sign-out, otherwise finding none afterwards
  // would prove nothing.
  assert.ok((await keptKeys()).length >= 3, (await keptKeys()).join(', '));
  await button(page, 'Back').click();
  await button(page, 'Profile').click();
  await button(page, 'Logout').click();
  // The search is limited to the dialog because the button that opened it is also called "Logout".
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByLabel('Enter Your Number').waitFor();
  // Storage is read once the login screen is showing, when the sign-out has run its course.
  assert.deepEqual(await keptKeys(), []);
  await app.context.close();
});
