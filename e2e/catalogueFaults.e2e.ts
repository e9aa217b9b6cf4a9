/**
 * Ringtones and wallpapers with the backend failing under them: stopped at the catalogue
 * load, at the media download of a set or an apply, and at the download count after a
 * set, and answering 20 seconds late. Each time the screen says what it is meant to say,
 * nothing keeps spinning once its request has ended, and neither the app nor the
 * simulated handset keeps anything the backend did not deliver.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { RequestMatch } from './support/backendProxy';
import { button, heading, journeyEnvironment, openSignedIn } from './support/harness';

/**
 * All tests in the file share this one environment, so a stop or delay set in one test would still
 * be in force in the next unless it is undone.
 */
const env = journeyEnvironment();
// Runs whether a test passed or failed. The last test never undoes its own delays, and a failed
// assertion can skip a later `start()`.
afterEach(() => env.backend.heal());

/**
 * Also the base of the waits in the last test: they allow LATE_MS + 20_000, so 40 seconds, which
 * leaves 20 for the app after the late answer.
 */
const LATE_MS = 20_000;
const OFFLINE = 'No internet connection. Please check your network.';
/**
 * Matched against a request written as method, space, path and query. The `.*` lets `featureSlug`
 * stand anywhere in the query, so the order of the parameters doesn't matter.
 */
const RINGTONE_LIST: RequestMatch = /^GET \/backend\/contents\/filter\?.*featureSlug=ringtone/;
const WALLPAPER_LIST: RequestMatch = /^GET \/backend\/contents\/filter\?.*featureSlug=wallpaper/;
/**
 * `[^/]+` takes exactly one path segment, the item's id, so one pattern covers the count of
 * whichever item was set.
 */
const COUNT: RequestMatch = /^PATCH \/backend\/contents\/[^/]+\/increment-download/;

/**
 * The part of the stored handset state these tests care about. The parsed JSON is only cast to it,
 * so a change of shape in the app shows up as a failed assertion, not as a type error.
 */
type Handset = {
  writeSettingsAllowed: boolean;
  ringtones: Record<string, { title: string; path: string }>;
  wallpapers: Record<string, { path: string }>;
};

/**
 * A missing key is parsed as the text 'null' and gives null rather than throwing, which is why
 * callers read the result with `?.`.
 */
const handset = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora.simulatedHandset') ?? 'null')) as Promise<Handset | null>;
/**
 * The key is handed over as an argument because the function runs in the page, where variables of
 * the test don't exist.
 */
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);
/**
 * A string matches any part of the alert's text, ignoring case; a pattern is for messages whose
 * ending varies.
 */
const bar = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const card = (page: Page, id: string) => page.getByTestId(`ringtone-card-${id}`);
/**
 * Looked up inside one card, since a name starting with "Set " alone could match the button of
 * another ringtone.
 */
const setControl = (page: Page, id: string) => card(page, id).getByRole('button', { name: /^Set / });

/** Nothing on the page spins: no progress indicator and no loading placeholder. */
async function noSpinner(page: Page) {
  // Polls until both kinds are gone at the same moment, so a spinner that is just ending passes
  // and one that stays fails after 10 seconds.
  await page.waitForFunction(
    () =>
      document.querySelector('[role="progressbar"]') === null &&
      document.querySelector('[data-testid="ringtone-shimmer"], [data-testid="wallpaper-reel-shimmer"]') === null,
    null,
    { timeout: 10_000 },
  );
}

/**
 * The ringtone placeholder as laid out: its rows, the sizes of the first row's pieces and
 * the space between them. Plain script text: the test's own compilation adds helpers the page does not have.
 */
type ShimmerLayout = { rows: number; rowGap: number; inset: number; pieces: number[][]; artworkToText: number; lineGap: number };
/**
 * The holes in the two destructurings skip the spacer elements between the pieces, so a child
 * added to or removed from a row shifts what is measured. It needs at least two rows, as the row
 * gap runs from the bottom of the first to the top of the second.
 */
const ringtoneShimmerLayout = (page: Page) =>
  page.evaluate(`(() => {
    const box = (e) => e.getBoundingClientRect();
    const list = document.querySelector('[data-testid="ringtone-shimmer"]');
    const rows = [...list.querySelectorAll('[data-testid="ringtone-shimmer-row"]')];
    const [artwork, , texts, button] = [...rows[0].children];
    const [title, , subtitle] = [...texts.children];
    const size = (e) => [Math.round(box(e).width), Math.round(box(e).height)];
    return {
      rows: rows.length,
      rowGap: Math.round(box(rows[1]).top - box(rows[0]).bottom),
      inset: Math.round(box(rows[0]).left - box(list).left),
      pieces: [artwork, title, subtitle, button].map(size),
      artworkToText: Math.round(box(texts).left - box(artwork).right),
      lineGap: Math.round(box(subtitle).top - box(title).bottom),
    };
  })()`) as Promise<ShimmerLayout>;

/** A catalogue item as the backend lists it, read past any stop or delay. */
async function catalogueItem(feature: 'ringtone' | 'wallpaper', id: string) {
  const type = feature === 'ringtone' ? 'audio' : 'image';
  // Fetched by the test process, not the page. Only the first 100 items are read; an id beyond
  // them fails the assertion below.
  const res = await fetch(`${env.backend.direct}/backend/contents/filter?featureSlug=${feature}&contentType=${type}&page=1&limit=100`);
  const { items } = (await res.json()) as { items: { id: string; mediaUrl: string; downloadCount: number; title: { en: string } }[] };
  const item = items.find((i) => i.id === id);
  assert.ok(item, `the catalogue lists ${id}`);
  return item;
}

/** The request path of an item's media, as the app asks the backend for it. */
const mediaPath = (url: string) => new URL(url, 'http://invalid').pathname;

/** Signed in, on the ringtone screen with the first ringtones listed. */
async function atRingtones(page: Page) {
  await button(page, 'Ringtone').click();
  await button(page, 'Set Ringtone').click();
  await heading(page, 'Choose Ringtone').waitFor();
}

/**
 * Has to start on the home screen. The heading appears before the list has answered, so a caller
 * that needs a wallpaper waits for `wallpaper-page` itself.
 */
async function atWallpapers(page: Page) {
  await button(page, 'Wallpaper').click();
  await button(page, 'Set Wallpaper').click();
  await heading(page, 'Choose Wallpaper').waitFor();
}

/** Grants the permission to change settings the way a user does: "Set", then "Open Settings". */
async function allowSettings(page: Page, id: string) {
  // Without the permission this tap leads to the permission dialog instead of the SIM choice, so
  // this helper has to run before the first `setForBothSims` of a test.
  await setControl(page, id).click();
  await page.getByText('Permission Required', { exact: true }).waitFor();
  await button(page, 'Open Settings').click();
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Returns right after the last tap without waiting for the outcome, so the caller can watch the
 * requests and the bar that follow.
 */
async function setForBothSims(page: Page, id: string) {
  await setControl(page, id).click();
  await heading(page, 'Select SIM Slot').waitFor();
  await button(page, 'Both SIMs').click();
}

test('the backend stopped at the ringtone and the wallpaper list: the request layer\'s text with "Retry", not the empty texts, and a tap on the chip loads them once it is back', async () => {
  const app = await openSignedIn(env);
  const page = app.page;

  // Set before the screen is opened, because opening it is what requests the list.
  env.backend.stopAt(RINGTONE_LIST);
  await atRingtones(page);
  await page.getByText(OFFLINE, { exact: true }).waitFor();
  await button(page, 'Retry').waitFor();
  // `count()` doesn't wait, so it is read only after the error and "Retry" are showing, when the
  // list request has already ended.
  assert.equal(await page.getByText('No ringtones available', { exact: true }).count(), 0);
  await noSpinner(page);
  await env.backend.start();
  await button(page, 'All').click();
  await card(page, 'rt-shiva-01').waitFor();
  // Back to home, where `atWallpapers` begins.
  await button(page, 'Back').click();

  env.backend.stopAt(WALLPAPER_LIST);
  await atWallpapers(page);
  await page.getByText(OFFLINE, { exact: true }).waitFor();
  await button(page, 'Retry').waitFor();
  assert.equal(await page.getByText('No wallpapers found', { exact: true }).count(), 0);
  await noSpinner(page);
  // With nothing listed, "Apply Wallpaper" offers nothing.
  await button(page, 'Apply Wallpaper').click();
  assert.equal(await heading(page, 'Set Wallpaper For').count(), 0);
  await env.backend.start();
  await button(page, 'All').click();
  await page.getByTestId('wallpaper-page').first().waitFor();
  await app.context.close();
});

test('the backend stopped while the ringtone downloads: the red bar, no spinner, nothing set or stored; the same set works once it is back', async () => {
  const app = await openSignedIn(env);
  const page = app.page;
  const id = 'rt-shiva-02';
  const item = await catalogueItem('ringtone', id);
  await atRingtones(page);
  await allowSettings(page, id);
  // Taken after the permission is granted, so that the later comparison spans only the failed set.
  const before = await handset(page);

  env.backend.stopAt(mediaPath(item.mediaUrl));
  // A position in the log of requests: with 12 lines seen so far, `from` is 12 and `slice(from)`
  // holds only what came after.
  const from = env.backend.seen.length;
  await setForBothSims(page, id);
  // Shows that the set got as far as asking for the media, so the failure below is that of the
  // download and not of an earlier step.
  await env.backend.waitFor(mediaPath(item.mediaUrl), { from });
  await bar(page, 'Failed to set ringtone ❌').waitFor();
  await noSpinner(page);
  assert.equal(await setControl(page, id).isEnabled(), true);
  assert.deepEqual((await handset(page))?.ringtones, before?.ringtones);
  assert.equal(await stored(page, 'current_ringtone_title'), null);
  // The list is fetched again for the current count, which must equal the one read before the set;
  // the next line checks that the app didn't even try to raise it.
  assert.equal((await catalogueItem('ringtone', id)).downloadCount, item.downloadCount);
  assert.ok(!env.backend.seen.slice(from).some((line) => line.includes('/increment-download')));

  // Home shows no ringtone as set.
  await button(page, 'Back').click();
  await page.getByText('Spiritual ringtones', { exact: true }).waitFor();
  assert.equal(await page.getByText('Currently set as your ringtone', { exact: true }).count(), 0);

  // The permission given earlier still holds, so the second attempt goes straight to the SIM
  // choice.
  await env.backend.start();
  await atRingtones(page);
  await setForBothSims(page, id);
  await bar(page, 'Ringtone set successfully 🎵').waitFor();
  assert.equal((await handset(page))?.ringtones.default?.title, item.title.en);
  await app.context.close();
});

test('the backend stopped at the download count after a set: the ringtone is set all the same, and home shows it', async () => {
  const app = await openSignedIn(env);
  const page = app.page;
  const id = 'rt-shiva-03';
  const item = await catalogueItem('ringtone', id);
  await atRingtones(page);
  await allowSettings(page, id);

  // Only the count is stopped; the list and the media still get through, so the set itself can
  // finish.
  env.backend.stopAt(COUNT);
  const from = env.backend.seen.length;
  await setForBothSims(page, id);
  // Without this wait the checks below could pass before the count was ever attempted.
  await env.backend.waitFor(COUNT, { from });
  await bar(page, 'Ringtone set successfully 🎵').waitFor();
  await noSpinner(page);
  assert.equal((await handset(page))?.ringtones.default?.title, item.title.en);
  assert.equal(await stored(page, 'current_ringtone_title'), item.title.en);
  // The count never reached the backend.
  assert.equal((await catalogueItem('ringtone', id)).downloadCount, item.downloadCount);

  await button(page, 'Back').click();
  await page.getByText('Currently set as your ringtone', { exact: true }).waitFor();
  await page.getByText(item.title.en, { exact: true }).waitFor();
  await app.context.close();
});

test('the backend stopped while the wallpaper downloads: the red bar, no spinner, nothing applied or stored; the same apply works once it is back', async () => {
  const app = await openSignedIn(env);
  const page = app.page;
  await atWallpapers(page);
  await page.getByTestId('wallpaper-page').first().waitFor();
  const first = await page.getByTestId('wallpaper-title-pill').first().textContent();
  const listed = await (
    await fetch(`${env.backend.direct}/backend/contents/filter?featureSlug=wallpaper&contentType=image&language=en&page=1&limit=20`)
  ).json();
  const item = (listed as { items: { title: { en: string }; mediaUrl: string }[] }).items[0];
  // Ties the wallpaper on screen to the first listed item, since the media path stopped next must
  // be that of the one "Apply Wallpaper" will use.
  assert.equal(first, item.title.en);
  const before = await handset(page);

  env.backend.stopAt(mediaPath(item.mediaUrl));
  const from = env.backend.seen.length;
  await button(page, 'Apply Wallpaper').click();
  await button(page, 'Both Screens').click();
  await env.backend.waitFor(mediaPath(item.mediaUrl), { from });
  // Only the fixed start of the message is matched, as the text after the colon is the reason for
  // the failure.
  await bar(page, /^Failed to set wallpaper: /).waitFor({ timeout: 30_000 });
  await noSpinner(page);
  assert.deepEqual((await handset(page))?.wallpapers, before?.wallpapers);
  assert.equal(await stored(page, 'current_wallpaper_url'), null);

  await button(page, 'Back').click();
  await page.getByTestId('wallpaper-placeholder').waitFor();
  assert.equal(await page.locator('[data-testid="wallpaper-frame"] img').count(), 0);

  await env.backend.start();
  await atWallpapers(page);
  await page.getByTestId('wallpaper-page').first().waitFor();
  await button(page, 'Apply Wallpaper').click();
  await button(page, 'Both Screens').click();
  await page.getByText('Wallpaper applied successfully!', { exact: true }).waitFor({ timeout: 30_000 });
  // Both sides are reduced to their paths, so a full address ending in /media/a.jpg equals a bare
  // /media/a.jpg.
  assert.equal(mediaPath((await stored(page, 'current_wallpaper_url')) ?? ''), mediaPath(item.mediaUrl));
  await app.context.close();
});

test('a catalogue that answers 20 seconds late: the placeholder meanwhile, then the ringtones; the wallpapers too', async () => {
  const app = await openSignedIn(env);
  const page = app.page;

  env.backend.slow(LATE_MS, RINGTONE_LIST);
  await atRingtones(page);
  await page.getByTestId('ringtone-shimmer').waitFor();
  // Measured while the list is still held back, as the placeholder goes once the ringtones arrive.
  // Across a row, 16 of inset, 52 of artwork and 16 of space put the text 84 pixels from the
  // list's edge; its lines take 16 + 8 + 12 = 36 in height.
  assert.deepEqual(await ringtoneShimmerLayout(page), {
    rows: 8,
    rowGap: 12,
    inset: 16,
    pieces: [
      [52, 52],
      [150, 16],
      [80, 12],
      [60, 32],
    ],
    artworkToText: 16,
    lineGap: 8,
  });
  await card(page, 'rt-shiva-01').waitFor({ timeout: LATE_MS + 20_000 });
  await noSpinner(page);
  await button(page, 'Back').click();

  // Set just before the wallpapers are opened, so this screen goes through its own full delay.
  env.backend.slow(LATE_MS, WALLPAPER_LIST);
  await atWallpapers(page);
  await page.getByTestId('wallpaper-reel-shimmer').waitFor();
  await page.getByTestId('wallpaper-page').first().waitFor({ timeout: LATE_MS + 20_000 });
  await noSpinner(page);
  await app.context.close();
});
