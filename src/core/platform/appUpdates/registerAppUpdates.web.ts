import type { Workbox } from 'workbox-window';

import { debugLog } from '../../utils/debugLog';
import { noAppUpdates, type AppUpdates } from './AppUpdates';

/** How often a tab left open looks for a new release, besides each time it is shown again. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The browser product registers the service worker (written into the export by
 * scripts/serviceWorker.mjs, which applies the same rule); builds with the simulated handset
 * only when they ask for it, and the development server never, so it never caches the shell.
 * Read here as constants, so a build without the worker leaves workbox-window out.
 */
const REGISTERS =
  !__DEV__ &&
  process.env.EXPO_PUBLIC_SERVICE_WORKER !== '0' &&
  (process.env.EXPO_PUBLIC_SERVICE_WORKER === '1' || process.env.EXPO_PUBLIC_SIMULATED_HANDSET !== '1');

/** Updates through a registered worker; `workbox` is the page's Workbox over "/sw.js". */
export function workboxAppUpdates(
  workbox: Workbox,
  page: { reload(): void; onShown(listener: () => void): void; controlled(): boolean },
): AppUpdates {
  let waiting = false;
  let reloadAsked = false;
  // A page no worker served yet (the first visit) is only taken over, not replaced.
  let controlled = page.controlled();
  const listeners = new Set<() => void>();
  workbox.addEventListener('waiting', () => {
    waiting = true;
    for (const listener of listeners) listener();
  });
  workbox.addEventListener('controlling', () => {
    // A new release took over (asked for here or in another tab): this page's scripts are
    // the old release's, and the old worker that kept them is gone, so the page reloads.
    if (controlled || reloadAsked) page.reload();
    controlled = true;
  });
  const check = () =>
    void workbox.update().catch((e: unknown) => debugLog(`appUpdates: the check for a new release failed: ${String(e)}`));
  page.onShown(check);
  setInterval(check, CHECK_EVERY_MS);
  return {
    isWaiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload() {
      reloadAsked = true;
      workbox.messageSkipWaiting();
    },
  };
}

// The page has one service worker registration, and its checks and page listener once:
// kept for the page, so the root's later call finds the one start-up made.
let started: AppUpdates | null = null;

/** Registers the service worker once, where this build registers one; the updates it brings. */
export function startAppUpdates(): AppUpdates {
  if (started) return started;
  if (!REGISTERS || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    started = noAppUpdates;
    return started;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Workbox: WorkboxClass } = require('workbox-window') as typeof import('workbox-window');
  const workbox = new WorkboxClass('/sw.js');
  started = workboxAppUpdates(workbox, {
    reload: () => window.location.reload(),
    controlled: () => navigator.serviceWorker.controller !== null,
    onShown: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  });
  workbox.register().catch((e: unknown) => debugLog(`appUpdates: the service worker could not be registered: ${String(e)}`));
  return started;
}
