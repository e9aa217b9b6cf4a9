// `npm run bench`: every benchmark, each figure printed with its baseline from the same
// run and its target ("missed" where missed). It reports; a missed target is not a failure.
//
// To add a benchmark, add an entry to BENCHMARKS: `run` measures and returns a JSON-able
// result (kept in bench/results/latest.json), `lines` turns it into printed lines (use
// targetNote and formatBytes from ./format.mjs).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { CHROMIUM, ensureToolOrExit } from '../scripts/ensureTool.mjs';
import { runBackendBench } from './backend.mjs';
import { fixed, formatBytes, ms, targetNote } from './format.mjs';
import { runLedgerBench } from './ledger.mjs';
import { lighthouseLines, runLighthouseBench } from './lighthouse.mjs';
import { reelLines, runReelBench } from './reel.mjs';
import { runRenderBench } from './renders.mjs';
import { runScalingBench } from './scaling.mjs';
import { runStepsBench, stepsLines } from './steps.mjs';
import { runWebBench } from './web.mjs';

/**
 * Taken from this script's own location, so the results land in the same folder whatever directory
 * the command is started from.
 */
const benchDir = resolve(import.meta.dirname);

/**
 * Turns the web result into text without measuring anything. The signed-in first render is held to
 * the same ratio target as the signed-out one, while the paint times and the every-chunk sizes are
 * printed without a target. A renamed field in the web result has to be renamed here too.
 */
function webLines(web) {
  const { js, transfer, render, targets } = web;
  const { app, blank, ratio } = render;
  const kB = (n) => formatBytes(n);
  return [
    `login screen transfer: ${kB(transfer.app.wire)} in ${transfer.app.requests} requests (blank app ${kB(transfer.blank.wire)}) ${targetNote(transfer.app.wire, targets.loginTransferBytes, { show: kB })}`,
    `  by type: ${transfer.app.byType.map(([type, bytes]) => `${type} ${kB(bytes)}`).join(', ')}`,
    `initial js (gzip): app ${kB(transfer.app.js.gzip)} in ${transfer.app.js.files} files vs blank ${kB(transfer.blank.js.gzip)}: ratio ${fixed(transfer.initialJsRatio)} ${targetNote(transfer.initialJsRatio, targets.initialJsRatio)}`,
    `first render: app ${ms(app.firstRender.median)} vs blank ${ms(blank.firstRender.median)}: ratio ${fixed(ratio.firstRender)} ${targetNote(ratio.firstRender, targets.firstRenderRatio)}`,
    `first render, a sign-in stored: app ${ms(render.signedIn.firstRender.median)} vs blank ${ms(blank.firstRender.median)}: ratio ${fixed(ratio.firstRenderSignedIn)} ${targetNote(ratio.firstRenderSignedIn, targets.firstRenderRatio)}`,
    `first paint: app ${ms(app.firstPaint.median)} vs blank ${ms(blank.firstPaint.median)}: ratio ${fixed(ratio.firstPaint)}`,
    `first contentful paint: app ${ms(app.firstContentfulPaint.median)} vs blank ${ms(blank.firstContentfulPaint.median)}: ratio ${fixed(ratio.firstContentfulPaint)}`,
    `  (medians of ${render.runs} runs each, fresh browser context per run, ${render.browser})`,
    `web js, every chunk: app ${formatBytes(js.app.raw)} (gzip ${formatBytes(js.app.gzip)}) in ${js.app.files} files vs blank ${formatBytes(js.blank.raw)} (gzip ${formatBytes(js.blank.gzip)}): ratio ${fixed(js.ratio.raw)} (gzip ${fixed(js.ratio.gzip)})`,
  ];
}

/**
 * The order here is the order of running and of printing. Each name is both the command-line
 * filter and the key in latest.json, so it must be unique and must not be startedAt, node or
 * finishedAt, which share that object.
 */
const BENCHMARKS = [
  { name: 'web', run: runWebBench, lines: webLines },
  { name: 'reel', run: runReelBench, lines: reelLines },
  { name: 'renders', run: runRenderBench, lines: (result) => result.lines },
  { name: 'backend', run: runBackendBench, lines: (result) => result.lines },
  { name: 'scaling', run: runScalingBench, lines: (result) => result.lines },
  { name: 'ledger', run: runLedgerBench, lines: (result) => result.lines },
  { name: 'lighthouse', run: runLighthouseBench, lines: lighthouseLines },
  { name: 'steps', run: runStepsBench, lines: stepsLines },
];

async function main() {
  // Runs before the filter is read, so Chromium is checked for even when the chosen benchmark does
  // not use it.
  ensureToolOrExit(CHROMIUM);
  const results = { startedAt: new Date().toISOString(), node: process.version };
  const lines = [];
  let crashed = false;

  // `npm run bench -- web` runs only the benchmarks named.
  const only = process.argv.slice(2);
  // Benchmarks run one after another, so they do not compete with each other for the processor.
  // Arguments only select: "steps web" still runs web first. A name that matches no entry is
  // ignored without a message.
  for (const bench of BENCHMARKS.filter((b) => only.length === 0 || only.includes(b.name))) {
    try {
      // The result is stored before it is formatted. If formatting throws, the catch below
      // replaces the stored figures with the error.
      results[bench.name] = await bench.run();
      lines.push(...bench.lines(results[bench.name]));
    } catch (error) {
      // One failure is recorded and the loop goes on, so the other benchmarks still report. The
      // error is kept as a string because JSON.stringify turns an Error object into {}; the
      // fallbacks cover a thrown value that is not an Error.
      crashed = true;
      results[bench.name] = { error: String(error?.stack ?? error) };
      lines.push(`${bench.name}: failed: ${error?.message ?? error}`);
    }
  }


  results.finishedAt = new Date().toISOString();
  const outDir = join(benchDir, 'results');
  mkdirSync(outDir, { recursive: true });
  // Replaces the whole file, so after a run of web alone it holds no figures for the other
  // benchmarks.
  writeFileSync(join(outDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);

  // Printed only after the last benchmark, so the figures stand together below whatever the runs
  // themselves wrote to the terminal.
  console.log('');
  for (const line of lines) console.log(line);
  console.log(`results: ${join('bench', 'results', 'latest.json')}`);
  // Sets the code rather than calling process.exit, so pending output can still be written. Only a
  // thrown error leads here; a missed target leaves the code as it is.
  if (crashed) process.exitCode = 1;
}

await main();
