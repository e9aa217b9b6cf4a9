/*
 * Checks the English and Hindi text sets against each other, then how a locale tag is turned into
 * one of them. Looking up an unsupported language throws, while resolving a stored code falls back
 * to English; the tests hold these two behaviours apart.
 */
import { appTextsEn } from './app_en';
import { appTextsHi } from './app_hi';
import { AppLocalizations, lookupAppLocalizations, resolveLocale } from './AppLocalizations';

const keys = Object.keys(appTextsEn) as (keyof typeof appTextsEn)[];

describe('text sets', () => {
  // The key sets are the compiler's to keep equal (the Hindi set is typed by the English one);
  // a text left empty or left in English is not.
  test('every text is written in both languages: none empty, no Hindi text left as the English one', () => {
    // Texts with a parameter are functions, so they are called with a sample value. Both languages
    // get the same 'x', and equal results mean the wording around it is the same.
    const text = (value: string | ((argument: string) => string)) => (typeof value === 'function' ? value('x') : value);
    const empty = keys.filter((key) => text(appTextsEn[key]).trim() === '' || text(appTextsHi[key]).trim() === '');
    const untranslated = keys.filter((key) => text(appTextsEn[key]) === text(appTextsHi[key]));
    expect({ empty, untranslated }).toEqual({ empty: [], untranslated: [] });
  });

  // An empty name is put in as it is, which leaves two spaces in the greeting.
  test.each([
    ['en', 'Asha', 'Namaste! Asha ✨', 'Failed to set wallpaper: disk full'],
    ['hi', 'Asha', 'नमस्ते! Asha ✨', 'वॉलपेपर सेट करने में विफल: disk full'],
    ['en', '', 'Namaste!  ✨', 'Failed to set wallpaper: disk full'],
  ])('parameterised texts in %s', (lang, name, greeting, failure) => {
    const strings = lookupAppLocalizations(lang).texts;
    expect(strings.namaste(name)).toBe(greeting);
    expect(strings.failedToSetWallpaper('disk full')).toBe(failure);
    // The title comes first in Hindi and last in English, so each language must place the argument
    // itself.
    expect(strings.setRingtoneTitled('Om Chant')).toBe(lang === 'hi' ? 'Om Chant सेट करें' : 'Set Om Chant');
  });

  test('the settings permission text names the app and keeps the system setting in English', () => {
    for (const set of [appTextsEn, appTextsHi]) {
      expect(set.modifySettingsPermissionDesc).toContain("'Velmora'");
      expect(set.modifySettingsPermissionDesc).toContain("'Allow modifying system settings'");
    }
  });
});

describe('the delegate', () => {
  // A null code marks a locale that `load` would throw on, so only `isSupported` is checked for
  // it.
  test.each([
    ['en', true, 'en'],
    ['en-US', true, 'en'],
    ['hi', true, 'hi'],
    ['hi-IN', true, 'hi'],
    ['hi_IN', true, 'hi'],
    ['fr', false, null],
    ['ta-IN', false, null],
  ])('%s: supported %s, loads %s', (locale, supported, code) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(supported);
    if (code) expect(AppLocalizations.delegate.load(locale).languageCode).toBe(code);
  });

  test('an unsupported locale is an error naming it', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "fr"\./);
  });

  test.each([
    ['hi', 'hi'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('a stored code %s resolves to the locale %s', (stored, locale) => {
    expect(resolveLocale(stored)).toBe(locale);
  });
});
