import { debugLog } from '../utils/debugLog';
import type { SessionVault } from './sessionVaultTypes';
import { sessionVault } from './sessionVault';

export type { SessionVault } from './sessionVaultTypes';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The session the backend gave for the verified number, if it gave one. Kept apart
 * from the preferences: it is a credential. Class-wide, like the opened preferences store.
 */
export class SessionStore {
  static vault: SessionVault = sessionVault;

  /** Reads the kept token; a secure store that cannot be read leaves the app without one. */
  static async load(): Promise<void> {
    try {
      await SessionStore.vault.load();
    } catch (error) {
      debugLog(`SessionStore: could not read the session: ${reason(error)}`);
    }
  }

  static get token(): string | null {
    return SessionStore.vault.current();
  }

  /** Holds the token; when it cannot be kept on the device it still serves this run. */
  static async save(token: string): Promise<void> {
    try {
      await SessionStore.vault.save(token);
    } catch (error) {
      debugLog(`SessionStore: could not keep the session: ${reason(error)}`);
    }
  }

  static async clear(): Promise<void> {
    try {
      await SessionStore.vault.remove();
    } catch (error) {
      debugLog(`SessionStore: could not delete the session: ${reason(error)}`);
    }
  }
}
