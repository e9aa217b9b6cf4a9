import { appTextsEn, type AppTexts } from './app_en';
import { appTextsHi } from './app_hi';

/** A locale as the app handles it: a language tag such as "en", "hi" or "hi-IN". */
export type AppLocale = string;

export const supportedLocales: readonly AppLocale[] = ['en', 'hi'];

/** The language part of a tag in canonical form: "hi_IN" and "HI-in" both give "hi". */
export function languageCodeOf(locale: AppLocale): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** One language's text set. */
export abstract class AppLocalizations {
  protected constructor(
    readonly languageCode: string,
    readonly texts: AppTexts,
  ) {}

  static readonly delegate = {
    isSupported(locale: AppLocale): boolean {
      return supportedLocales.includes(languageCodeOf(locale));
    },
    /** Completes at once: the texts are constants, so no frame is ever drawn without them. */
    load(locale: AppLocale): AppLocalizations {
      return lookupAppLocalizations(locale);
    },
  };
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en', appTextsEn);
  }
}

export class AppLocalizationsHi extends AppLocalizations {
  constructor() {
    super('hi', appTextsHi);
  }
}

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'hi':
      return new AppLocalizationsHi();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely a fault in how the localizations were generated; please report it with the steps that led here.',
  );
}

/**
 * Resolves a requested locale against the supported ones the way the toolkit does:
 * a supported language wins, anything else falls back to the first supported locale.
 */
export function resolveLocale(requested: AppLocale | undefined | null): AppLocale {
  if (requested && AppLocalizations.delegate.isSupported(requested)) return languageCodeOf(requested);
  return supportedLocales[0];
}
