import { debugLog } from '../utils/debugLog';

/** Fetches the code of the screens a route shows, for routes whose code is not in the start-up bundle. */
const prefetchers = new Map<string, () => Promise<void>>();

/** Called by the route table for every screen it fetches on first opening. */
export function registerRoutePrefetch(name: string, prefetch: () => Promise<void>): void {
  prefetchers.set(name, prefetch);
}

/**
 * Fetches a route's screen code ahead of its first opening, so that opening it waits for
 * no download. A failure is only logged: the route fetches it again when opened.
 */
export function prefetchRoute(name: string): void {
  prefetchers
    .get(name)?.()
    .catch((error: unknown) => debugLog(`prefetchRoute: could not fetch ${name}: ${String(error)}`));
}
