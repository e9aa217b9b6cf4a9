/*
 * Walks localizedName down its fallbacks: asked language, English, first entry, empty text. Only
 * own keys count, so 'constructor' falls through to English instead of returning the inherited
 * function.
 */
import { localizedName } from './localizedName';

test.each<[string, Record<string, string>, string, string]>([
  ['the asked language', { en: 'Shiva', hi: 'शिव' }, 'hi', 'शिव'],
  ['English when the asked one is missing', { en: 'Shiva', hi: 'शिव' }, 'fr', 'Shiva'],
  ['the first entry, in the given order, without English', { ta: 'சிவன்', hi: 'शिव' }, 'mr', 'சிவன்'],
  ['the empty text for an empty map', {}, 'en', ''],
  ['English for a code that is an inherited property name', { en: 'E' }, 'constructor', 'E'],
])('gives %s', (_label, byLanguage, code, expected) => {
  expect(localizedName(byLanguage, code)).toBe(expected);
});
