// Reel benchmark: frame times while a script swipes through 20 wallpapers of the app's
// reel in headless Chromium, beside the same swipes over a bare paging list of the same
// 20 pictures (bench/reel-baseline), both built and measured in the same run.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from '../scripts/chromium.mjs';
import { serveExport } from '../scripts/serve-export.mjs';
import { startServer, storeSignIn } from './backend.mjs';
import { formatBytes, targetNote } from './format.mjs';
import { exportWeb } from './web.mjs';

const root = resolve(import.meta.dirname, '..');
const workDir = join(root, '.tmp', 'bench');
/**
 * bench/web.mjs exports the app to this same folder. When that benchmark has run before,
 * runReelBench finds index.html here and skips its own export.
 */
const appOut = join(workDir, 'app');
const baselineSrc = join(workDir, 'reel-src');
/**
 * The source and export folders sit side by side, and neither path is a prefix of the other, which
 * Expo requires of an output folder.
 */
const baselineOut = join(workDir, 'reel-export');

const PAGES = 20;
const ROUNDS = 2;
const FRAME_BUDGET_MS = 1000 / 60;
const VIEWPORT = { width: 412, height: 860 };
const SWIPES = 5;
// What a phone on metered data should spend on each step, media only.
const TRANSFER_TARGETS = { wallpaperOpen: 300_000, wallpaperSwipes: 1_000_000, ringtoneOpenAndPreview: 150_000 };
const QUIET_MS = 1000;

/**
 * Counts the media (everything under /media/) a page fetches, as sent: body and headers.
 * `quiet()` waits until no media request has been open or ended for a second (at least a
 * second from its call, so requests a page makes just after showing something count).
 */
function countMedia(page) {
  let bytes = 0;
  let requests = 0;
  let open = 0;
  let lastChange = Date.now();
  const isMedia = (url) => new URL(url).pathname.startsWith('/media/');
  page.on('request', (request) => {
    if (!isMedia(request.url())) return;
    open++;
    lastChange = Date.now();
  });
  const ended = () => {
    open--;
    lastChange = Date.now();
  };
  page.on('requestfinished', (request) => {
    if (!isMedia(request.url())) return;
    requests++;
    request.sizes().then(
      (sizes) => {
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        ended();
      },
      ended,
    );
  });
  page.on('requestfailed', (request) => {
    if (isMedia(request.url())) ended();
  });
  return {
    take() {
      const taken = { bytes, requests };
      bytes = 0;
      requests = 0;
      return taken;
    },
    async quiet() {
      const started = Date.now();
      while (open > 0 || Date.now() - Math.max(lastChange, started) < QUIET_MS) {
        if (Date.now() - started > 30_000) throw new Error('media requests did not settle within 30 s');
        await new Promise((done) => setTimeout(done, 100));
      }
    },
  };
}

/** Swipes one page at a time, each the browser's own smooth scroll, and waits for each to rest. */
async function swipePages(page, listSelector, count) {
  let top = await page.evaluate((s) => document.querySelector(s).scrollTop, listSelector);
  for (let i = 1; i <= count; i++) {
    await page.evaluate((s) => {
      const list = document.querySelector(s);
      list.scrollBy({ top: list.clientHeight, behavior: 'smooth' });
    }, listSelector);
    const rest = await settle(page, listSelector, top);
    if (rest.page !== i) throw new Error(`swipe ${i} came to rest on page ${rest.page}`);
    top = rest.top;
  }
}

async function signIn(browser, origin, user) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(origin);
  await page.evaluate(storeSignIn, user);
  await page.goto(origin);
  return { context, page };
}

/** Media fetched by opening the wallpaper screen, then by five swipes, in a fresh context. */
async function appReelTransfer(browser, origin, user) {
  const { context, page } = await signIn(browser, origin, user);
  try {
    const media = countMedia(page);
    await page.getByRole('button', { name: 'Wallpaper', exact: true }).click();
    await media.quiet();
    media.take();
    await page.getByRole('button', { name: 'Set Wallpaper', exact: true }).click();
    await page.locator('[data-testid="wallpaper-page"] img').first().waitFor();
    await media.quiet();
    const open = media.take();
    await swipePages(page, '[data-testid="wallpaper-reel"]', SWIPES);
    await media.quiet();
    return { open, swipes: media.take() };
  } finally {
    await context.close();
  }
}

async function baselineReelTransfer(browser, url, urls) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((list) => {
    window.__reelUrls = list;
  }, urls);
  try {
    const page = await context.newPage();
    const media = countMedia(page);
    await page.goto(url);
    await page.locator('[data-testid="reel"] img').first().waitFor({ state: 'attached' });
    await media.quiet();
    const open = media.take();
    await swipePages(page, '[data-testid="reel"]', SWIPES);
    await media.quiet();
    return { open, swipes: media.take() };
  } finally {
    await context.close();
  }
}

/** Media fetched by opening the ringtone screen and playing the first preview, in a fresh context. */
async function ringtoneTransfer(browser, origin, user, first) {
  const firstTitle = first.title.en;
  const { context, page } = await signIn(browser, origin, user);
  try {
    const media = countMedia(page);
    await page.getByRole('button', { name: 'Ringtone', exact: true }).click();
    await media.quiet();
    media.take();
    await page.getByRole('button', { name: 'Set Ringtone', exact: true }).click();
    await page.getByText(firstTitle, { exact: true }).waitFor();
    await media.quiet();
    const open = media.take();
    await page.getByTestId(`ringtone-play-${first.id}`).click();
    await page.getByTestId(`ringtone-pause-icon-${first.id}`).waitFor();
    await media.quiet();
    return { open, preview: media.take() };
  } finally {
    await context.close();
  }
}

/**
 * Rebuilds the baseline project from scratch. The old copy has to go first, because symlinkSync
 * throws when the link already exists. Linking node_modules lets the copy resolve the root's
 * packages without an install.
 */
function prepareBaselineSource() {
  rmSync(baselineSrc, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  cpSync(join(root, 'bench', 'reel-baseline'), baselineSrc, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(baselineSrc, 'node_modules'), 'dir');
}

/**
 * Interpolates linearly between the two nearest sorted values. For [10, 20, 30, 40] and q = 0.95
 * the position is 2.85, so the result is 30 + 10 * 0.85 = 38.5. The input is copied before
 * sorting, so the caller's order survives, and an empty list gives null.
 */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

// Runs in the page: frame timestamps and, each frame, how many pictures the list holds.
function startRecording(listSelector) {
  // The function is serialised into the page, so it can use its argument and the page's globals
  // but nothing from this module. Its state hangs on window because stopRecording arrives in a
  // separate evaluate call and has to find it there.
  const w = window;
  w.__frames = [];
  w.__mounted = [];
  w.__recording = true;
  const tick = (t) => {
    // Once stopRecording clears the flag, the callback still pending returns here without
    // recording or rescheduling, which ends the loop.
    if (!w.__recording) return;
    w.__frames.push(t);
    const list = document.querySelector(listSelector);
    // A missing list counts as 0 rather than being skipped, so there is one count for each
    // timestamp.
    w.__mounted.push(list ? list.querySelectorAll('img').length : 0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopRecording() {
  window.__recording = false;
  return { frames: window.__frames, mounted: window.__mounted };
}

/** The list's page once it has come to rest on one after moving away from `from`. */
async function settle(page, listSelector, from) {
  // The predicate runs once per animation frame. A null keeps the wait going, an object ends it,
  // and 15 seconds without rest rejects.
  const handle = await page.waitForFunction(
    ({ listSelector, from }) => {
      const list = document.querySelector(listSelector);
      if (!list || list.clientHeight === 0) return null;
      const w = window;
      const top = list.scrollTop;
      // A smooth scroll may not have moved yet at the first polls. Without this check the list
      // would seem at rest on the page it is about to leave.
      if (top === from) return null;
      // Counts consecutive frames with an unchanged position. The first sight of a new position
      // gives 0, so reaching 3 takes four equal readings in a row.
      w.__same = w.__lastTop === top ? (w.__same ?? 0) + 1 : 0;
      w.__lastTop = top;
      const at = top / list.clientHeight;
      // The position must also lie within 1% of a page boundary. In a list 860 px high, 860 is
      // page 1, while a pause at 430 is 0.5 of a page and keeps the wait going.
      return w.__same >= 3 && Math.abs(at - Math.round(at)) < 0.01 ? { page: Math.round(at), top } : null;
    },
    { listSelector, from },
    { polling: 'raf', timeout: 15_000 },
  );
  return handle.jsonValue();
}

/**
 * Swipes once per page, from the first picture to the last, recording frames. Each swipe
 * is the browser's own smooth scroll by one page, which the list's snapping holds on the
 * next page. (Synthesized touch gestures do not scroll in headless Chromium, and wheel
 * gestures carry on past a snap point.)
 */
async function swipeThrough(page, listSelector) {
  await page.evaluate(startRecording, listSelector);
  await swipePages(page, listSelector, PAGES - 1);
  const { frames, mounted } = await page.evaluate(stopRecording);
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  return { intervals, mounted };
}

async function openAppReel(browser, origin, user) {
  const { context, page } = await signIn(browser, origin, user);
  await page.getByRole('button', { name: 'Wallpaper', exact: true }).click();
  await page.getByRole('button', { name: 'Set Wallpaper', exact: true }).click();
  await page.locator('[data-testid="wallpaper-page"] img').first().waitFor();
  return { context, page, list: '[data-testid="wallpaper-reel"]' };
}

async function openBaseline(browser, url, urls) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // Registered before the page opens, because the baseline reads window.__reelUrls once, while its
  // module is evaluated.
  await context.addInitScript((list) => {
    window.__reelUrls = list;
  }, urls);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-testid="reel"] img').first().waitFor({ state: 'attached' });
  return { context, page, list: '[data-testid="reel"]' };
}

/**
 * Pools the frames of the rounds before taking quantiles, rather than averaging per-round figures.
 * A frame is long above 25 ms, so 24 ms passes and 33 ms counts. The empty check is there because
 * Math.max() without arguments is -Infinity.
 */
function summarise(runs) {
  const intervals = runs.flatMap((r) => r.intervals);
  const mounted = runs.flatMap((r) => r.mounted);
  return {
    frames: intervals.length,
    median: quantile(intervals, 0.5),
    p95: quantile(intervals, 0.95),
    overBudget: intervals.filter((d) => d > FRAME_BUDGET_MS * 1.5).length,
    mountedMax: mounted.length ? Math.max(...mounted) : null,
    mountedMedian: quantile(mounted, 0.5),
  };
}

export async function runReelBench() {
  prepareBaselineSource();
  if (!existsSync(join(appOut, 'index.html'))) await exportWeb(root, appOut, 'the app');
  await exportWeb(baselineSrc, baselineOut, 'the reel baseline');

  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-reel-'));
  const { child, origin } = await startServer(dataDir, { VELMORA_WEB_DIR: appOut });
  const baselineServer = await serveExport(baselineOut);
  const browser = await launchChromium();
  try {
    const phone = '919800000042';
    // Accounts are created only with the session of the number's verified code, as the app does.
    const sent = await (await fetch(`${origin}/sms/api/otp/sendOtp/${phone}`)).json();
    const { code } = await (await fetch(`${origin}/dev/sms/outbox/${phone}`)).json();
    const verified = await fetch(`${origin}/sms/api/otp/verifyOtp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ reqId: sent.message, otp: code }),
    });
    if (!verified.ok) throw new Error(`could not verify the bench number: ${verified.status}`);
    const { token } = await verified.json();
    const created = await fetch(`${origin}/backend/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: 'Bench', phone, language: 'en' }),
    });
    if (!created.ok) throw new Error(`could not create the bench user: ${created.status}`);
    const user = { id: (await created.json()).data.id, phone, token };
    const reply = await (await fetch(`${origin}/backend/contents/filter?featureSlug=wallpaper&contentType=image&language=en&page=1&limit=${PAGES}`)).json();
    const urls = reply.items.map((item) => item.mediaUrl);
    if (urls.length < PAGES) throw new Error(`the catalogue has ${urls.length} wallpapers, the reel bench needs ${PAGES}`);
    const ringtones = await (await fetch(`${origin}/backend/contents/filter?featureSlug=ringtone&contentType=audio&language=en&page=1&limit=20`)).json();
    // The backend renders its media in the background: measure transfers of files already made.
    await waitForMedia(origin, [...urls, ...reply.items.map((item) => item.thumbnailUrl), ...ringtones.items.map((item) => item.mediaUrl)]);

    // Transfers first, each in a fresh context (an empty cache, as a first visit).
    const transfer = {
      app: await appReelTransfer(browser, origin, user),
      baseline: await baselineReelTransfer(browser, baselineServer.url, urls),
      ringtone: await ringtoneTransfer(browser, origin, user, ringtones.items[0]),
      targets: TRANSFER_TARGETS,
    };

    const app = [];
    const baseline = [];
    // Alternating spreads any drift of the machine over both.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [open, into] of [
        [() => openAppReel(browser, origin, user), app],
        [() => openBaseline(browser, baselineServer.url, urls), baseline],
      ]) {
        const { context, page, list } = await open();
        try {
          into.push(await swipeThrough(page, list));
        } finally {
          await context.close();
        }
      }
    }
    return { pages: PAGES, rounds: ROUNDS, budgetMs: FRAME_BUDGET_MS, browser: browser.version(), app: summarise(app), baseline: summarise(baseline), transfer };
  } finally {
    await browser.close();
    await baselineServer.close();
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Asks for each address once, so the backend has it on disk before a measured page wants it. */
async function waitForMedia(origin, urls) {
  for (const url of new Set(urls)) {
    const res = await fetch(url.replace(/^https?:\/\/[^/]+/, origin));
    await res.arrayBuffer();
  }
}

/**
 * Quantiles of an empty recording are null, which prints as n/a instead of throwing.
 */
const fixed = (n, digits = 1) => (typeof n === 'number' ? n.toFixed(digits) : 'n/a');

function transferLines(transfer) {
  if (!transfer) return [];
  const { app, baseline, ringtone, targets } = transfer;
  const kB = (taken) => `${formatBytes(taken.bytes)} in ${taken.requests} requests`;
  return [
    `media transfer, opening the wallpaper screen: app ${kB(app.open)} vs bare paging list of the catalogue's addresses ${kB(baseline.open)} ${targetNote(app.open.bytes, targets.wallpaperOpen, { show: formatBytes })}`,
    `media transfer, ${SWIPES} swipes of the reel: app ${kB(app.swipes)} vs bare list ${kB(baseline.swipes)} ${targetNote(app.swipes.bytes, targets.wallpaperSwipes, { show: formatBytes })}`,
    `media transfer, opening the ringtone screen and playing one preview: ${formatBytes(ringtone.open.bytes + ringtone.preview.bytes)} (screen ${kB(ringtone.open)}, preview ${kB(ringtone.preview)}) ${targetNote(ringtone.open.bytes + ringtone.preview.bytes, targets.ringtoneOpenAndPreview, { show: formatBytes })}`,
  ];
}

export function reelLines(reel) {
  const { app, baseline } = reel;
  return [
    `reel frame time (swiping ${reel.pages} wallpapers): app median ${fixed(app.median)} ms, p95 ${fixed(app.p95)} ms vs bare paging list median ${fixed(baseline.median)} ms, p95 ${fixed(baseline.p95)} ms (budget ${fixed(reel.budgetMs)} ms)`,
    `reel long frames (> 1.5 budgets): app ${app.overBudget} of ${app.frames} vs bare list ${baseline.overBudget} of ${baseline.frames}`,
    `reel page images mounted at once: app at most ${app.mountedMax} (median ${fixed(app.mountedMedian, 0)}) vs bare list at most ${baseline.mountedMax} (median ${fixed(baseline.mountedMedian, 0)}) of ${reel.pages}`,
    `  (${reel.rounds} rounds each, alternating, smooth one-page scrolls, ${reel.browser})`,
    ...transferLines(reel.transfer),
  ];
}

// Measures only when started directly with node. Importing the module, as bench/run.mjs does,
// starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const reel = await runReelBench();
  for (const line of reelLines(reel)) console.log(line);
}
