/** One offered language: its name (the same in every language of the app), code and script letter. */
export interface Language {
  readonly name: string;
  readonly code: string;
  readonly symbol: string;
}

export const languages: readonly Language[] = Object.freeze([
  Object.freeze({ name: 'English', code: 'en', symbol: 'A' }),
  Object.freeze({ name: 'Hindi', code: 'hi', symbol: 'अ' }),
]);
