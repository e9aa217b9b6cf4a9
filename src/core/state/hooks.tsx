import React, { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import type { AppScope, HolderType } from './AppScope';
import type { ChangeNotifier } from './ChangeNotifier';

export const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: React.ReactNode }) {
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside AppScopeProvider');
  return scope;
}

/** Looks a holder up without listening: the view is not rebuilt when it notifies. */
export function useRead<T>(type: HolderType<T>): T {
  return useAppScope().get(type);
}

/** Rebuilds the calling view on every notification of the given holder. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version, () => notifier.version);
  return notifier;
}

/** Looks a holder up and listens to it. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useListen(useRead(type));
}

/**
 * Rebuilds the calling view only when the selected snapshot changes by `equals`
 * (Object.is by default), however often the holder notifies.
 */
export function useSelector<T extends ChangeNotifier, S>(
  notifier: T,
  selector: (holder: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ notifier: T; version: number; value: S } | null>(null);
  const selectorRef = useRef(selector);
  const equalsRef = useRef(equals);
  selectorRef.current = selector;
  equalsRef.current = equals;
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getSnapshot = () => {
    const current = cache.current;
    if (current && current.notifier === notifier && current.version === notifier.version) return current.value;
    const next = selectorRef.current(notifier);
    if (current && current.notifier === notifier && equalsRef.current(current.value, next)) {
      current.version = notifier.version;
      return current.value;
    }
    cache.current = { notifier, version: notifier.version, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** `useSelector` over a holder of the app scope. */
export function useSelect<T extends ChangeNotifier, S>(
  type: HolderType<T>,
  selector: (holder: T) => S,
  equals?: (a: S, b: S) => boolean,
): S {
  return useSelector(useRead(type), selector, equals);
}
