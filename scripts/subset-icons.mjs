#!/usr/bin/env node
// The app draws a few dozen glyphs of two icon fonts; shipping the whole fonts would
// cost about 1.5 MB. This cuts each font down to the glyphs named in
// assets/fonts/icons.json and writes the glyph map the AppIcon component reads.
//
//   npm run icons     # after adding a name to assets/fonts/icons.json
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const vendor = join(require.resolve('@expo/vector-icons/package.json'), '..', 'build', 'vendor', 'react-native-vector-icons');

const wanted = JSON.parse(readFileSync(join(root, 'assets', 'fonts', 'icons.json'), 'utf8'));
const maps = {};
for (const [family, names] of Object.entries(wanted)) {
  const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
  const map = {};
  for (const name of [...names].sort()) {
    if (typeof full[name] !== 'number') throw new Error(`${family} has no glyph "${name}"`);
    map[name] = full[name];
  }
  const text = Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts', `${family}.ttf`)), text, { targetFormat: 'truetype' });
  const out = join(root, 'assets', 'fonts', `${family}Subset.ttf`);
  writeFileSync(out, font);
  maps[family] = map;
  console.log(`${family}: ${Object.keys(map).length} glyphs, ${font.length} bytes`);
}

const source = `// Written by scripts/subset-icons.mjs from assets/fonts/icons.json: do not edit.
export const appIconGlyphs = ${JSON.stringify(maps, null, 2).replace(/"([A-Za-z]+)": \{/g, '$1: {')} as const;
`;
writeFileSync(join(root, 'src', 'core', 'widgets', 'appIconGlyphs.ts'), source);
