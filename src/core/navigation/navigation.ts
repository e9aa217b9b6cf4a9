import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { ArgumentRouteName, PlainRouteName, RouteArguments } from './routes';

/**
 * Every screen of the app is one entry of this stack, named by its route settings. The
 * name stays a plain string here: a name outside the table is valid and opens the startup screen.
 */
export type RouteSettings = { name: string; argument?: unknown };
export type StackParamList = { route: RouteSettings };
export const ROUTE_SCREEN = 'route' as const;

export type AppNavigationProp = NavigationProp<StackParamList>;

/** Push, pop and "push removing every other route", by route name. */
export interface AppNavigator {
  push(name: PlainRouteName): void;
  pushWithArgument<N extends ArgumentRouteName>(name: N, argument: RouteArguments[N]): void;
  pop(): void;
  canPop(): boolean;
  pushAndRemoveAll(name: PlainRouteName): void;
}

function appNavigatorFor(navigation: AppNavigationProp): AppNavigator {
  return {
    push: (name) => navigation.dispatch({ type: 'PUSH', payload: { name: ROUTE_SCREEN, params: { name } } }),
    pushWithArgument: (name, argument) =>
      navigation.dispatch({ type: 'PUSH', payload: { name: ROUTE_SCREEN, params: { name, argument } } }),
    pop: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    canPop: () => navigation.canGoBack(),
    pushAndRemoveAll: (name) => navigation.reset({ index: 0, routes: [{ name: ROUTE_SCREEN, params: { name } }] }),
  };
}

export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation<AppNavigationProp>();
  return useMemo(() => appNavigatorFor(navigation), [navigation]);
}

/**
 * Tells whether the calling screen is still in place; screens ask it after every wait
 * before they navigate or show a message. A removed screen stays mounted while it fades
 * out, so its route must also still be on the stack.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  const navigation = useNavigation<AppNavigationProp>();
  const { key } = useRoute();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (navigation.getState()?.routes.some((route) => route.key === key) ?? false),
    [navigation, key],
  );
}

/** The names the launch stack is built from: "/" and each path prefix of the initial name. */
export function initialRouteNames(initialName: string): string[] {
  if (!initialName.startsWith('/') || initialName === '/') return [initialName];
  const names = ['/'];
  let index = 1;
  while (index < initialName.length) {
    const next = initialName.indexOf('/', index);
    const end = next === -1 ? initialName.length : next;
    names.push(initialName.slice(0, end));
    index = end + 1;
  }
  return names;
}
