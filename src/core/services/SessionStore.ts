import { debugLog } from '../utils/debugLog';
import type { SessionVault } from './sessionVaultTypes';
import { createSessionVault } from './sessionVault';

export type { SessionVault } from './sessionVaultTypes';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The session the backend gave for the verified number, if it gave one. Kept apart
 * from the preferences: it is a credential. One is opened at start beside the
 * preferences and placed in the app scope.
 */
export class SessionStore {
  constructor(private readonly _vault: SessionVault = createSessionVault()) {}

  /** Reads the kept token; a secure store that cannot be read leaves the app without one. */
  async load(): Promise<void> {
    try {
      await this._vault.load();
    } catch (error) {
      debugLog(`SessionStore: could not read the session: ${reason(error)}`);
    }
  }

  get token(): string | null {
    return this._vault.current();
  }

  /** Holds the token; when it cannot be kept on the device it still serves this run. */
  async save(token: string): Promise<void> {
    try {
      await this._vault.save(token);
    } catch (error) {
      debugLog(`SessionStore: could not keep the session: ${reason(error)}`);
    }
  }

  async clear(): Promise<void> {
    try {
      await this._vault.remove();
    } catch (error) {
      debugLog(`SessionStore: could not delete the session: ${reason(error)}`);
    }
  }
}
