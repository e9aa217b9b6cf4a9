/**
 * Sign-in and the category load with the backend failing under them: stopped at each
 * step, answering 20 seconds late, and the tab closed half-way through. Each time the
 * screen says what went wrong, nothing keeps spinning once its request has ended, and
 * the device keeps only what the backend confirmed.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { RequestMatch } from './support/backendProxy';
import { button, heading, journeyEnvironment, openApp, uniquePhone } from './support/harness';

const env = journeyEnvironment();
// The tests share one backend, so a stop or delay set by one would still hold in the next. The
// hook runs after a failed test too, which a call at the end of each test would not.
afterEach(() => env.backend.heal());

const OFFLINE = 'No internet connection. Please check your network.';
/**
 * Shorter than the 30 s after which the app gives up on a code request, so an answer this late
 * still counts as a success.
 */
const LATE_MS = 20_000;

/**
 * hasText matches a part of the text, so a caller can pass just the start of a longer message.
 */
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const codeEntry = (page: Page) => page.getByLabel('Enter the 6-digit code sent to your phone');

/**
 * The category placeholder as laid out: its tiles, their columns and proportion, and the
 * space between and around them. Plain script text: the test's own compilation adds
 * helpers the page does not have.
 */
type TileLayout = { tiles: number; columns: number; widthToHeight: number; columnGap: number; rowGap: number; inset: number };
/**
 * Columns are the tiles whose rounded top equals the first tile's. The row gap is taken from the
 * third tile, which opens the second row when there are two columns; with fewer than three tiles
 * the script throws. The proportion is rounded to two decimals, so a tile of 170 by 200 gives
 * 0.85.
 */
const categoryShimmerLayout = (page: Page) =>
  page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="category-shimmer"]');
    const tiles = [...list.querySelectorAll('[data-testid="category-shimmer-tile"]')].map((e) => e.getBoundingClientRect());
    const [a, b, c] = tiles;
    return {
      tiles: tiles.length,
      columns: tiles.filter((t) => Math.round(t.top) === Math.round(a.top)).length,
      widthToHeight: Math.round((a.width / a.height) * 100) / 100,
      columnGap: Math.round(b.left - a.right),
      rowGap: Math.round(c.top - a.bottom),
      inset: Math.round(a.left - list.getBoundingClientRect().left),
    };
  })()`) as Promise<TileLayout>;

/**
 * Reads the three keys as they are: null means the key was never written, while an empty string
 * means it was written without a value. The tests below depend on that difference for the name.
 */
async function storedUser(page: Page) {
  return page.evaluate(() => ({
    id: localStorage.getItem('user_id'),
    name: localStorage.getItem('user_name'),
    phone: localStorage.getItem('user_phone'),
  }));
}
/**
 * What storedUser returns when none of the keys exists. The strict comparison fails even if an
 * empty string was stored for one of them.
 */
const NOBODY = { id: null, name: null, phone: null };

/** The account the backend holds for a number, read past any stop or delay; null when there is none. */
async function account(phone: string): Promise<{ id: string; name: string } | null> {
  return env.backend.account(phone);
}

/**
 * Waits up to 10 s instead of looking once, because a spinner may leave the page slightly after
 * the error bar appears. The null fills the argument slot of waitForFunction, so that the timeout
 * is read as an option.
 */
async function noSpinner(page: Page) {
  await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null, null, { timeout: 10_000 });
}

/**
 * Returns after the tap without waiting for an answer, so a test can watch the request fail, hang
 * or arrive late. The login screen must already be showing.
 */
async function requestCode(page: Page, digits: string) {
  await page.getByLabel('Enter Your Number').fill(digits);
  await button(page, 'Login').click();
}

/** A fresh app on the code screen for a new number, its code requested. */
async function atCodeScreen() {
  // The login field takes the digits alone, while the outbox, the account lookup and the stored
  // user have them with 91 in front; the returned phone is that longer form.
  const digits = uniquePhone();
  const app = await openApp(env.browser);
  await app.page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  await requestCode(app.page, digits);
  await heading(app.page, 'Verify OTP').waitFor();
  return { app, page: app.page, phone: `91${digits}` };
}

/** A code that is not the one sent to the number. */
async function wrongCode(phone: string): Promise<string> {
  return otherThan(await env.backend.outboxCode(phone));
}
/**
 * Gives six digits that differ from the code for every input: 482913 gives 000000, and 000000
 * itself gives 111111.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * The sixth digit starts the check without a button. Clearing first makes a repeated code a new
 * entry; filling in the same digits over themselves might change nothing and send no request.
 */
async function enterCode(page: Page, phone: string) {
  await codeEntry(page).fill('');
  await codeEntry(page).fill(await env.backend.outboxCode(phone));
}

test('the backend stopped while the code is sent: the login screen says so, keeps nothing, and sends once it is back', async () => {
  const digits = uniquePhone();
  const app = await openApp(env.browser);
  const page = app.page;
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();

  // Set before the tap, so the code request itself is the one that meets the stopped backend.
  env.backend.stopAt('/sms/api/otp/sendOtp/');
  await requestCode(page, digits);
  await bar(page, OFFLINE).waitFor();
  await noSpinner(page);
  // These looks do not wait, so they come after the bar and the spinner check, when the failed
  // request is over.
  assert.equal(await button(page, 'Login').isEnabled(), true);
  assert.equal(await heading(page, 'Verify OTP').count(), 0);
  assert.deepEqual(await storedUser(page), NOBODY);

  await env.backend.start();
  // The number is not typed again: it has to survive the failure in the field for this tap to
  // work.
  await button(page, 'Login').click();
  await heading(page, 'Verify OTP').waitFor();
  await app.context.close();
});

test('the backend stopped while the code is checked: the code screen says so, and the same code works once it is back', async () => {
  const { app, page, phone } = await atCodeScreen();

  env.backend.stopAt('/sms/api/otp/verifyOtp');
  await enterCode(page, phone);
  await bar(page, OFFLINE).waitFor();
  await noSpinner(page);
  await heading(page, 'Verify OTP').waitFor();
  assert.deepEqual(await storedUser(page), NOBODY);
  // The check of the code comes before any account is created, so a failure here must leave the
  // backend without one.
  assert.equal(await account(phone), null);

  await env.backend.start();
  await enterCode(page, phone);
  await heading(page, 'Choose God To Listen To').waitFor();
  await app.context.close();
});

// After a verified code: the account lookup, then the creation of a new account.
const accountSteps: [string, RequestMatch][] = [
  ['the account lookup', '/backend/users/phone/'],
  ['the account creation', /^POST \/backend\/users(\?|$)/],
];
// Makes one test per step. The creation pattern ends at a query or at the end of the text, so it
// matches "POST /backend/users" but not a longer path such as "/backend/users/phone/".
for (const [step, match] of accountSteps) {
  test(`the backend stopped at ${step}: the code screen says so and nothing is stored`, async () => {
    const { app, page, phone } = await atCodeScreen();

    env.backend.stopAt(match);
    // Marks the end of the request log before the code goes in, so earlier requests cannot satisfy
    // the wait below.
    const from = env.backend.seen.length;
    await enterCode(page, phone);
    // Both steps show the same offline bar. Seeing the matching request proves that the sign-in
    // got as far as the step under test and did not fail sooner.
    await env.backend.waitFor(match, { from });
    await bar(page, OFFLINE).waitFor();
    await noSpinner(page);
    await heading(page, 'Verify OTP').waitFor();
    assert.deepEqual(await storedUser(page), NOBODY);
    // Holds for both steps: a failed lookup must not be taken for "no such account" and lead to a
    // creation, and a stopped creation leaves nothing behind.
    assert.equal(await account(phone), null);
    await app.context.close();
  });
}

test('the backend stopped at the category load: the failure text and a retry, which loads them once it is back', async () => {
  const { app, page, phone } = await atCodeScreen();

  env.backend.stopAt('/backend/categories');
  await enterCode(page, phone);
  // Sign-up is complete by now, so the screen opens normally and the failure shows inside it, as
  // page text instead of a bar.
  await heading(page, 'Choose God To Listen To').waitFor();
  await page.getByText(`Exception: ${OFFLINE}`).waitFor();
  await noSpinner(page);
  // The account was created and confirmed before the stop: that much is kept.
  const created = await account(phone);
  // If no account had been created, the expected id would be undefined and the comparison would
  // fail. The name is empty, not null, because the user was stored before being named.
  assert.deepEqual(await storedUser(page), { id: created?.id, name: '', phone });

  await env.backend.start();
  // A click on a locator that matches several elements throws, so first() picks one should more
  // than one Retry be on the page.
  await button(page, 'Retry').first().click();
  await button(page, 'Shiva').waitFor();
  assert.equal(await page.getByText(`Exception: ${OFFLINE}`).count(), 0);
  await app.context.close();
});

test('the backend stopped while the name is saved: the name is not kept until the backend has it', async () => {
  const { app, page, phone } = await atCodeScreen();
  await enterCode(page, phone);
  await button(page, 'Shiva').click();
  await button(page, 'Next').click();
  await heading(page, 'Profile Details').waitFor();

  // Matches the update of a user by method and path, so other requests to the users address do not
  // trigger the stop.
  env.backend.stopAt(/^PATCH \/backend\/users\//);
  await page.getByLabel('Enter your name').fill('Meera');
  await button(page, 'Submit').click();
  await bar(page, OFFLINE).waitFor();
  await button(page, 'Submit').waitFor();
  assert.equal(await button(page, 'Submit').isEnabled(), true);
  // Empty on the device and, in the next check, on the backend: the typed name may be stored
  // locally once the save has succeeded, not before.
  assert.equal((await storedUser(page)).name, '');
  assert.equal((await account(phone))?.name, '');

  await env.backend.start();
  // "Meera" is still in the field after the failure, so submitting again is enough.
  await button(page, 'Submit').click();
  await page.getByText('Namaste! Meera ✨').waitFor();
  assert.equal((await storedUser(page)).name, 'Meera');
  assert.equal((await account(phone))?.name, 'Meera');
  await app.context.close();
});

test('a backend that answers 20 seconds late: one code request, the wait shown, then the next screen; the categories too', async () => {
  const digits = uniquePhone();
  const phone = `91${digits}`;
  const app = await openApp(env.browser);
  const page = app.page;
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();

  env.backend.slow(LATE_MS, '/sms/api/otp/sendOtp/');
  const from = env.backend.seen.length;
  await requestCode(page, digits);
  await page.locator('[role="progressbar"]').first().waitFor();
  // A second tap while the request runs sends nothing more.
  await button(page, 'Login').click({ force: true });
  // The delay alone takes 20 s of this limit, which leaves another 20 s for the screen to open: 40
  // s in total.
  await heading(page, 'Verify OTP').waitFor({ timeout: LATE_MS + 20_000 });
  // Counted once the next screen is open, over the log since the first tap, so a request caused by
  // the second tap would make it two.
  assert.equal(env.backend.seen.slice(from).filter((line) => line.includes('/sms/api/otp/sendOtp/')).length, 1);

  // Set before the code is entered, because the categories are requested as soon as their screen
  // opens.
  env.backend.slow(LATE_MS, '/backend/categories');
  await enterCode(page, phone);
  await heading(page, 'Choose God To Listen To').waitFor();
  await page.getByTestId('category-shimmer').waitFor();
  // Measured while the answer is still held back, the one time the placeholder is on the page. Six
  // tiles in two columns make three rows.
  assert.deepEqual(await categoryShimmerLayout(page), { tiles: 6, columns: 2, widthToHeight: 0.85, columnGap: 16, rowGap: 16, inset: 16 });
  await button(page, 'Shiva').waitFor({ timeout: LATE_MS + 20_000 });
  await noSpinner(page);
  await app.context.close();
});

test('the tab closed after the account was created and before the name was saved: the relaunch goes on with the sign-up for that account', async () => {
  const { app, phone } = await atCodeScreen();
  await enterCode(app.page, phone);
  await heading(app.page, 'Choose God To Listen To').waitFor();
  const created = await account(phone);
  // Without this check a missing account would surface below as an error on created!.id instead of
  // a clear failure here.
  assert.notEqual(created, null);

  // Still without a name: the deity choice again, neither home nor the login screen.
  const page = await app.relaunch();
  await heading(page, 'Choose God To Listen To').waitFor();
  assert.equal(await page.getByText('Chant With Faith. Begin With Peace.').count(), 0);
  // The same account, still one for the number.
  assert.deepEqual(await storedUser(page), { id: created!.id, name: '', phone });
  // An equal id shows that the relaunch continued with the existing account and did not create
  // another.
  assert.equal((await account(phone))?.id, created!.id);

  await button(page, 'Shiva').click();
  await button(page, 'Next').click();
  await page.getByLabel('Enter your name').fill('Meera');
  await button(page, 'Submit').click();
  await page.getByText('Namaste! Meera ✨').waitFor();
  assert.equal((await account(phone))?.name, 'Meera');
  await app.context.close();
});

const VERIFY: RequestMatch = '/sms/api/otp/verifyOtp';
const TIMED_OUT = 'Request timed out. Please try again.';

test('quick wrong codes: each bar replaces the one before, so the backend\'s "Too many attempts" shows as soon as it answers', async () => {
  const { app, page, phone } = await atCodeScreen();
  const wrong = await wrongCode(phone);
  // Five wrong codes use up the attempts; the sixth is refused for that.
  for (let i = 0; i < 6; i++) {
    // Listening starts before the code is typed, so a fast answer is not missed. Asking for POST
    // leaves out a preflight request to the same address.
    const answered = page.waitForResponse((r) => r.url().includes(VERIFY) && r.request().method() === 'POST');
    await codeEntry(page).fill('');
    await codeEntry(page).fill(wrong);
    await answered;
  }
  // Not behind five "Invalid OTP" bars of four seconds each.
  await bar(page, 'Too many attempts').waitFor({ timeout: 3_000 });
  // The earlier bars must be gone, not merely covered: five of them queued at four seconds each
  // would hold this message back for 20 s.
  assert.equal(await page.getByRole('alert').count(), 1);
  await app.context.close();
});

test('a wrong code and then the right one while the check is slow: no "Invalid OTP" over the deity choice', async () => {
  const { app, page, phone } = await atCodeScreen();
  const code = await env.backend.outboxCode(phone);
  const wrong = otherThan(code);
  // Long enough for the right code to be typed while the wrong one is still being checked, so the
  // refusal arrives when the entry has already changed.
  env.backend.slow(1_500, VERIFY);
  const wrongAnswered = page.waitForResponse((r) => r.url().includes(VERIFY) && r.request().method() === 'POST');
  await codeEntry(page).fill(wrong);
  await codeEntry(page).fill('');
  await codeEntry(page).fill(code);
  await wrongAnswered;
  await heading(page, 'Choose God To Listen To').waitFor();
  // Looked for twice, here as the screen opens and again once the categories have loaded, so a bar
  // that arrives late is caught too.
  assert.equal(await bar(page, 'Invalid OTP').count(), 0, 'the code screen\'s bar stands over the deity choice');
  await button(page, 'Shiva').waitFor();
  assert.equal(await bar(page, 'Invalid OTP').count(), 0, 'the code screen\'s bar stands over the deity choice');
  await app.context.close();
});

test('a code request the network holds: after 30 s the login screen says it timed out and "Login" can be pressed again', async () => {
  const digits = uniquePhone();
  const app = await openApp(env.browser);
  const page = app.page;
  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  // The page's clock, so the 30 s pass at once.
  await page.clock.install();
  // Ten minutes, far beyond the 30 s limit, so it is the app's own timer that ends the request and
  // not an answer.
  env.backend.slow(600_000, '/sms/api/otp/sendOtp/');
  const sent = page.waitForRequest((r) => r.url().includes('/sms/api/otp/sendOtp/') && r.method() === 'GET');
  await requestCode(page, digits);
  // Time is moved once the request is on its way; moved sooner, the jump could pass before the app
  // had started its timer.
  await sent;
  // The installed clock also keeps running by itself, so stopping at 29 s leaves a second for the
  // real time these steps take.
  await page.clock.fastForward(29_000);
  assert.equal(await bar(page, TIMED_OUT).count(), 0, 'timed out before 30 s');
  assert.equal(await button(page, 'Login').isEnabled(), false, 'the request ended before 30 s');
  // 29 s and 1.5 s make 30.5 s, just past the limit.
  await page.clock.fastForward(1_500);
  await bar(page, TIMED_OUT).waitFor();
  await noSpinner(page);
  assert.equal(await button(page, 'Login').isEnabled(), true);
  assert.equal(await heading(page, 'Verify OTP').count(), 0);
  await app.context.close();
});
