// Lighthouse against the browser build as it is delivered: exported, served by the
// reference backend, loaded by Debian's Chromium under Lighthouse's default mobile
// throttling. Three runs, each in a fresh browser; the medians are printed beside targets,
// and beside the same figures of the blank app (the web bench's baseline: the same
// framework and navigation stack showing one text), exported and served the same way in
// the same run, alternating with the app's runs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { chromiumPath, headlessFlags } from '../scripts/chromium.mjs';
import { createBenchAccount, startServer, storeSignIn } from './backend.mjs';
import { formatBytes, ms, targetNote } from './format.mjs';
import { blankSrc, exportWeb, prepareBlankSource } from './web.mjs';

const root = resolve(import.meta.dirname, '..');
const appOut = join(root, '.tmp', 'bench', 'lighthouse-app');
const blankOut = join(root, '.tmp', 'bench', 'lighthouse-blank');
// LIGHTHOUSE_RUNS=1 for a quicker look while exploring; the reported figures come from three.
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) > 0 ? Number(process.env.LIGHTHOUSE_RUNS) : 3;

export const LIGHTHOUSE_TARGETS = {
  performance: { atLeast: 100 },
  // Not 100: the brand's saffron text on cream and white on saffron are below 4.5:1, an accepted exception.
  accessibility: { atLeast: 96 },
  'best-practices': { atLeast: 100 },
  seo: { atLeast: 90 },
  // The blank app's largest paint is 2.2-2.3 s on this machine: the login picture paints before the scripts load.
  lcpMs: { atMost: 1800 },
  tbtMs: { atMost: 50 },
  cls: { atMost: 0.1 },
};

// A signed-in cold start (a session stored, the cache empty) opens on home: its largest
// paint is the greeting, and it should come no later than the blank app's one text.
export const SIGNED_IN_TARGETS = { performance: { atLeast: 98 }, tbtMs: { atMost: 50 } };

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The figures of one report, and the audits it did not pass (to read what to mend). */
function figuresOf(lhr) {
  const score = (id) => (lhr.categories[id]?.score == null ? null : Math.round(lhr.categories[id].score * 100));
  const value = (id) => lhr.audits[id]?.numericValue ?? null;
  const failed = Object.values(lhr.audits)
    .filter((audit) => typeof audit.score === 'number' && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
    .map((audit) => ({ id: audit.id, score: audit.score, displayValue: audit.displayValue ?? '' }));
  return {
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, score(id)])),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcpMs: value('first-contentful-paint'),
    transferBytes: value('total-byte-weight'),
    failed,
    consoleErrors: (lhr.audits['errors-in-console']?.details?.items ?? []).map((item) => item.description ?? item.source),
    runWarnings: lhr.runWarnings ?? [],
    // Lighthouse's own measure of the machine's speed (higher is faster), to read the figures by.
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? null,
  };
}

const ATTEMPTS = 3;

/** One run; a run whose trace Lighthouse could not record (it happens on a busy machine) is tried again. */
async function runOnce(url, user = null) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await runInFreshBrowser(url, user);
    } catch (error) {
      if (attempt >= ATTEMPTS) throw error;
      console.error(`bench: lighthouse run failed (${error.message}), trying again`);
    }
  }
}

/** Stores the user's sign-in in the browser's storage for the origin, from a page that is not the app, and empties the cache. */
async function signInBrowser(port, url, user) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/manifest.webmanifest', url).href);
    await page.evaluate(storeSignIn, user);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function runInFreshBrowser(url, user = null) {
  // A fresh browser for each run: an empty cache and storage, as a first visit (a stored sign-in kept, when given).
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: headlessFlags(), logLevel: 'silent' });
  try {
    if (user) await signInBrowser(chrome.port, url, user);
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', ...(user ? { disableStorageReset: true } : {}) });
    if (!result) throw new Error('Lighthouse returned no report');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse could not load the page: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function summarise(runs) {
  const med = (pick) => median(runs.map(pick));
  return {
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, med((r) => r.scores[id])])),
    lcpMs: med((r) => r.lcpMs),
    tbtMs: med((r) => r.tbtMs),
    cls: med((r) => r.cls),
    fcpMs: med((r) => r.fcpMs),
    transferBytes: med((r) => r.transferBytes),
    benchmarkIndex: med((r) => r.benchmarkIndex),
  };
}

export async function runLighthouseBench() {
  prepareBlankSource();
  await exportWeb(root, appOut, 'the app');
  await exportWeb(blankSrc, blankOut, 'the blank app');
  const dataDirs = [];
  const servers = [];
  try {
    for (const webDir of [appOut, blankOut]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-lighthouse-'));
      dataDirs.push(dataDir);
      servers.push(await startServer(dataDir, { VELMORA_WEB_DIR: webDir }));
    }
    const [appServer, blankServer] = servers;
    const user = await createBenchAccount(appServer.origin, '919800000044');
    const app = [];
    const signedIn = [];
    const blank = [];
    let lighthouseVersion = null;
    // Alternating spreads any drift of the machine over both.
    for (let i = 0; i < RUNS; i += 1) {
      const lhr = await runOnce(`${appServer.origin}/`);
      lighthouseVersion = lhr.lighthouseVersion;
      app.push(figuresOf(lhr));
      // The whole report of the app's last run, for its lists (unused JavaScript, long tasks).
      if (i === RUNS - 1) {
        mkdirSync(join(root, 'bench', 'results'), { recursive: true });
        writeFileSync(join(root, 'bench', 'results', 'lighthouse-last.json'), JSON.stringify(lhr));
      }
      const signedInLhr = await runOnce(`${appServer.origin}/`, user);
      signedIn.push(figuresOf(signedInLhr));
      if (i === RUNS - 1) writeFileSync(join(root, 'bench', 'results', 'lighthouse-signed-in-last.json'), JSON.stringify(signedInLhr));
      blank.push(figuresOf(await runOnce(`${blankServer.origin}/`)));
    }
    return {
      lighthouseVersion,
      runs: RUNS,
      targets: LIGHTHOUSE_TARGETS,
      signedInTargets: SIGNED_IN_TARGETS,
      median: summarise(app),
      signedIn: summarise(signedIn),
      blank: summarise(blank),
      samples: app,
      signedInSamples: signedIn,
      blankSamples: blank,
    };
  } finally {
    for (const server of servers) server.child.kill();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

const note = (value, target, show) =>
  'atLeast' in target ? targetNote(value, target.atLeast, { atLeast: true, show }) : targetNote(value, target.atMost, { show });

export function lighthouseLines(result) {
  const { median: m, blank: b, targets: t } = result;
  const seconds = (n) => (typeof n === 'number' ? `${(n / 1000).toFixed(1)} s` : 'n/a');
  const shift = (n) => (typeof n === 'number' ? n.toFixed(3) : 'n/a');
  const last = result.samples[result.samples.length - 1];
  const line = (label, value, blankValue, target, show = String) => `  ${label} ${show(value)} (blank app ${show(blankValue)}) ${note(value, target, show)}`;
  return [
    `lighthouse ${result.lighthouseVersion} (mobile, simulated slow 4G and 4x CPU), medians of ${result.runs} runs each, app vs blank app:`,
    line('performance', m.scores.performance, b.scores.performance, t.performance),
    `${line('accessibility', m.scores.accessibility, b.scores.accessibility, t.accessibility)}; below 100 by the brand colour's accepted contrast exception`,
    line('best practices', m.scores['best-practices'], b.scores['best-practices'], t['best-practices']),
    line('seo', m.scores.seo, b.scores.seo, t.seo),
    line('largest contentful paint', m.lcpMs, b.lcpMs, t.lcpMs, seconds),
    line('total blocking time', m.tbtMs, b.tbtMs, t.tbtMs, ms),
    line('cumulative layout shift', m.cls, b.cls, t.cls, shift),
    `  first contentful paint ${seconds(m.fcpMs)} (blank app ${seconds(b.fcpMs)}); transferred ${formatBytes(m.transferBytes)} (blank app ${formatBytes(b.transferBytes)})`,
    `  benchmarkIndex ${m.benchmarkIndex ?? 'n/a'} (blank app runs ${b.benchmarkIndex ?? 'n/a'}), Lighthouse's measure of this machine's speed`,
    `  app audits below 0.9 in its last run: ${last.failed.map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`).join(', ') || 'none'}`,
    ...signedInLines(result, seconds),
  ];
}

/** The signed-in cold start, beside the blank app of the same run. */
function signedInLines(result, seconds) {
  const { signedIn: s, blank: b, signedInTargets: t } = result;
  if (!s) return [];
  const lastSignedIn = result.signedInSamples[result.signedInSamples.length - 1];
  return [
    `lighthouse, signed in (a stored session, an empty cache), home cold start, medians of ${result.runs} runs, app vs blank app:`,
    `  largest contentful paint ${seconds(s.lcpMs)} (blank app ${seconds(b.lcpMs)}) ${targetNote(s.lcpMs, b.lcpMs, { show: seconds })}`,
    `  performance ${s.scores.performance ?? 'n/a'} (blank app ${b.scores.performance ?? 'n/a'}) ${note(s.scores.performance, t.performance)}`,
    `  total blocking time ${ms(s.tbtMs)} (blank app ${ms(b.tbtMs)}) ${note(s.tbtMs, t.tbtMs, ms)}`,
    `  first contentful paint ${seconds(s.fcpMs)}; transferred ${formatBytes(s.transferBytes)}; audits below 0.9 in its last run: ${lastSignedIn.failed.map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`).join(', ') || 'none'}`,
  ];
}
