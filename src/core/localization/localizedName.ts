/**
 * A text given per language, as catalogue records carry their names and titles: the
 * text in `languageCode`, else the English one, else the first one given, else empty.
 */
export function localizedName(byLanguage: Readonly<Record<string, string>>, languageCode: string): string {
  const has = (code: string) => Object.prototype.hasOwnProperty.call(byLanguage, code);
  if (has(languageCode)) return byLanguage[languageCode];
  if (has('en')) return byLanguage.en;
  return Object.values(byLanguage)[0] ?? '';
}
