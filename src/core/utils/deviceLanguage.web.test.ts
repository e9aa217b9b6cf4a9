/*
 * Checks how a browser's language tags become a bare language code: the first listed tag wins, an
 * empty list yields to the single language field, and a tag Intl rejects is cut at its first
 * hyphen.
 */
import { deviceLanguageCode } from './deviceLanguage.web';

describe('deviceLanguageCode in the browser', () => {
  it.each([
    [{ languages: ['hi-IN', 'en-US'], language: 'hi-IN' }, 'hi'],
    [{ languages: ['en-GB-oed'], language: 'en-GB-oed' }, 'en'],
    [{ languages: [] as string[], language: 'hi' }, 'hi'],
    [{ languages: ['zh-Hant-TW'], language: 'zh-Hant-TW' }, 'zh'],
  ])('takes the language of the first listed tag: %j', (nav, code) => {
    expect(deviceLanguageCode(nav)).toBe(code);
  });

  it('falls back to the formatting locale without a navigator', () => {
    expect(deviceLanguageCode(undefined)).toBe(new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).language);
  });
});
