// The compressed copies the backend sends for the browser build: a Brotli and a gzip
// copy beside every text file of an export. No top-level side effects, so tests import it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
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
