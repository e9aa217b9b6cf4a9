/**
 * Holds the input rules shared by the route schemas; the patterns are anchored, so whole values
 * must match.
 */
export const PHONE_PATTERN = '^91[0-9]{10}$';
const PHONE = new RegExp(PHONE_PATTERN);

export function isValidPhone(value: string): boolean {
  return PHONE.test(value);
}

export const LANGUAGES = ['en', 'hi'] as const;
export const NAME_MAX = 100;
export const SLUG_PATTERN = '^[a-z0-9][a-z0-9-]{0,63}$';
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
