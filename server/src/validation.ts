export const PHONE_PATTERN = '^91[0-9]{10}$';
const PHONE = new RegExp(PHONE_PATTERN);

export function isValidPhone(value: string): boolean {
  return PHONE.test(value);
}

// Indian mobile numbers begin with 6, 7, 8 or 9; the rest are landlines or unassigned.
const MOBILE = /^91[6-9]/;

/** Whether a valid phone (91 and ten digits) can be a mobile number, so a code sent to it could arrive. */
export function isMobileNumber(value: string): boolean {
  return MOBILE.test(value);
}

export const LANGUAGES = ['en', 'hi'] as const;
export const NAME_MAX = 100;
export const SLUG_PATTERN = '^[a-z0-9][a-z0-9-]{0,63}$';
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

// C0 controls (NUL to U+001F) and DEL: SQLite would keep them, PostgreSQL refuses a NUL.
const CONTROL = /[\u0000-\u001f\u007f]/;
// Half of a surrogate pair without its other half.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Whether a text may be stored as it is: no control characters and no lone
 * surrogates (which a store would silently replace), the same on every store.
 */
export function isStorableText(value: string): boolean {
  return !CONTROL.test(value) && !LONE_SURROGATE.test(value);
}
