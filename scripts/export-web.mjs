// The browser build as it is delivered: `expo export --platform web`, the launch script and
// picture (scripts/launchShell.mjs), then a Brotli and
// a gzip copy beside every text file, which the backend sends to browsers that accept
// them (so no request pays for compressing the same bytes again).
//
//   node scripts/export-web.mjs <output-dir>      (settings from EXPO_PUBLIC_* as for any export)
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { compressTextFiles } from './compressExport.mjs';
import { addLaunchShell } from './launchShell.mjs';

/**
 * Exports the project at `cwd` into `outputDir` (cleared first) and compresses it.
 * @param {{ cwd: string; outputDir: string; env?: Record<string, string>; stdio?: 'inherit' | 'pipe' }} options
 */
export function exportWebBuild({ cwd, outputDir, env = {}, stdio = 'inherit' }) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    stdio: stdio === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const output = stdio === 'inherit' ? '' : `:\n${result.stdout}${result.stderr}`;
    throw new Error(`expo export failed with code ${result.status}${output}`);
  }
  addLaunchShell(cwd, outputDir);
  return compressTextFiles(outputDir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outputDir = process.argv[2];
  if (!outputDir) {
    console.error('usage: node scripts/export-web.mjs <output-dir>');
    process.exit(2);
  }
  const root = resolve(import.meta.dirname, '..');
  try {
    const totals = exportWebBuild({ cwd: root, outputDir: resolve(outputDir) });
    const kB = (n) => `${Math.round(n / 1000)} kB`;
    console.log(`compressed ${totals.files} text files: ${kB(totals.raw)}, brotli ${kB(totals.brotli)}, gzip ${kB(totals.gzip)}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
