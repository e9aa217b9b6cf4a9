#!/usr/bin/env node
// Renders the app's own artwork, assets/art/*.svg, to assets/images/*.png with Chromium.
// Each picture is rendered at the size given by its svg width/height attributes;
// the background stays transparent unless the svg paints one.
//
//   node scripts/render-artwork.mjs            # every svg
//   node scripts/render-artwork.mjs om trishul # only these
import { readdir, readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'assets', 'art');
const outDir = path.join(root, 'assets', 'images');

function svgSize(svg) {
  const attr = (name) => {
    const m = new RegExp(`<svg[^>]*\\s${name}="([0-9.]+)"`).exec(svg);
    return m ? Math.round(Number(m[1])) : undefined;
  };
  const width = attr('width');
  const height = attr('height');
  if (!width || !height) throw new Error('svg needs numeric width and height attributes');
  return { width, height };
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const files = (await readdir(artDir))
    .filter((f) => f.endsWith('.svg'))
    .filter((f) => only.size === 0 || only.has(path.basename(f, '.svg')))
    .sort();
  if (files.length === 0) throw new Error(`no svg files to render in ${artDir}`);
  await mkdir(outDir, { recursive: true });

  const browser = await launchChromium();
  try {
    for (const file of files) {
      const svg = await readFile(path.join(artDir, file), 'utf8');
      const { width, height } = svgSize(svg);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      const out = path.join(outDir, file.replace(/\.svg$/, '.png'));
      await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
      await page.close();
      console.log(`${path.relative(root, out)} (${width}x${height})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
