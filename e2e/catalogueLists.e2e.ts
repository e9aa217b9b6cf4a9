/**
 * The ringtone and wallpaper lists as a person uses them: chips tapped before the last
 * list has landed, a new chip after scrolling far down, a touch pull, the way back after
 * a failed load, leaving the wallpaper screen while a picture downloads, and two
 * ringtones set at once. Requests are slowed or refused at the backend where it says so.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { RequestMatch } from './support/backendProxy';
import { touchPull } from './support/gestures';
import { pageDown } from './support/reel';
import { button, heading, journeyEnvironment, openSignedIn, type WindowShape } from './support/harness';

const env = journeyEnvironment();
afterEach(() => env.backend.heal());

const RINGTONE_LIST: RequestMatch = /^GET \/backend\/contents\/filter\?.*featureSlug=ringtone/;
const WALLPAPER_LIST: RequestMatch = /^GET \/backend\/contents\/filter\?.*featureSlug=wallpaper/;
const SMALL = { width: 320, height: 568 };
const OFFLINE = 'No internet connection. Please check your network.';
const KEPT = 'Could not refresh. Showing the list saved earlier; it may be out of date.';

type Item = { id: string; mediaUrl: string; title: { en: string } };
type Handset = { wallpapers: Record<string, { path: string } | undefined> };

/** The first page of a feature's catalogue as the app asks for it, read past any stop or delay. */
async function catalogue(feature: 'ringtone' | 'wallpaper', slug?: string): Promise<Item[]> {
  const type = feature === 'ringtone' ? 'audio' : 'image';
  const category = slug ? `&categorySlug=${slug}` : '';
  const res = await fetch(`${env.backend.direct}/backend/contents/filter?featureSlug=${feature}${category}&contentType=${type}&language=en&page=1&limit=20`);
  return ((await res.json()) as { items: Item[] }).items;
}

const mediaPath = (url: string) => new URL(url, 'http://invalid').pathname;
const handset = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora.simulatedHandset') ?? 'null')) as Promise<Handset | null>;
const bar = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const card = (page: Page, id: string) => page.getByTestId(`ringtone-card-${id}`);
const setControl = (page: Page, id: string) => card(page, id).getByRole('button', { name: /^Set / });
const pages = (page: Page) => page.getByTestId('wallpaper-page');
const selected = (page: Page, name: string) => button(page, name).getAttribute('aria-pressed');

/** Presses a control with the keyboard: focus on it, then Enter. */
async function pressKey(control: Locator) {
  await control.focus();
  await control.page().keyboard.press('Enter');
}

async function atRingtones(page: Page) {
  await pressKey(button(page, 'Ringtone'));
  await pressKey(button(page, 'Set Ringtone'));
  await heading(page, 'Choose Ringtone').waitFor();
}

async function atWallpapers(page: Page) {
  if ((await button(page, 'Set Wallpaper').count()) === 0) await pressKey(button(page, 'Wallpaper'));
  await pressKey(button(page, 'Set Wallpaper'));
  await heading(page, 'Choose Wallpaper').waitFor();
}

/** A signed-in app on the wallpaper reel, its first picture shown. */
async function atWallpaperReel(window?: WindowShape) {
  const app = await openSignedIn(env, { window });
  await atWallpapers(app.page);
  await pages(app.page).first().waitFor();
  return { app, page: app.page };
}

/** A signed-in app on Shiva's ringtones, the card of `first` shown. */
async function atShivaRingtones(first: string) {
  const app = await openSignedIn(env);
  await atRingtones(app.page);
  await pressKey(button(app.page, 'Shiva'));
  await card(app.page, first).waitFor();
  return { app, page: app.page };
}

/** Slows the backend's answers to `match` by `ms`; settles once the page has had one whose address has `urlPart`. */
function slowAnswer(page: Page, ms: number, match: RequestMatch, urlPart: string): Promise<unknown> {
  env.backend.slow(ms, match);
  const landed = page.waitForResponse((r) => r.url().includes(urlPart), { timeout: 30_000 });
  // Awaited later in the journey; a journey failing before then must not leave it unhandled.
  landed.catch(() => undefined);
  return landed;
}
const slowCategory = (page: Page, slug: string) =>
  slowAnswer(page, 3000, new RegExp(`^GET /backend/contents/filter\\?.*categorySlug=${slug}`), `categorySlug=${slug}`);
const slowMedia = (page: Page, ms: number, url: string) => slowAnswer(page, ms, mediaPath(url), mediaPath(url));

/*
 * The reel is the one on the screen on top: a screen leaving the stack stays in the page while
 * it fades out, hidden from assistive tools. The page functions below find it the same way.
 */

/** The top screen's reel page once it has come to rest on a whole one (on `on`, when given). */
async function settledPage(page: Page, on: number | null = null): Promise<number> {
  const handle = await page.waitForFunction(
    (on) => {
      const reels = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="wallpaper-reel"]'));
      const reel = reels.find((el) => !el.closest('[aria-hidden="true"]'));
      if (!reel || reel.clientHeight === 0) return null;
      const w = window as unknown as { __last?: number; __same?: number };
      const top = reel.scrollTop;
      w.__same = w.__last === top ? (w.__same ?? 0) + 1 : 0;
      w.__last = top;
      const index = top / reel.clientHeight;
      const whole = Math.round(index);
      // An object, since page 0 would read as not yet.
      return w.__same >= 5 && Math.abs(index - whole) < 0.01 && (on === null || whole === on) ? { whole } : null;
    },
    on,
    { polling: 50 },
  );
  return ((await handle.jsonValue()) as { whole: number }).whole;
}

/** Waits until the top screen's reel shows a page whose title is one of `titles`; answers the title in view. */
async function titleInView(page: Page, titles: string[] | null = null): Promise<string | null> {
  const handle = await page.waitForFunction(
    (titles) => {
      const reels = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="wallpaper-reel"]'));
      const reel = reels.find((el) => !el.closest('[aria-hidden="true"]'));
      const top = reel?.getBoundingClientRect().top;
      const inView = Array.from(reel?.querySelectorAll('[data-testid="wallpaper-page"]') ?? []).find(
        (el) => Math.abs(el.getBoundingClientRect().top - (top ?? 0)) < 2,
      );
      const title = inView?.querySelector('[data-testid="wallpaper-title-pill"]')?.textContent ?? null;
      return titles === null || (title !== null && titles.includes(title)) ? { title } : null;
    },
    titles,
    { polling: 50 },
  );
  return ((await handle.jsonValue()) as { title: string | null }).title;
}

test('a chip tapped while the last list still loads: the newest chip\'s pictures stay, and the one applied is the one shown', async () => {
  const krishna = await catalogue('wallpaper', 'krishna');
  const { app, page } = await atWallpaperReel();

  const ganeshaLanded = slowCategory(page, 'ganesha');
  await pressKey(button(page, 'Ganesha'));
  await pressKey(button(page, 'Krishna'));
  await page.getByText(krishna[0].title.en, { exact: true }).waitFor();
  await ganeshaLanded;
  await pressKey(button(page, 'Apply Wallpaper'));
  await heading(page, 'Set Wallpaper For').waitFor();
  // Ganesha's late list has landed meanwhile: Krishna's pictures still show under the Krishna chip.
  assert.equal(await titleInView(page), krishna[0].title.en);
  assert.equal(await selected(page, 'Krishna'), 'true');
  assert.equal(await page.getByTestId('wallpaper-title-pill').filter({ hasText: 'Ganesha' }).count(), 0);
  await pressKey(button(page, 'Home Screen'));
  await page.getByText('Wallpaper applied successfully!', { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(mediaPath((await page.evaluate(() => localStorage.getItem('current_wallpaper_url'))) ?? ''), mediaPath(krishna[0].mediaUrl));
  const home = (await handset(page))?.wallpapers.home;
  assert.ok(home, 'the home screen has a wallpaper');
  const bytes = await page.evaluate(async (path) => (await (await fetch(path)).arrayBuffer()).byteLength, home.path);
  assert.equal(bytes, (await (await fetch(krishna[0].mediaUrl)).arrayBuffer()).byteLength);
  await app.context.close();
});

test('at 320×568 with the keyboard: a new chip opens its list at the first item, the reel on page one and the ringtones at their top', async () => {
  const shivaPictures = await catalogue('wallpaper', 'shiva');
  const { app, page } = await atWallpaperReel(SMALL);

  // The reel takes the focus; each Page Down swipes one picture on.
  await page.getByTestId('wallpaper-reel').focus();
  for (let i = 1; i <= 6; i++) {
    await pageDown(page);
    await settledPage(page, i);
  }
  // "All" starts with Shiva's pictures, so its reel, six pages down, shows another's: the
  // list has landed once a picture of Shiva's is in view.
  const shivaTitles = shivaPictures.map((item) => item.title.en);
  await pressKey(button(page, 'Shiva'));
  await titleInView(page, shivaTitles);
  assert.equal(await settledPage(page), 0);
  assert.equal(await titleInView(page), shivaTitles[0]);

  // Browser Back leaves; the next visit reloads Shiva's list, still at its top.
  await page.goBack();
  await button(page, 'Set Wallpaper').waitFor();
  await pressKey(button(page, 'Set Wallpaper'));
  await heading(page, 'Choose Wallpaper').waitFor();
  await titleInView(page, shivaTitles);
  assert.equal(await settledPage(page), 0);
  assert.equal(await titleInView(page), shivaTitles[0]);
  await page.goBack();

  await atRingtones(page);
  const list = page.getByTestId('ringtone-list');
  await list.waitFor();
  // Down the list with the mouse wheel.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2000);
  await page.waitForFunction(() => (document.querySelector('[data-testid="ringtone-list"]')?.scrollTop ?? 0) > 0);
  const ganeshaTones = await catalogue('ringtone', 'ganesha');
  await pressKey(button(page, 'Ganesha'));
  // The list keeps its first cards mounted however far down it is: Ganesha's list has landed
  // once its first tone is the list's first card (the old list's is Shiva's).
  await page.waitForFunction(
    (id) => document.querySelector('[data-testid="ringtone-list"] [data-testid^="ringtone-card-"]')?.getAttribute('data-testid') === `ringtone-card-${id}`,
    ganeshaTones[0].id,
  );
  assert.equal(await page.getByTestId('ringtone-list').evaluate((el) => el.scrollTop), 0);
  await app.context.close();
});

test('a touch pull reloads both lists, also from their failure texts, and "Retry" after a failed load loads the chip again', async () => {
  const app = await openSignedIn(env, { window: SMALL });
  const page = app.page;
  const shivaTones = await catalogue('ringtone', 'shiva');

  await atRingtones(page);
  await page.getByTestId('ringtone-list').waitFor();
  let from = env.backend.seen.length;
  await touchPull(page, page.getByTestId('ringtone-list'));
  await env.backend.waitFor(RINGTONE_LIST, { from });
  await page.getByTestId('ringtone-list').waitFor();

  // A failed first load of Shiva: the failure text, which can be pulled; with the backend back, the pull loads Shiva.
  env.backend.stopAt(RINGTONE_LIST);
  await pressKey(button(page, 'Shiva'));
  await page.getByText(OFFLINE, { exact: true }).waitFor();
  await env.backend.start();
  from = env.backend.seen.length;
  await touchPull(page, page.getByTestId('ringtone-error'));
  await env.backend.waitFor(/categorySlug=shiva/, { from });
  await card(page, shivaTones[0].id).waitFor();
  assert.equal(await selected(page, 'Shiva'), 'true');

  // A failed pull over Shiva's list: the list kept from its answer stays, with the notice and its Retry, which loads Shiva.
  env.backend.stopAt(RINGTONE_LIST);
  await touchPull(page, page.getByTestId('ringtone-list'));
  await page.getByText(KEPT, { exact: true }).waitFor();
  await card(page, shivaTones[0].id).waitFor();
  await env.backend.start();
  from = env.backend.seen.length;
  await pressKey(button(page, 'Retry'));
  await page.getByText(KEPT, { exact: true }).waitFor({ state: 'detached' });
  assert.ok(env.backend.seen.slice(from).some((line) => line.includes('featureSlug=ringtone') && line.includes('categorySlug=shiva')));
  await card(page, shivaTones[0].id).waitFor();
  await page.goBack();

  env.backend.stopAt(WALLPAPER_LIST);
  await atWallpapers(page);
  await page.getByText(OFFLINE, { exact: true }).waitFor();
  await env.backend.start();
  await pressKey(button(page, 'Retry'));
  await pages(page).first().waitFor();
  from = env.backend.seen.length;
  await touchPull(page, page.getByTestId('wallpaper-reel'));
  await env.backend.waitFor(WALLPAPER_LIST, { from });
  await pages(page).first().waitFor();

  // After a reload of the page the screen comes back the same way.
  await page.reload();
  await button(page, 'Wallpaper').waitFor();
  await atWallpapers(page);
  await pages(page).first().waitFor();
  await app.context.close();
});

test('leaving the wallpaper screen with the browser\'s Back while the picture downloads takes "Downloading wallpaper..." down at once; nothing is applied', async () => {
  const all = await catalogue('wallpaper');
  const { app, page } = await atWallpaperReel();
  const before = await handset(page);

  const downloaded = slowMedia(page, 6000, all[0].mediaUrl);
  await pressKey(button(page, 'Apply Wallpaper'));
  await pressKey(button(page, 'Both Screens'));
  await bar(page, 'Downloading wallpaper...').waitFor();
  await heading(page, 'Set Wallpaper For').waitFor({ state: 'detached' });
  await page.goBack();
  await button(page, 'Set Wallpaper').waitFor();
  assert.equal(await page.getByRole('alert').count(), 0);

  await downloaded;
  // Back on the screen once the download has ended: no bar came, and the handset has what it had.
  await atWallpapers(page);
  await pages(page).first().waitFor();
  assert.equal(await page.getByRole('alert').count(), 0);
  assert.deepEqual((await handset(page))?.wallpapers, before?.wallpapers);
  assert.equal(await page.evaluate(() => localStorage.getItem('current_wallpaper_url')), null);
  await app.context.close();
});

test('two ringtones set at once: each card shows its progress and keeps its Set disabled until its own set ends', async () => {
  const [a, b] = await catalogue('ringtone', 'shiva');
  const { app, page } = await atShivaRingtones(a.id);

  // The permission first, as a user grants it.
  await pressKey(setControl(page, a.id));
  await page.getByText('Permission Required', { exact: true }).waitFor();
  await pressKey(button(page, 'Open Settings'));
  await page.getByText('Permission Required', { exact: true }).waitFor({ state: 'detached' });

  const aDownloaded = slowMedia(page, 4000, a.mediaUrl);
  await pressKey(setControl(page, a.id));
  await heading(page, 'Select SIM Slot').waitFor();
  await pressKey(button(page, 'Both SIMs'));
  await card(page, a.id).getByRole('progressbar').waitFor();

  env.backend.slow(8000, mediaPath(b.mediaUrl));
  await pressKey(setControl(page, b.id));
  await heading(page, 'Select SIM Slot').waitFor();
  await pressKey(button(page, 'SIM 1'));
  await card(page, b.id).getByRole('progressbar').waitFor();
  // A's set is still running: its control stays a disabled spinner.
  assert.equal(await card(page, a.id).getByRole('progressbar').count(), 1);
  assert.equal(await card(page, a.id).getByTestId(`ringtone-set-${a.id}`).isDisabled(), true);

  await aDownloaded;
  await bar(page, 'Ringtone set successfully 🎵').first().waitFor({ timeout: 30_000 });
  await card(page, a.id).getByRole('progressbar').waitFor({ state: 'detached' });
  // B's set runs on, and shows it.
  assert.equal(await card(page, b.id).getByRole('progressbar').count(), 1);
  assert.equal(await card(page, b.id).getByTestId(`ringtone-set-${b.id}`).isDisabled(), true);
  await card(page, b.id).getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
  assert.equal(await setControl(page, b.id).isEnabled(), true);
  await app.context.close();
});

test('a chip whose list is slow: its placeholder stands in the reel and "Apply Wallpaper" is unavailable until the list lands', async () => {
  const krishna = await catalogue('wallpaper', 'krishna');
  const { app, page } = await atWallpaperReel();

  const landed = slowCategory(page, 'krishna');
  await pressKey(button(page, 'Krishna'));
  await page.getByTestId('wallpaper-reel-shimmer').waitFor();
  assert.equal(await pages(page).count(), 0, 'the old category\'s reel is still on screen');
  assert.equal(await button(page, 'Apply Wallpaper').getAttribute('aria-disabled'), 'true');
  await button(page, 'Apply Wallpaper').click({ force: true });
  assert.equal(await heading(page, 'Set Wallpaper For').count(), 0);

  await landed;
  await page.getByText(krishna[0].title.en, { exact: true }).waitFor();
  assert.equal(await button(page, 'Apply Wallpaper').getAttribute('aria-disabled'), null);
  await pressKey(button(page, 'Apply Wallpaper'));
  await heading(page, 'Set Wallpaper For').waitFor();
  await app.context.close();
});

test('on a per-SIM handset, "Both SIMs" for one ringtone with a slow download and then "SIM 1" for another: SIM 1 keeps the later choice, SIM 2 the first, and both messages say set', async () => {
  const [a, b] = await catalogue('ringtone', 'shiva');
  const { app, page } = await atShivaRingtones(a.id);
  await page.evaluate(() =>
    localStorage.setItem('velmora.simulatedHandset', JSON.stringify({ writeSettingsAllowed: true, simRingtones: 'perSim', ringtones: {}, wallpapers: {} })),
  );
  // Every message bar that appears, in order.
  await page.evaluate(() => {
    const w = window as unknown as { __bars: string[] };
    w.__bars = [];
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          const alerts = node instanceof HTMLElement ? [...(node.matches('[role="alert"]') ? [node] : []), ...node.querySelectorAll('[role="alert"]')] : [];
          for (const alert of alerts) w.__bars.push(alert.textContent ?? '');
        }
    }).observe(document.body, { childList: true, subtree: true });
  });

  env.backend.slow(4000, mediaPath(a.mediaUrl));
  await pressKey(setControl(page, a.id));
  await heading(page, 'Select SIM Slot').waitFor();
  await pressKey(button(page, 'Both SIMs'));
  await card(page, a.id).getByRole('progressbar').waitFor();
  await pressKey(setControl(page, b.id));
  await heading(page, 'Select SIM Slot').waitFor();
  await pressKey(button(page, 'SIM 1'));
  await card(page, b.id).getByRole('progressbar').waitFor();

  await card(page, a.id).getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
  await card(page, b.id).getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
  const held = (await page.evaluate(() => JSON.parse(localStorage.getItem('velmora.simulatedHandset') ?? 'null'))) as {
    ringtones: Record<string, { title: string }>;
  };
  assert.equal(held.ringtones.default?.title, b.title.en, 'SIM 1 holds the later choice');
  assert.equal(held.ringtones.sim2?.title, a.title.en, 'SIM 2 holds the first choice');
  const bars = await page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);
  assert.deepEqual(
    bars.filter((text) => /Ringtone set|Failed to set/.test(text)),
    ['Ringtone set successfully 🎵', 'Ringtone set successfully 🎵'],
  );
  await app.context.close();
});
