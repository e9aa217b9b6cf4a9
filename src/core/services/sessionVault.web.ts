import type { SessionVault } from './sessionVaultTypes';

/** The browser's own storage, as the preferences; a key of its own, outside the preferences keys. */
export const SESSION_STORAGE_KEY = 'velmora_session';

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    // Storage switched off for the site.
    return null;
  }
}

/**
 * Read from the browser's storage each time rather than kept in memory: every tab of
 * the app shares it, so a sign-out in one tab takes the token from all of them at once.
 */
export function createSessionVault(): SessionVault {
  return {
    async load() {},
    current: () => storage()?.getItem(SESSION_STORAGE_KEY) ?? null,
    async save(token) {
      storage()?.setItem(SESSION_STORAGE_KEY, token);
    },
    async remove() {
      storage()?.removeItem(SESSION_STORAGE_KEY);
    },
  };
}
