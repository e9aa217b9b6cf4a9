// `npm run bench`: every benchmark, each printed as a ratio against a baseline
// measured in the same run. It reports; a missed target is not a failure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runBackendBench } from './backend.mjs';
import { runRenderBench } from './renders.mjs';
import { runWebBench } from './web.mjs';

const benchDir = resolve(import.meta.dirname);

const fixed = (n, digits = 2) => (typeof n === 'number' ? n.toFixed(digits) : 'n/a');

function formatBytes(bytes) {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(2)} MB`;
  if (bytes >= 1_000) return `${Math.round(bytes / 1_000)} kB`;
  return `${bytes} B`;
}

const ms = (n) => (typeof n === 'number' ? `${Math.round(n)} ms` : 'n/a');

function targetNote(value, target) {
  if (typeof value !== 'number') return `(target <= ${target})`;
  return `(target <= ${target}${value <= target ? '' : ', missed'})`;
}

function webLines(web) {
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
    results.backend = await runBackendBench();
    lines.push(...results.backend.lines);
  } catch (error) {
    crashed = true;
    results.backend = { error: String(error?.stack ?? error) };
    lines.push(`backend: failed: ${error?.message ?? error}`);
  }

  try {
    results.renders = await runRenderBench();
    lines.push(...results.renders.lines);
  } catch (error) {
    crashed = true;
    results.renders = { error: String(error?.stack ?? error) };
    lines.push(`renders: failed: ${error?.message ?? error}`);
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
