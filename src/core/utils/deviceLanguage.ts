import { getLocales } from 'expo-localization';

/** The device's primary language code ("en", "hi"). The browser build has its own (deviceLanguage.web.ts). */
export function deviceLanguageCode(): string | null | undefined {
  return getLocales()[0]?.languageCode;
}
