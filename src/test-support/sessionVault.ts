import { SessionStore, type SessionVault } from '../core/services/SessionStore';

/** A session store over a vault in memory; `saved` records every token kept. */
export function memorySession(token: string | null = null) {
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
  return {
    session: new SessionStore(vault),
    saved,
    get token() {
      return held;
    },
  };
}
