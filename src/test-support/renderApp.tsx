import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';

import { AppRoutes } from '../app/AppRoutes';
import { MyApp } from '../app/MyApp';
import type { RouteSettings, StackParamList } from '../core/navigation/navigation';
import { Routes } from '../core/navigation/routes';
import type { AppScope } from '../core/state/AppScope';
import { AppScopeProvider } from '../core/state/hooks';

// Screens fetched on first use are ready at once in every file that renders the app, as after their first visit.
beforeAll(async () => {
  await Promise.all(
    Object.values(Routes).map((name) => {
      const screen = AppRoutes.generateRoute({ name, argument: '' }).render().type as { preload?: () => Promise<void> };
      return screen.preload?.();
    }),
  );
});

/** Renders the real root with the given stack (bottom first); returns the navigation ref too. */
export function renderApp(scope: AppScope, routes: RouteSettings[]) {
  const navigationRef = createNavigationContainerRef<StackParamList>();
  const utils = render(
    <AppScopeProvider scope={scope}>
      <MyApp initialRoutes={routes} navigationRef={navigationRef} />
    </AppScopeProvider>,
  );
  /** The route names on the stack, bottom first. */
  const stackNames = () => navigationRef.getRootState()?.routes.map((r) => (r.params as RouteSettings).name) ?? [];
  return { ...utils, navigationRef, stackNames };
}
