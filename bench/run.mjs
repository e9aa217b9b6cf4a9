// `npm run bench`: every benchmark, each printed as a ratio against a baseline
// measured in the same run. It reports; a missed target is not a failure.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { runWebBench } from './web.mjs';

const benchDir = resolve(import.meta.dirname);

const fixed = (n, digits = 2) => (typeof n === 'number' ? n.toFixed(digits) : 'n/a');

export function formatBytes(bytes) {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(2)} MB`;
  if (bytes >= 1_000) return `${Math.round(bytes / 1_000)} kB`;
  return `${bytes} B`;
}

const ms = (n) => (typeof n === 'number' ? `${Math.round(n)} ms` : 'n/a');

function targetNote(value, target) {
  if (typeof value !== 'number') return `(target <= ${target})`;
  return `(target <= ${target}${value <= target ? '' : ', missed'})`;
}

export function webLines(web) {
  const { js, render } = web;
  const { app, blank, ratio } = render;
  return [
    `web js size: app ${formatBytes(js.app.raw)} (gzip ${formatBytes(js.app.gzip)}) vs blank ${formatBytes(js.blank.raw)} (gzip ${formatBytes(js.blank.gzip)}): ratio ${fixed(js.ratio.raw)} (gzip ${fixed(js.ratio.gzip)})`,
    `first render: app ${ms(app.firstRender.median)} vs blank ${ms(blank.firstRender.median)}: ratio ${fixed(ratio.firstRender)} ${targetNote(ratio.firstRender, render.target)}`,
    `first paint: app ${ms(app.firstPaint.median)} vs blank ${ms(blank.firstPaint.median)}: ratio ${fixed(ratio.firstPaint)}`,
    `first contentful paint: app ${ms(app.firstContentfulPaint.median)} vs blank ${ms(blank.firstContentfulPaint.median)}: ratio ${fixed(ratio.firstContentfulPaint)}`,
    `  (medians of ${render.runs} runs each, fresh browser context per run, ${render.browser})`,
  ];
}

// The backend benchmark is written separately; it may hand back its own printed
// lines, a list of measurements, or anything else (shown as JSON).
export function backendLines(result) {
  if (result && Array.isArray(result.lines)) return result.lines.map(String);
  const rows = Array.isArray(result) ? result : Array.isArray(result?.results) ? result.results : null;
  if (rows && rows.every((r) => r && typeof r === 'object' && 'name' in r)) {
    return rows.map((r) => {
      const unit = r.unit ? ` ${r.unit}` : '';
      const against = r.baseline !== undefined ? ` vs ${r.baselineName ?? 'baseline'} ${fixed(r.baseline, 0)}${unit}` : '';
      const ratioValue = r.ratio ?? (typeof r.value === 'number' && typeof r.baseline === 'number' && r.baseline > 0 ? r.value / r.baseline : undefined);
      const ratioText = ratioValue !== undefined ? `: ratio ${fixed(ratioValue)}` : '';
      const target = r.target !== undefined ? ` (target ${r.target})` : '';
      return `${r.name}: ${fixed(r.value, 0)}${unit}${against}${ratioText}${target}`;
    });
  }
  return [`backend: ${JSON.stringify(result)}`];
}

async function loadBackendBench() {
  const file = join(benchDir, 'backend.mjs');
  if (!existsSync(file)) return { skipped: 'bench/backend.mjs not present' };
  const mod = await import(pathToFileURL(file).href);
  if (typeof mod.runBackendBench !== 'function') return { skipped: 'bench/backend.mjs exports no runBackendBench()' };
  return { run: mod.runBackendBench };
}

async function main() {
  const results = { startedAt: new Date().toISOString(), node: process.version };
  const lines = [];
  let crashed = false;

  try {
    results.web = await runWebBench();
    lines.push(...webLines(results.web));
  } catch (error) {
    crashed = true;
    results.web = { error: String(error?.stack ?? error) };
    lines.push(`web: failed: ${error?.message ?? error}`);
  }

  try {
    const backend = await loadBackendBench();
    if (backend.skipped) {
      results.backend = { skipped: backend.skipped };
      lines.push(`backend: skipped (${backend.skipped})`);
    } else {
      results.backend = await backend.run();
      lines.push(...backendLines(results.backend));
    }
  } catch (error) {
    // Another benchmark's failure must not hide the web results.
    results.backend = { skipped: 'failed', error: String(error?.stack ?? error) };
    lines.push(`backend: skipped (failed: ${error?.message ?? error})`);
  }

  results.finishedAt = new Date().toISOString();
  const outDir = join(benchDir, 'results');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);

  console.log('');
  for (const line of lines) console.log(line);
  console.log(`results: ${join('bench', 'results', 'latest.json')}`);
  if (crashed) process.exitCode = 1;
}

await main();
