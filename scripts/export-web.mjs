// The browser build as it is delivered: `expo export --platform web`, the launch script and
// picture (scripts/launchShell.mjs), the service worker where the build registers one
// (scripts/serviceWorker.mjs), then a Brotli and a gzip copy beside every text file, which
// the backend sends to browsers that accept them (so no request pays for compressing the
// same bytes again).
//
//   node scripts/export-web.mjs <output-dir>      (settings from EXPO_PUBLIC_* as for any export)
//
// Without EXPO_PUBLIC_SIMULATED_HANDSET=1 this is the browser product: no simulated phone.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { compressTextFiles } from './compressExport.mjs';
import { addLaunchShell } from './launchShell.mjs';
import { addServiceWorker, wantsServiceWorker } from './serviceWorker.mjs';

/**
 * Exports the project at `cwd` into `outputDir` (cleared first) and compresses it.
 * @param {{ cwd: string; outputDir: string; env?: Record<string, string>; stdio?: 'inherit' | 'pipe' }} options
 * @returns {Promise<{ files: number; raw: number; brotli: number; gzip: number }>}
 */
export async function exportWebBuild({ cwd, outputDir, env = {}, stdio = 'inherit' }) {
  const fullEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env };
  const output = [];
  const code = await new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd,
      env: fullEnv,
      stdio: stdio === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.once('error', fail);
    child.once('close', done);
  });
  if (code !== 0) {
    const shown = stdio === 'inherit' ? '' : `:\n${Buffer.concat(output).toString('utf8')}`;
    throw new Error(`expo export failed with code ${code}${shown}`);
  }
  addLaunchShell(cwd, outputDir);
  if (wantsServiceWorker(fullEnv)) await addServiceWorker(outputDir);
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
    const totals = await exportWebBuild({ cwd: root, outputDir: resolve(outputDir) });
    const kB = (n) => `${Math.round(n / 1000)} kB`;
    console.log(`compressed ${totals.files} text files: ${kB(totals.raw)}, brotli ${kB(totals.brotli)}, gzip ${kB(totals.gzip)}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
