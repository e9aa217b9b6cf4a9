/*
 * Checks the cut-down icon fonts against the glyph map the app uses, the name list in icons.json
 * and the full fonts' glyph maps in node_modules. A small cmap reader tells which code points a
 * font file really maps, so a name that is in the map but was not cut into the subset font fails
 * here. The last test runs that reader on a full font to prove the reader itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appIconGlyphs } from './appIconGlyphs';

const root = join(__dirname, '..', '..', '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** The code points a TrueType font maps to glyphs, read from its cmap (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per entry: the tag first, the table's
    // offset in the file 8 bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // Two padding bytes part the end codes from the start codes; the arrays then run in
      // parallel, two bytes per segment.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // Without a range offset the glyph is the code plus the delta, modulo 65536: 0xE5C4 with
          // delta 6720 gives 0x10004, so glyph 4. Otherwise the offset counts from its own
          // position in the array.
          const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) codes.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) codes.add(c);
      }
    }
  }
  return codes;
}

describe.each(Object.keys(appIconGlyphs) as (keyof typeof appIconGlyphs)[])('the %s subset', (family) => {
  const glyphs: Record<string, number> = appIconGlyphs[family];
  const wanted: string[] = JSON.parse(readFileSync(join(root, 'assets', 'fonts', 'icons.json'), 'utf8'))[family];

  test('maps exactly the names listed in icons.json, to the code points of the full font', () => {
    const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
    expect(Object.keys(glyphs).sort()).toEqual([...wanted].sort());
    // The name is compared along with the code so that a failure says which icon is wrong.
    for (const name of wanted) expect([name, glyphs[name]]).toEqual([name, full[name]]);
  });

  test('draws every mapped glyph', () => {
    const codes = mappedCodePoints(readFileSync(join(root, 'assets', 'fonts', `${family}Subset.ttf`)));
    for (const [name, code] of Object.entries(glyphs)) expect([name, codes.has(code)]).toEqual([name, true]);
  });
});

test('the cmap reader finds the glyphs of a full font and no others', () => {
  const codes = mappedCodePoints(readFileSync(join(vendor, 'Fonts', 'MaterialIcons.ttf')));
  expect(codes.has(appIconGlyphs.MaterialIcons['arrow-back'])).toBe(true);
  expect(codes.has(0x41)).toBe(false);
});
