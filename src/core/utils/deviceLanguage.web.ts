/**
 * The browser's primary language code ("en", "hi"), as expo-localization's `getLocales()`
 * gives it, without the rest of what that builds: it formats numbers in every language the
 * browser lists, which loads their number data and costs a phone about 150 ms at start.
 */
export function deviceLanguageCode(nav: Pick<Navigator, 'languages' | 'language'> | undefined = globalThis.navigator): string {
  const tag = nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale ?? 'en-US';
  let language: string | undefined;
  try {
    language = new Intl.Locale(tag).language;
  } catch {
    // A tag Intl does not take (a grandfathered one): its first part is the language.
  }
  return language || tag.split('-')[0] || 'en';
}
