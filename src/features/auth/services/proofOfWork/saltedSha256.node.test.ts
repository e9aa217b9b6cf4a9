/*
 * Compares SaltedSha256 with Node's own SHA-256 over random salts and numbers, and over salt
 * lengths around the 64-byte block edges. One hasher serves several calls in each case, so bytes
 * or state left over from an earlier number would show up as a wrong answer.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import { hashWords, SaltedSha256 } from './saltedSha256';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('SaltedSha256', () => {
  test('tells the hash of the salt and a number from every other, for salts of any length and script', () => {
    // Numbers go up to 2 ** 40, past 32 bits, so splitting them into digits with 32-bit operators
    // would fail here.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 150 }), fc.nat({ max: 2 ** 40 }), (salt, number) => {
        const hasher = new SaltedSha256(salt);
        expect(hasher.matches(number, hashWords(sha256(salt + number)))).toBe(true);
        expect(hasher.matches(number + 1, hashWords(sha256(salt + number)))).toBe(false);
      }),
    );
  });

  // With 55 bytes and the number 7, the digit and the 0x80 byte reach 57, and 57 + 8 length bytes
  // is 65, so the padding needs a second block. With 64 bytes the whole salt is hashed in advance
  // and the tail starts empty.
  test.each([0, 9, 10, 55, 56, 63, 64, 119, 120])('with a salt of %i bytes, at the edges of a block', (length) => {
    const salt = 's'.repeat(length);
    const hasher = new SaltedSha256(salt);
    for (const number of [0, 7, 12345, 9_999_999]) expect(hasher.matches(number, hashWords(sha256(salt + number)))).toBe(true);
  });
});
