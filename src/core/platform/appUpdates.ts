export type { AppUpdates } from './appUpdates/AppUpdates';
export { startAppUpdates } from './appUpdates/registerAppUpdates';
