import { appTextsEn } from './app_en';
import { appTextsHi } from './app_hi';
import { AppLocalizations, lookupAppLocalizations, resolveLocale } from './AppLocalizations';

const keys = Object.keys(appTextsEn) as (keyof typeof appTextsEn)[];

describe('text sets', () => {
  test('both languages have the same keys, each a text or a one-argument text', () => {
    expect(Object.keys(appTextsHi).sort()).toEqual([...keys].sort());
    for (const set of [appTextsEn, appTextsHi]) {
      for (const key of keys) {
        const value = set[key];
        const text = typeof value === 'function' ? value('x') : value;
        expect(typeof text).toBe('string');
        expect(text.length).toBeGreaterThan(0);
      }
    }
  });

  test.each([
    ['en', 'Asha', 'Namaste! Asha ✨', 'Failed to set wallpaper: disk full'],
    ['hi', 'Asha', 'नमस्ते! Asha ✨', 'वॉलपेपर सेट करने में विफल: disk full'],
    ['en', '', 'Namaste!  ✨', 'Failed to set wallpaper: disk full'],
  ])('parameterised texts in %s', (lang, name, greeting, failure) => {
    const strings = lookupAppLocalizations(lang).texts;
    expect(strings.namaste(name)).toBe(greeting);
    expect(strings.failedToSetWallpaper('disk full')).toBe(failure);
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
