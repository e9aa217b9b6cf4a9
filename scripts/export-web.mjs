// The browser build as it is delivered: `expo export --platform web`, then a Brotli and
// a gzip copy beside every text file, which the backend sends to browsers that accept
// them (so no request pays for compressing the same bytes again).
//
//   node scripts/export-web.mjs <output-dir>      (settings from EXPO_PUBLIC_* as for any export)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What compresses: scripts, pages, data, styles and vector pictures. Pictures, fonts and sounds in their own formats do not. */
export const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.html', '.json', '.css', '.svg', '.txt', '.map', '.webmanifest']);

/**
 * Writes `name.br` and `name.gz` beside every text file under `dir`. Compressed once at
 * build time, so the strongest settings are used. A copy that would not be smaller is
 * not written: the file itself is sent then.
 * @returns {{ files: number; raw: number; brotli: number; gzip: number }}
 */
export function compressTextFiles(dir) {
  const totals = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (!entry.isFile() || !TEXT_EXTENSIONS.has(extname(entry.name).toLowerCase())) continue;
      const raw = readFileSync(path);
      const brotli = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      const gzip = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
      if (brotli.length < raw.length) writeFileSync(`${path}.br`, brotli);
      if (gzip.length < raw.length) writeFileSync(`${path}.gz`, gzip);
      totals.files += 1;
      totals.raw += raw.length;
      totals.brotli += Math.min(brotli.length, raw.length);
      totals.gzip += Math.min(gzip.length, raw.length);
    }
  };
  walk(resolve(dir));
  return totals;
}

/** What follows `expo export`: the compressed copies of every text file. */
export function finishWebExport(dir) {
  return compressTextFiles(dir);
}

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
  return finishWebExport(outputDir);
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
