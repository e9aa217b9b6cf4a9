/*
 * Holds the hand-written decoder to the platform's TextDecoder on the same bytes, so no expected
 * text is spelled out.
 */
import { decodeUtf8Fallback } from './utf8';

const cases: [string, number[]][] = [
  ['ascii', [0x61, 0x62]],
  ['Hindi', [...Buffer.from('नमस्ते')]],
  ['emoji', [...Buffer.from('🙏')]],
  ['lone continuation', [0x61, 0x80, 0x62]],
  ['invalid lead', [0xff, 0xfe, 0x41]],
  ['truncated 3-byte', [0xe0, 0xa4, 0x41]],
  ['truncated at end', [0x41, 0xf0, 0x9f, 0x99]],
  ['overlong', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
  ['surrogate', [0xed, 0xa0, 0x80]],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['byte-order mark', [0xef, 0xbb, 0xbf, 0x41]],
  ['empty', []],
];

test.each(cases)('%s decodes as TextDecoder does', (_name, bytes) => {
  const data = new Uint8Array(bytes);
  expect(decodeUtf8Fallback(data)).toBe(new TextDecoder('utf-8').decode(data));
});

// The 5001 code points pass the decoder's batch limit of 4096 once: one full part, then the
// remaining 905. U+FFFD is well-formed input here.
test('long input', () => {
  const data = new Uint8Array(Buffer.from('ॐ'.repeat(5000) + '\uFFFD'));
  expect(decodeUtf8Fallback(data)).toBe(new TextDecoder().decode(data));
});
