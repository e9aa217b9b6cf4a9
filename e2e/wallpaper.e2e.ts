/*
 * Drives the wallpaper reel with the mouse wheel and checks what follows from it: the picture
 * applied to the simulated handset, and the pictures fetched over the network. Both tests read the
 * catalogue straight from the backend first, so the order of its items tells which picture belongs
 * to which reel page. Each swipe reads the scroll position, turns the wheel and waits for the reel
 * to rest on another page before anything is compared. The session is stored before a relaunch,
 * and the page the relaunch returns is the one used from then on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { backendUrl, button, heading, journeyEnvironment, openApp, storeSignedIn } from './support/harness';

const env = journeyEnvironment();

/** Notes the text of every message bar as it appears, in order. Plain script text for the page. */
const recordBars = `
  (() => {
    const seen = [];
    const known = new WeakSet();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="alert"]')) {
        if (!known.has(el)) {
          known.add(el);
          seen.push(el.textContent);
        }
      }
    }).observe(document, { childList: true, subtree: true });
    window.__bars = seen;
  })();
`;

type Handset = { wallpapers: { home?: { path: string; at: string }; lock?: { path: string; at: string } } };

/**
 * Null means that no reel is on the page, which settledPage takes as having no starting position.
 */
const reelTop = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="wallpaper-reel"]')?.scrollTop ?? null);

/** The reel's scroll position in pages once it has come to rest on one (away from `from`, when given). */
async function settledPage(page: Page, from: number | null = null): Promise<number> {
  // The function runs in the page every 50 ms until it returns a page number; null means keep
  // waiting.
  const handle = await page.waitForFunction(
    (from) => {
      const reel = document.querySelector('[data-testid="wallpaper-reel"]') as HTMLElement | null;
      // A reel without height has not been laid out, and dividing by that height would give no
      // usable page.
      if (!reel || reel.clientHeight === 0) return null;
      // The last position and its count live on the window, so they outlast a single poll and also
      // a single call.
      const w = window as unknown as { __last?: number; __same?: number };
      const top = reel.scrollTop;
      // Right after a wheel turn the reel may still stand on the old page, which would otherwise
      // pass as settled.
      if (top === from) return null;
      // A changed position starts the count again at 0, so five equal polls in a row are needed,
      // about 250 ms of rest. A call without a starting position, on a reel that has not moved
      // since the last call, carries on the old count and can return at once.
      w.__same = w.__last === top ? (w.__same ?? 0) + 1 : 0;
      w.__last = top;
      const pageIndex = top / reel.clientHeight;
      // Resting is not enough, the position must also be a whole page: with a height of 860, a top
      // of 1720 gives 2, while 1290 gives 1.5 and keeps waiting.
      return w.__same >= 5 && Math.abs(pageIndex - Math.round(pageIndex)) < 0.01 ? Math.round(pageIndex) : null;
    },
    from,
    { polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

test('a user swipes to the third wallpaper, applies it to the lock screen and finds it on home, also after a relaunch', async () => {
  const account = await env.backend.createAccount('Asha Devi');
  const catalogue = await fetch(`${backendUrl}/backend/contents/filter?featureSlug=wallpaper&contentType=image&language=en&page=1&limit=20`);
  const { items } = (await catalogue.json()) as { items: { title: { en: string }; mediaUrl: string }[] };
  // Index 2 is also the reel's page number for this picture, which two swipes from page 0 reach.
  const third = items[2];

  const app = await openApp(env.browser);
  // An init script runs only in documents loaded after it is added, so it must be in place before
  // the relaunch for the bars to be recorded.
  await app.context.addInitScript({ content: recordBars });
  await storeSignedIn(app.page, account, 'en');
  let page = await app.relaunch();

  await button(page, 'Wallpaper').click();
  await button(page, 'Set Wallpaper').click();
  await heading(page, 'Choose Wallpaper').waitFor();
  await button(page, 'All').waitFor();
  await page.getByText(items[0].title.en, { exact: true }).waitFor();

  // Two swipes, one page each.
  const reel = page.getByTestId('wallpaper-reel');
  const box = (await reel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 1; i <= 2; i++) {
    const before = await reelTop(page);
    // The wheel turns 0.6 of a page, past the halfway point, so the reel snaps on to the next
    // page: from page 1 it reaches 1.6 and rests on 2.
    await page.mouse.wheel(0, box.height * 0.6);
    assert.equal(await settledPage(page, before), i);
  }
  await page.getByText(third.title.en, { exact: true }).waitFor();

  await button(page, 'Apply Wallpaper').click();
  await heading(page, 'Set Wallpaper For').waitFor();
  for (const option of ['Home Screen', 'Lock Screen', 'Both Screens']) await button(page, option).waitFor();
  await button(page, 'Lock Screen').click();
  await heading(page, 'Set Wallpaper For').waitFor({ state: 'detached' });

  // The three bars follow one another; none is cut short.
  await page.getByText('Wallpaper applied successfully!', { exact: true }).waitFor({ timeout: 30_000 });
  // The recorder keeps the text of bars that have already gone, so the whole sequence can be
  // compared once the last one shows.
  const bars = await page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);
  assert.deepEqual(bars, ['Downloading wallpaper...', 'Setting wallpaper...', 'Wallpaper applied successfully!']);

  // The handset's lock screen holds the picture; its home screen is untouched.
  const handset = (await page.evaluate(() => JSON.parse(localStorage.getItem('velmora.simulatedHandset') ?? 'null'))) as Handset;
  assert.ok(handset.wallpapers.lock, 'the lock screen has a wallpaper');
  // A blob address works only while the document that made it lives, so its bytes are read inside
  // the page and before the relaunch.
  assert.match(handset.wallpapers.lock.path, /^blob:/);
  assert.ok(!Number.isNaN(Date.parse(handset.wallpapers.lock.at)));
  assert.equal(handset.wallpapers.home, undefined);
  // The applied picture is the third one, as the cache downloaded it.
  const bytes = await page.evaluate(async (path) => (await (await fetch(path)).arrayBuffer()).byteLength, handset.wallpapers.lock.path);
  // The picture is fetched again from the test's side at the catalogue's full address, and the
  // byte counts are compared, not the bytes themselves.
  assert.equal(bytes, (await (await fetch(third.mediaUrl)).arrayBuffer()).byteLength);
  // Applying the picture and closing the sheet must leave the reel on the same page.
  assert.equal(await settledPage(page), 2);

  // Home shows it at once, and again after a relaunch.
  // The panel asks for the picture at its own, smaller width: the same address with another w.
  const panelImage = (p: Page) => p.locator(`[data-testid="wallpaper-frame"] img[src^="${third.mediaUrl.split('?')[0]}?w="]`);
  await button(page, 'Back').click();
  await page.getByText('Current Wallpaper', { exact: false }).waitFor();
  await panelImage(page).waitFor();
  page = await app.relaunch();
  await button(page, 'Wallpaper').click();
  await panelImage(page).waitFor();
  // The stored address is the catalogue's own, with its original width, not the narrower one the
  // panel asks for.
  assert.equal(await page.evaluate(() => localStorage.getItem('current_wallpaper_url')), third.mediaUrl);
  await app.context.close();
});

test('the reel fetches the picture in view and the next one, at the width of the screen, and a picture once only', async () => {
  const account = await env.backend.createAccount('Ravi Kumar');
  const catalogue = await fetch(`${backendUrl}/backend/contents/filter?featureSlug=wallpaper&contentType=image&language=en&page=1&limit=20`);
  const { items } = (await catalogue.json()) as { items: { title: { en: string }; mediaUrl: string }[] };
  // Dropping the host and the query lets requests for one picture at different widths compare as
  // equal.
  const pathOf = (url: string) => new URL(url).pathname;
  const order = items.map((item) => pathOf(item.mediaUrl));

  const app = await openApp(env.browser);
  await storeSignedIn(app.page, account, 'en');
  const page = await app.relaunch();
  const fetched: { path: string; width: string | null; type?: string; bytes?: number }[] = [];
  // Added after the relaunch and before the wallpaper panel is opened, so the list begins ahead of
  // the reel's first request.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/media/wallpapers/')) return;
    const entry: (typeof fetched)[number] = { path: url.pathname, width: url.searchParams.get('w'), type: response.headers()['content-type'] };
    fetched.push(entry);
    void response.body().then((body) => (entry.bytes = body.length), () => undefined);
  });
  // The whole list is compared, order and repeats included: for index 1 it must be exactly the
  // first two pictures, so a second fetch of either one fails.
  const fetchedUpTo = (index: number) =>
    assert.deepEqual(fetched.map((f) => f.path), order.slice(0, index + 1), `pictures fetched with page ${index} the last one asked for`);

  await button(page, 'Wallpaper').click();
  // The wait is set up before the click, as a response arriving in between would be missed.
  const second = page.waitForResponse((r) => r.url().includes(order[1]));
  await button(page, 'Set Wallpaper').click();
  await page.getByText(items[0].title.en, { exact: true }).waitFor();
  await page.locator('[data-testid="wallpaper-page"] img').first().waitFor();
  // The next picture is asked for beside the one in view, and nothing further.
  await second;
  fetchedUpTo(1);
  // A 412 x 860 window at one device pixel per point: far below the 1080 the catalogue names.
  for (const f of fetched) {
    // A request without a width gives Number(null), which is 0, and fails the lower bound.
    assert.ok(Number(f.width) > 0 && Number(f.width) < 1080, `asked for ${f.width} pixels wide`);
    assert.equal(f.type, 'image/webp');
  }

  const reel = page.getByTestId('wallpaper-reel');
  const box = (await reel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Page i brings in picture i + 1, so the fifth swipe asks for index 6 and the catalogue must
  // hold at least seven wallpapers.
  for (let i = 1; i <= 5; i++) {
    const next = page.waitForResponse((r) => r.url().includes(order[i + 1]));
    const before = await reelTop(page);
    await page.mouse.wheel(0, box.height * 0.6);
    assert.equal(await settledPage(page, before), i);
    await next;
    fetchedUpTo(i + 1);
  }
  // Back one page: that picture is shown from the cache, nothing is fetched.
  const before = await reelTop(page);
  // From page 5 the reel goes back to 4.4 and snaps to 4.
  await page.mouse.wheel(0, -box.height * 0.6);
  assert.equal(await settledPage(page, before), 4);
  await page.getByText(items[4].title.en, { exact: true }).waitFor();
  // The list still ends at index 6, as after the last swipe forward; a fetch for the page returned
  // to would have added an eighth entry.
  fetchedUpTo(6);
  await app.context.close();
});
