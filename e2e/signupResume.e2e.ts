/*
 * Follows a sign-up interrupted before the account has a name, and checks that the app returns to
 * the deity choice rather than home. The tests reach that state either through the login form and
 * the outbox code or by storing an account named "User". Reloads and relaunches then interrupt the
 * flow at different steps. Giving a name ends it: home opens from then on, and the remembered
 * deity is removed from local storage.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { touchPull } from './support/gestures';
import { button, heading, journeyEnvironment, openApp, storeSignedIn, uniquePhone } from './support/harness';

const env = journeyEnvironment();

test('a reload on the deity choice or on Profile Details goes on with the sign-up until the name is given', async () => {
  const ten = uniquePhone();
  const app = await openApp(env.browser);
  let page = app.page;
  await page.getByLabel('Enter Your Number').fill(ten);
  await button(page, 'Login').click();
  await heading(page, 'Verify OTP').waitFor();
  await page.getByLabel('Enter the 6-digit code sent to your phone').fill(await env.backend.outboxCode(`91${ten}`));
  await heading(page, 'Choose God To Listen To').waitFor();

  // A reload on the deity choice comes back to it, not to home.
  await page.reload();
  await heading(page, 'Choose God To Listen To').waitFor();
  // count() reads the page at once without waiting, so it means something only after the heading
  // above has appeared.
  assert.equal(await page.getByText(/^Namaste!/).count(), 0);
  await button(page, 'Shiva').click();
  await button(page, 'Next').click();
  await heading(page, 'Profile Details').waitFor();

  // A reload on Profile Details, and a relaunch, start again from the deity choice, which leads back to it.
  await page.reload();
  await heading(page, 'Choose God To Listen To').waitFor();
  // A relaunch hands back a new page, so the variable is reassigned and the later steps act on
  // that one.
  page = await app.relaunch();
  await heading(page, 'Choose God To Listen To').waitFor();
  await button(page, 'Ganesha').click();
  await button(page, 'Next').click();
  await heading(page, 'Profile Details').waitFor();
  await page.getByLabel('Enter your name').fill('Meera Bai');
  await button(page, 'Submit').click();
  await page.getByText('Namaste! Meera Bai ✨', { exact: true }).waitFor();

  // Named now: a reload lands on home.
  await page.reload();
  await page.getByText('Namaste! Meera Bai ✨', { exact: true }).waitFor();
  assert.equal(await heading(page, 'Choose God To Listen To').count(), 0);
  // The form takes the ten digits alone, while the backend knows the account with 91 in front.
  assert.equal((await env.backend.account(`91${ten}`))?.name, 'Meera Bai');
  await app.context.close();
});

test('an account still named "User" goes on with the sign-up at launch, and a touch pull on the deity choice loads the deities again', async () => {
  const account = await env.backend.createAccount('User');
  const app = await openApp(env.browser);
  // The login screen shows that the first start has settled before the identity is stored; the
  // relaunch then starts with it.
  await button(app.page, 'Login').waitFor();
  await storeSignedIn(app.page, account);
  const page = await app.relaunch();
  await heading(page, 'Choose God To Listen To').waitFor();
  assert.equal(await page.getByText(/^Namaste!/).count(), 0);

  await page.getByTestId('category-grid').waitFor();
  // Marked once the grid is up, so the wait below looks past the requests already seen, and the
  // first load of the categories cannot stand in for the one the pull causes.
  const from = env.backend.seen.length;
  await touchPull(page, page.getByTestId('category-grid'));
  await env.backend.waitFor(/^GET \/backend\/categories/, { from });
  await button(page, 'Shiva').waitFor();
  await button(page, 'Shiva').click();
  await button(page, 'Next').click();
  await heading(page, 'Profile Details').waitFor();
  await app.context.close();
});

test('the deity chosen during the sign-up is chosen again after a reload, on the deity choice and from Profile Details, until the name is given', async () => {
  const ten = uniquePhone();
  const app = await openApp(env.browser);
  const page = app.page;
  await page.getByLabel('Enter Your Number').fill(ten);
  await button(page, 'Login').click();
  await heading(page, 'Verify OTP').waitFor();
  await page.getByLabel('Enter the 6-digit code sent to your phone').fill(await env.backend.outboxCode(`91${ten}`));
  await heading(page, 'Choose God To Listen To').waitFor();
  await button(page, 'Ganesha').click();
  // The pressed state confirms that the tap was taken before the page is reloaded.
  await page.waitForFunction(() => document.querySelector('[aria-label="Ganesha"][aria-pressed="true"]') !== null);

  // The first round reloads on the deity choice itself, the second after moving on with "Next".
  // Ganesha is not tapped again in either, so the second round also shows that the restored choice
  // is enough to continue.
  for (const from of ['the deity choice', 'Profile Details']) {
    if (from === 'Profile Details') {
      await button(page, 'Next').click();
      await heading(page, 'Profile Details').waitFor();
    }
    await page.reload();
    await heading(page, 'Choose God To Listen To').waitFor();
    await page.waitForFunction(() => document.querySelector('[aria-label="Ganesha"][aria-pressed="true"]') !== null);
    assert.equal(await button(page, 'Shiva').getAttribute('aria-pressed'), 'false', `after a reload on ${from}`);
    // "Next" is usable straight after the reload, without a new tap on a deity.
    assert.equal(await button(page, 'Next').isEnabled(), true, `after a reload on ${from}`);
  }
  await button(page, 'Next').click();
  await page.getByLabel('Enter your name').fill('Meera Bai');
  await button(page, 'Submit').click();
  await page.getByText('Namaste! Meera Bai ✨', { exact: true }).waitFor();
  // The stored choice lasts only as long as the sign-up: once the name is saved and home is shown,
  // its key is gone.
  assert.equal(await page.evaluate(() => localStorage.getItem('sign_up_category')), null);
  await app.context.close();
});
