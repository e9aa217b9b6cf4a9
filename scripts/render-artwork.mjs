#!/usr/bin/env node
// Renders the app's own artwork, assets/art/*.svg, into assets/images with Chromium,
// each picture at the size it is shown: WebP for what the app draws, PNG for the icon
// and splash the Android build tools take. The background stays transparent unless the
// svg paints one or the output names one.
//
//   node scripts/render-artwork.mjs            # every output
//   node scripts/render-artwork.mjs om trishul # only the outputs of these svgs
//   node scripts/render-artwork.mjs icon-192.png # only this output
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';
import { CHROMIUM, ensureToolOrExit } from './ensureTool.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'assets', 'art');
const outDir = path.join(root, 'assets', 'images');

const WEBP_QUALITY = 0.75;
/** The page behind the login carousel (AppColors.background). */
const CREAM = '#FAF3E0';

/** Every file made from the artwork, with the width in pixels it is rendered at (square art). */
const OUTPUTS = [
  // The login carousel: the window's width (about 412 dp on a phone) by 0.7 of it, the
  // picture contained, so about 290 dp square; 800 px serves a 2.75x screen. Flattened onto
  // the page's cream, which they only ever stand on: mostly transparent, their alpha was
  // most of the file.
  { art: 'om', file: 'om.webp', width: 800, background: CREAM },
  { art: 'trishul', file: 'trishul.webp', width: 800, background: CREAM },
  // The browser page's launch copy of the first picture also offers this smaller one (its
  // srcset, scripts/launchShell.mjs): 290 dp square at 1.75x or 2x is about 510-580 px.
  { art: 'om', file: 'om.560w.webp', width: 560, background: CREAM },
  // The login logo: 96 dp, at 3x.
  { art: 'velmora', file: 'velmora-logo.webp', width: 288 },
  // The launcher icon and the adaptive icon's foreground (the logo sits inside its safe zone).
  { art: 'velmora', file: 'icon.png', width: 1024 },
  // The splash screen's picture, shown about 200 dp wide.
  { art: 'velmora', file: 'splash-icon.png', width: 600 },
  // The browser build's app icons (public/ is copied into the web export as it is): the
  // home-screen icon of iOS and the two sizes a web app manifest needs.
  { art: 'velmora', file: 'apple-touch-icon.png', width: 180, dir: 'public' },
  { art: 'velmora', file: 'icon-192.png', width: 192, dir: 'public' },
  { art: 'velmora', file: 'icon-512.png', width: 512, dir: 'public' },
  // The manifest's maskable icon: the system crops it to its own shape, so it is opaque
  // (the logo already lies within the central circle that every crop keeps).
  { art: 'velmora', file: 'icon-maskable-512.png', width: 512, dir: 'public', background: CREAM },
  // The browser tab's icon, linked from public/index.html: one small PNG instead of the
  // framework's 16/32/48 favicon.ico (about 15 kB).
  { art: 'velmora', file: 'favicon.png', width: 32, dir: 'public' },
];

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

// Runs in the page: the PNG screenshot re-encoded as WebP by the browser's own encoder.
async function pngToWebp({ png, quality }) {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d').drawImage(image, 0, 0);
  const url = canvas.toDataURL('image/webp', quality);
  if (!url.startsWith('data:image/webp')) throw new Error('this browser does not encode WebP');
  return url.slice(url.indexOf(',') + 1);
}

async function render(browser, output) {
  const svg = await readFile(path.join(artDir, `${output.art}.svg`), 'utf8');
  const natural = svgSize(svg);
  const width = output.width;
  const height = Math.round((natural.height / natural.width) * width);
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    const sized = svg.replace(/<svg([^>]*)\swidth="[0-9.]+"([^>]*)\sheight="[0-9.]+"/, `<svg$1 width="${width}"$2 height="${height}"`);
    const background = output.background ?? 'transparent';
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${background}}svg{display:block}</style></head><body>${sized}</body></html>`,
    );
    const png = await page.locator('svg').first().screenshot({ omitBackground: !output.background });
    const bytes = output.file.endsWith('.webp')
      ? Buffer.from(await page.evaluate(pngToWebp, { png: png.toString('base64'), quality: WEBP_QUALITY }), 'base64')
      : png;
    const out = path.join(output.dir ? path.join(root, output.dir) : outDir, output.file);
    await writeFile(out, bytes);
    console.log(`${path.relative(root, out)} (${width}x${height}, ${Math.round(bytes.length / 1000)} kB)`);
  } finally {
    await page.close();
  }
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const outputs = OUTPUTS.filter((o) => only.size === 0 || only.has(o.art) || only.has(o.file));
  if (outputs.length === 0) throw new Error(`no artwork called ${[...only].join(', ')}`);
  ensureToolOrExit(CHROMIUM);
  await mkdir(outDir, { recursive: true });
  await mkdir(path.join(root, 'public'), { recursive: true });
  const browser = await launchChromium();
  try {
    for (const output of outputs) await render(browser, output);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
