// Render counts on the ringtone screen with 20 ringtones: how many cards one play toggle
// rebuilds (ideal 2: the one that stops and the one that starts) and how many set
// controls one set rebuilds (ideal 1: its own). Runs under Jest with the app's setup.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export async function runRenderBench() {
  const outDir = join(root, '.tmp', 'bench');
  mkdirSync(outDir, { recursive: true });
  const out = join(outDir, 'ringtone-renders.json');
  rmSync(out, { force: true });
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', join(root, 'bench', 'jest.bench.config.js'), '--ci', '--silent'],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, VELMORA_BENCH_OUT: out } },
  );
  if (result.status !== 0) throw new Error(`render benchmark failed (jest exit ${result.status})`);
  const figures = JSON.parse(readFileSync(out, 'utf8'));
  const { count, toggle, set } = figures;
  const lines = [
    `play toggle on ${count} ringtones: ${toggle.cards} cards rebuilt (${toggle.cardRenders} renders) vs ideal 2: ratio ${(toggle.cards / 2).toFixed(2)}; set controls rebuilt: ${toggle.controls}`,
    `set on ${count} ringtones: ${set.controls} set control rebuilt (${set.controlRenders} renders, marker on and off) vs ideal 1: ratio ${set.controls.toFixed(2)}; cards rebuilt: ${set.cards}`,
  ];
  return { ...figures, lines };
}
