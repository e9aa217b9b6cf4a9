// In-app steps of a signed-in user, timed in headless Chromium under DevTools throttling
// (the network and CPU of Lighthouse's mobile profile, applied through the DevTools
// protocol): home → the first ringtone card, and a tap on a preview → the audio playing.
// Each beside its floor measured in the same page and run: one request of the same address
// under the same throttling, which no app can beat.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from '../scripts/chromium.mjs';
import { createBenchAccount, startServer, storeSignIn } from './backend.mjs';
import { ms, targetNote } from './format.mjs';
import { exportWeb } from './web.mjs';

const root = resolve(import.meta.dirname, '..');
const appOut = join(root, '.tmp', 'bench', 'app');
const VIEWPORT = { width: 412, height: 860 };
const RUNS = 3;
const LIST_PATH = '/backend/contents/filter?featureSlug=ringtone&contentType=audio&language=en&page=1&limit=20';

// Lighthouse 12's mobile profile. DevTools throttling adds the request latency to every
// request (its 150 ms round trip × 3.75) and caps the throughput (× 0.9).
export const DEVTOOLS_SLOW_4G = { latency: 562.5, downloadKbps: 1474.56, uploadKbps: 675, cpu: 4 };
// The same network as Lighthouse's simulation assumes it (150 ms round trip, 1.6 Mbit/s).
export const SIMULATED_SLOW_4G = { latency: 150, downloadKbps: 1638.4, uploadKbps: 750, cpu: 4 };

export const STEP_TARGETS = { listOpenMs: 1000, listTbtMs: 150, previewStartMs: 300 };

async function throttle(cdp, profile) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: (profile.downloadKbps * 1024) / 8,
    uploadThroughput: (profile.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

// Runs in the page before its scripts: when the last pointer went down, when a media
// element first played, and the long tasks (for the blocking time of a step).
function recorder() {
  const w = window;
  w.__bench = { pressedAt: null, playingAt: null, longTasks: [] };
  addEventListener('pointerdown', () => (w.__bench.pressedAt = performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    this.addEventListener('playing', () => (w.__bench.playingAt ??= performance.now()), { once: true });
    return play.apply(this, args);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task entries: the blocking time is not reported.
  }
}

/** Resolves in the page once an element matching `selector` is there; answers when it came. */
function whenShown(selector) {
  return new Promise((resolve) => {
    const check = () => (document.querySelector(selector) ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  });
}

/** Waits until the page has had no request open for `quietMs` (home's idle work included). */
function networkQuiet(page, quietMs = 1500) {
  let open = 0;
  let last = Date.now();
  const changed = (delta) => () => {
    open += delta;
    last = Date.now();
  };
  page.on('request', changed(1));
  page.on('requestfinished', changed(-1));
  page.on('requestfailed', changed(-1));
  return async () => {
    const started = Date.now();
    while (open > 0 || Date.now() - Math.max(last, started) < quietMs) {
      if (Date.now() - started > 60_000) throw new Error('the page did not go quiet within 60 s');
      await new Promise((done) => setTimeout(done, 100));
    }
  };
}

/** One request of `path` from the page under the same throttling: until its headers, and until its whole body. */
function timeFetch(path) {
  return (async () => {
    const started = performance.now();
    const response = await fetch(path, { cache: 'no-store' });
    const headers = performance.now() - started;
    await response.arrayBuffer();
    return { headers, whole: performance.now() - started };
  })();
}

async function openSignedIn(browser, origin, user) {
  // No service worker: its requests are the worker's own, outside the page's throttling,
  // and a first launch of the day is measured, not one the worker serves from its cache.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(recorder);
  const page = await context.newPage();
  // The stored sign-in is written on a page of the origin that is not the app.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(storeSignIn, user);
  const quiet = networkQuiet(page);
  await page.goto(origin);
  await page.getByText('Namaste! Bench ✨', { exact: true }).waitFor({ timeout: 60_000 });
  return { context, page, quiet };
}

/** Home, idle, → "Set Ringtone" → the first card; then the first preview → playing. */
async function oneRun(browser, origin, user, first) {
  const { context, page, quiet } = await openSignedIn(browser, origin, user);
  try {
    await quiet();
    await page.getByRole('button', { name: 'Ringtone', exact: true }).click();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, DEVTOOLS_SLOW_4G);
    const listFloor = await page.evaluate(timeFetch, LIST_PATH);
    await page.evaluate(() => (window.__bench.longTasks.length = 0));
    const shown = page.evaluate(whenShown, '[data-testid^="ringtone-card-"]');
    await page.getByRole('button', { name: 'Set Ringtone', exact: true }).click();
    const shownAt = await shown;
    const list = await page.evaluate((at) => {
      const { pressedAt, longTasks } = window.__bench;
      const during = longTasks.filter((t) => t.start >= pressedAt && t.start < at);
      return { ms: at - pressedAt, tbtMs: during.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0) };
    }, shownAt);

    // The preview on the network Lighthouse's simulation assumes; the same file's request as its floor.
    await throttle(cdp, SIMULATED_SLOW_4G);
    await quiet();
    const previewFloor = await page.evaluate(timeFetch, new URL(first.mediaUrl).pathname);
    await page.getByTestId(`ringtone-play-${first.id}`).click();
    await page.getByTestId(`ringtone-pause-icon-${first.id}`).waitFor();
    const preview = await page.evaluate(() => ({ ms: window.__bench.playingAt - window.__bench.pressedAt }));
    return { list, listFloor, preview, previewFloor };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? null : sorted[Math.floor(sorted.length / 2)];
};

export async function runStepsBench() {
  if (!existsSync(join(appOut, 'index.html'))) await exportWeb(root, appOut, 'the app');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-steps-'));
  const { child, origin } = await startServer(dataDir, { VELMORA_WEB_DIR: appOut });
  const browser = await launchChromium();
  try {
    const user = await createBenchAccount(origin, '919800000043');
    const ringtones = await (await fetch(`${origin}${LIST_PATH}`)).json();
    const first = ringtones.items[0];
    // The backend renders its media in the background: wait until the preview's file is there.
    for (let i = 0; i < 240 && (await fetch(first.mediaUrl)).status !== 200; i++) await new Promise((r) => setTimeout(r, 250));
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin, user, first));
    return {
      runs: RUNS,
      browser: browser.version(),
      targets: STEP_TARGETS,
      listOpenMs: median(runs.map((r) => r.list.ms)),
      listTbtMs: median(runs.map((r) => r.list.tbtMs)),
      listFloorMs: median(runs.map((r) => r.listFloor.whole)),
      previewStartMs: median(runs.map((r) => r.preview.ms)),
      previewFloorHeadersMs: median(runs.map((r) => r.previewFloor.headers)),
      previewFloorWholeMs: median(runs.map((r) => r.previewFloor.whole)),
      samples: runs,
    };
  } finally {
    await browser.close();
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function stepsLines(result) {
  const t = result.targets;
  return [
    `home -> first ringtone card (signed in, DevTools slow 4G + 4x CPU): ${ms(result.listOpenMs)} vs one request of its list ${ms(result.listFloorMs)} (baseline) ${targetNote(result.listOpenMs, t.listOpenMs, { show: ms })}; blocking time of the step ${ms(result.listTbtMs)} ${targetNote(result.listTbtMs, t.listTbtMs, { show: ms })}`,
    `preview tap -> playing (150 ms round trip, 1.6 Mbit/s, 4x CPU): ${ms(result.previewStartMs)} vs one request of the same file ${ms(result.previewFloorHeadersMs)} to its headers, ${ms(result.previewFloorWholeMs)} whole (baseline) ${targetNote(result.previewStartMs, t.previewStartMs, { show: ms })}`,
    `  (medians of ${result.runs} runs, a fresh browser context each, ${result.browser})`,
  ];
}
