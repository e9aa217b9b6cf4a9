export { AppUpdates, noAppUpdates } from './appUpdates/AppUpdates';
export { startAppUpdates } from './appUpdates/registerAppUpdates';
