import { createContext, useContext } from 'react';

/**
 * Fetches a route's screen code ahead of its first opening, so that opening it waits for
 * no download. The root provides the route table's own; without a root nothing is fetched.
 */
export type PrefetchRoute = (name: string) => void;

export const RoutePrefetchContext = createContext<PrefetchRoute>(() => undefined);

export function usePrefetchRoute(): PrefetchRoute {
  return useContext(RoutePrefetchContext);
}
