import * as SecureStore from 'expo-secure-store';

import type { SessionVault } from './sessionVaultTypes';

const KEY = 'velmora_session';
// Kept on this device only, and readable only while it is unlocked: the Android
// entry is encrypted with a key the Keystore holds.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

/** The session token in the platform's secure store, with a copy in memory for the requests. */
export function createSessionVault(): SessionVault {
  let held: string | null = null;
  return {
    async load() {
      held = await SecureStore.getItemAsync(KEY, OPTIONS);
    },
    current: () => held,
    async save(token) {
      held = token;
      await SecureStore.setItemAsync(KEY, token, OPTIONS);
    },
    async remove() {
      held = null;
      await SecureStore.deleteItemAsync(KEY, OPTIONS);
    },
  };
}
