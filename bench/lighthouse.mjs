// Lighthouse against the browser build as it is delivered: exported, served by the
// reference backend, loaded by Debian's Chromium under Lighthouse's default mobile
// throttling. Three runs, each in a fresh browser; the medians are printed beside targets.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath, headlessFlags } from '../scripts/chromium.mjs';
import { startServer } from './backend.mjs';
import { formatBytes, ms, targetNote } from './format.mjs';
import { exportWeb } from './web.mjs';

const root = resolve(import.meta.dirname, '..');
const appOut = join(root, '.tmp', 'bench', 'lighthouse-app');
const RUNS = 3;

export const LIGHTHOUSE_TARGETS = {
  performance: { atLeast: 90 },
  // Not 100: the brand's saffron text on cream and white on saffron are below 4.5:1, an accepted exception.
  accessibility: { atLeast: 96 },
  'best-practices': { atLeast: 100 },
  seo: { atLeast: 90 },
  lcpMs: { atMost: 2500 },
  tbtMs: { atMost: 200 },
  cls: { atMost: 0.1 },
};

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
  };
}

async function runOnce(url) {
  // A fresh browser for each run: an empty cache and storage, as a first visit.
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: headlessFlags(), logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse returned no report');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse could not load the page: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

export async function runLighthouseBench() {
  await exportWeb(root, appOut, 'the app');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-lighthouse-'));
  const { child, origin } = await startServer(dataDir, { VELMORA_WEB_DIR: appOut });
  try {
    const url = `${origin}/`;
    const runs = [];
    let lighthouseVersion = null;
    for (let i = 0; i < RUNS; i += 1) {
      const lhr = await runOnce(url);
      lighthouseVersion = lhr.lighthouseVersion;
      runs.push(figuresOf(lhr));
      // The whole report of the last run, for its lists (unused JavaScript, request chains).
      if (i === RUNS - 1) writeFileSync(join(root, 'bench', 'results', 'lighthouse-last.json'), JSON.stringify(lhr));
    }
    const med = (pick) => median(runs.map(pick));
    return {
      lighthouseVersion,
      runs: RUNS,
      targets: LIGHTHOUSE_TARGETS,
      median: {
        scores: Object.fromEntries(CATEGORIES.map((id) => [id, med((r) => r.scores[id])])),
        lcpMs: med((r) => r.lcpMs),
        tbtMs: med((r) => r.tbtMs),
        cls: med((r) => r.cls),
        fcpMs: med((r) => r.fcpMs),
        transferBytes: med((r) => r.transferBytes),
      },
      samples: runs,
    };
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const note = (value, target, show) =>
  'atLeast' in target ? targetNote(value, target.atLeast, { atLeast: true, show }) : targetNote(value, target.atMost, { show });

export function lighthouseLines(result) {
  const { median: m, targets: t } = result;
  const seconds = (n) => (typeof n === 'number' ? `${(n / 1000).toFixed(1)} s` : 'n/a');
  const last = result.samples[result.samples.length - 1];
  return [
    `lighthouse ${result.lighthouseVersion} (mobile, simulated slow 4G and 4x CPU), medians of ${result.runs} runs:`,
    `  performance ${m.scores.performance} ${note(m.scores.performance, t.performance)}`,
    `  accessibility ${m.scores.accessibility} ${note(m.scores.accessibility, t.accessibility)} (below 100 by the brand colour's accepted contrast exception)`,
    `  best practices ${m.scores['best-practices']} ${note(m.scores['best-practices'], t['best-practices'])}`,
    `  seo ${m.scores.seo} ${note(m.scores.seo, t.seo)}`,
    `  largest contentful paint ${seconds(m.lcpMs)} ${note(m.lcpMs, t.lcpMs, seconds)}`,
    `  total blocking time ${ms(m.tbtMs)} ${note(m.tbtMs, t.tbtMs, ms)}`,
    `  cumulative layout shift ${m.cls?.toFixed(3) ?? 'n/a'} ${note(m.cls, t.cls)}`,
    `  first contentful paint ${seconds(m.fcpMs)}; transferred ${formatBytes(m.transferBytes)}`,
    `  audits below 0.9 in the last run: ${last.failed.map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`).join(', ') || 'none'}`,
  ];
}
