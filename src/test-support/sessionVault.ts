import { SessionStore, type SessionVault } from '../core/services/SessionStore';

/** A session vault in memory, installed as the app's; `saved` records every token kept. */
export function installMemorySessionVault(token: string | null = null) {
  let held = token;
  const saved: string[] = [];
  const vault: SessionVault = {
    load: async () => undefined,
    current: () => held,
    save: async (next) => {
      held = next;
      saved.push(next);
    },
    remove: async () => {
      held = null;
    },
  };
  SessionStore.vault = vault;
  return { vault, saved, get token() {
    return held;
  } };
}
