import type { AppTexts } from '../../l10n/app_en';

/**
 * Every text the app shows in its own words, by key, in the language of the current
 * locale. The English set defines the keys; every language's set is typed against it.
 */
export type AppStrings = AppTexts;
