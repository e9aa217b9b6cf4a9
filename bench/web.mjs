// Web benchmark: the app's browser build beside a blank Expo app with the same
// navigation stack, both exported and measured in the same run.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../scripts/chromium.mjs';
import { compressTextFiles } from '../scripts/compressExport.mjs';
import { addLaunchShell } from '../scripts/launchShell.mjs';
import { serveExport } from '../scripts/serve-export.mjs';
import { addServiceWorker, wantsServiceWorker } from '../scripts/serviceWorker.mjs';

const root = resolve(import.meta.dirname, '..');
const workDir = join(root, '.tmp', 'bench');
// Expo refuses an output folder whose path is a prefix of the project's, so the
// export folders are named so that neither starts the other.
const appOut = join(workDir, 'app');
export const blankSrc = join(workDir, 'blank-src');
const blankOut = join(workDir, 'blank-export');

const RENDER_RUNS = 5;
const PAINT_TIMEOUT_MS = 10_000;
const READY_TIMEOUT_MS = 30_000;

/** The performance goals of the browser build; each figure is printed beside its target. */
export const WEB_TARGETS = {
  /** Bytes the login screen transfers until it is usable, compressed as a server would send them. */
  loginTransferBytes: 700_000,
  /** JavaScript the first screen loads, gzipped, against the blank app's. */
  initialJsRatio: 1.35,
  /** When React first commits the root, against the blank app. */
  firstRenderRatio: 1.2,
};

export function exportWeb(cwd, outputDir, label) {
  return new Promise((done, fail) => {
    const started = Date.now();
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', async (code) => {
      if (code === 0) {
        try {
          // As it is delivered: the launch additions and service worker of a project that has
          // them (the app registers /sw.js), and the compressed copies the backend sends.
          if (addLaunchShell(cwd, outputDir) && wantsServiceWorker()) await addServiceWorker(outputDir);
          compressTextFiles(outputDir);
        } catch (error) {
          fail(error);
          return;
        }
        console.error(`bench: exported ${label} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        done();
      } else {
        fail(new Error(`expo export of ${label} failed with code ${code}:\n${output}`));
      }
    });
  });
}

/** The blank app is kept as source only; its export borrows the root's node_modules. */
export function prepareBlankSource() {
  rmSync(blankSrc, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  cpSync(join(root, 'bench', 'blank-app'), blankSrc, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(blankSrc, 'node_modules'), 'dir');
}

function jsSize(exportDir) {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = readFileSync(join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

// Runs in the page before any of its scripts: notes when #root first holds an element.
function watchRoot() {
  const mark = () => {
    const rootEl = document.getElementById('root');
    if (rootEl && rootEl.firstElementChild && window.__benchFirstRender === undefined) {
      window.__benchFirstRender = performance.now();
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (mark()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

// Runs in the page: the paint timings, waiting a while for the ones not yet reported.
function readPaints(timeoutMs) {
  return new Promise((done) => {
    const found = {};
    const finish = () => done({ firstPaint: found['first-paint'] ?? null, firstContentfulPaint: found['first-contentful-paint'] ?? null });
    const take = (entries) => {
      for (const entry of entries) found[entry.name] = entry.startTime;
      if ('first-paint' in found && 'first-contentful-paint' in found) {
        observer.disconnect();
        clearTimeout(timer);
        finish();
      }
    };
    const observer = new PerformanceObserver((list) => take(list.getEntries()));
    const timer = setTimeout(() => {
      observer.disconnect();
      finish();
    }, timeoutMs);
    observer.observe({ type: 'paint', buffered: true });
  });
}

// Runs in the page before its scripts: a stored sign-in, by the app's rule (both keys).
function storeSignIn() {
  localStorage.setItem('user_id', 'bench-user');
  localStorage.setItem('user_phone', '919800000046');
}

async function measureOnce(browser, url, signedIn = false) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    if (signedIn) await page.addInitScript(storeSignIn);
    await page.addInitScript(watchRoot);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__benchFirstRender !== undefined, null, { timeout: PAINT_TIMEOUT_MS });
    const firstRender = await page.evaluate(() => window.__benchFirstRender);
    const paints = await page.evaluate(readPaints, PAINT_TIMEOUT_MS);
    return { ...paints, firstRender };
  } finally {
    await context.close();
  }
}

// Already-compressed formats go as they are; everything else as gzip, as a web server would.
const PRECOMPRESSED = /^(image\/(png|jpeg|webp|gif|avif)|font\/woff2?|audio\/|video\/)/;

function wireBytes(contentType, body) {
  return PRECOMPRESSED.test(contentType) ? body.length : gzipSync(body).length;
}

/**
 * Loads the page in a fresh context (a first launch) and adds up every response until
 * `ready(page)` resolves and the images and fonts on the page have arrived.
 */
async function measureTransfer(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const bodies = [];
    page.on('response', (response) => {
      bodies.push(
        response.body().then(
          (body) => ({ url: response.url(), type: response.headers()['content-type'] ?? '', raw: body.length, wire: wireBytes(response.headers()['content-type'] ?? '', body) }),
          () => null,
        ),
      );
    });
    await page.goto(url, { waitUntil: 'load' });
    await ready(page);
    await page.waitForFunction(
      () => [...document.images].every((image) => image.complete) && document.fonts.status === 'loaded',
      null,
      { timeout: READY_TIMEOUT_MS },
    );
    // Requests the ready screen itself starts (its pictures) are part of what it costs.
    await page.waitForLoadState('networkidle', { timeout: READY_TIMEOUT_MS });
    const responses = (await Promise.all(bodies)).filter(Boolean);
    const sum = (list, key) => list.reduce((total, r) => total + r[key], 0);
    const js = responses.filter((r) => /javascript/.test(r.type) || r.url.endsWith('.js'));
    return {
      requests: responses.length,
      raw: sum(responses, 'raw'),
      wire: sum(responses, 'wire'),
      js: { files: js.length, raw: sum(js, 'raw'), gzip: sum(js, 'wire') },
      byType: Object.entries(
        responses.reduce((acc, r) => {
          const type = r.type.split(';')[0] || 'unknown';
          acc[type] = (acc[type] ?? 0) + r.wire;
          return acc;
        }, {}),
      ).sort((a, b) => b[1] - a[1]),
    };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summarise(samples) {
  const out = {};
  for (const key of ['firstPaint', 'firstContentfulPaint', 'firstRender']) {
    const values = samples.map((s) => (typeof s[key] === 'number' ? Math.round(s[key] * 10) / 10 : null));
    out[key] = { median: median(values), samples: values };
  }
  return out;
}

const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? a / b : null);

async function measureRender(targets) {
  const browser = await launchChromium();
  const samples = Object.fromEntries(targets.map((t) => [t.name, []]));
  const transfer = {};
  try {
    for (const t of targets) if (t.ready) transfer[t.name] = await measureTransfer(browser, t.url, t.ready);
    // One discarded load each warms the browser process itself, so the first
    // measured run is not paying for Chromium's own start-up.
    for (const t of targets) await measureOnce(browser, t.url, t.signedIn);
    // Alternating them spreads any drift of the machine evenly over all.
    for (let i = 0; i < RENDER_RUNS; i += 1) {
      for (const t of targets) samples[t.name].push(await measureOnce(browser, t.url, t.signedIn));
    }
    return { browser: browser.version(), samples, transfer };
  } finally {
    await browser.close();
  }
}

export async function runWebBench() {
  prepareBlankSource();
  await exportWeb(root, appOut, 'the app');
  await exportWeb(blankSrc, blankOut, 'the blank app');

  const appJs = jsSize(appOut);
  const blankJs = jsSize(blankOut);

  const appServer = await serveExport(appOut);
  const blankServer = await serveExport(blankOut);
  let render;
  try {
    render = await measureRender([
      // Usable: the login screen's number field and button are there (no user is stored on a first launch).
      {
        name: 'app',
        url: appServer.url,
        ready: (page) => page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: READY_TIMEOUT_MS }),
      },
      { name: 'blank', url: blankServer.url, ready: (page) => page.getByText('Hello', { exact: true }).last().waitFor({ timeout: READY_TIMEOUT_MS }) },
      // A stored sign-in: no login picture to wait for, the bundle requested at once (first render only).
      { name: 'appSignedIn', url: appServer.url, signedIn: true },
    ]);
  } finally {
    await appServer.close();
    await blankServer.close();
  }
  const app = summarise(render.samples.app);
  const blank = summarise(render.samples.blank);
  const signedIn = summarise(render.samples.appSignedIn);

  const { transfer } = render;
  return {
    targets: WEB_TARGETS,
    js: {
      app: appJs,
      blank: blankJs,
      ratio: { raw: ratio(appJs.raw, blankJs.raw), gzip: ratio(appJs.gzip, blankJs.gzip) },
    },
    transfer: {
      app: transfer.app,
      blank: transfer.blank,
      initialJsRatio: ratio(transfer.app.js.gzip, transfer.blank.js.gzip),
    },
    render: {
      browser: render.browser,
      runs: RENDER_RUNS,
      app,
      blank,
      signedIn,
      ratio: {
        firstRenderSignedIn: ratio(signedIn.firstRender.median, blank.firstRender.median),
        firstPaint: ratio(app.firstPaint.median, blank.firstPaint.median),
        firstContentfulPaint: ratio(app.firstContentfulPaint.median, blank.firstContentfulPaint.median),
        firstRender: ratio(app.firstRender.median, blank.firstRender.median),
      },
    },
  };
}
