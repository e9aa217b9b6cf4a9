/**
 * Claims of one kind share the text up to their first "|"; each kind has its
 * own window, so old claims are swept a kind at a time: a sweep with a short
 * window must not drop the claims of a kind with a longer one.
 */
export const DOWNLOAD_CLAIM_PREFIX = 'download|';

/** The text the claims of the key's kind start with. */
export function kindOf(key: string): string {
  return key.slice(0, key.indexOf('|') + 1);
}
