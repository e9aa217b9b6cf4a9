import { noAppUpdates, type AppUpdates } from './AppUpdates';

/** A handset build updates through its store: nothing to register. */
export function startAppUpdates(): AppUpdates {
  return noAppUpdates;
}
