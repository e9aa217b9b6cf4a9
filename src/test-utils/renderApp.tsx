import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';

import { buildAppScope } from '../app/appScope';
import { preloadAllScreens } from '../app/AppRoutes';
import { MyApp } from '../app/MyApp';
import type { RouteSettings, StackParamList } from '../app/navigation';
import { StorageService } from '../core/services/StorageService';
import type { AppScope } from '../core/state/AppScope';
import { AppScopeProvider } from '../core/state/hooks';

/** A new process's storage: the preferences store holds only `seed`, opened anew. */
export async function openTestStorage(seed: Record<string, string> = {}): Promise<StorageService> {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(seed)) await AsyncStorage.setItem(key, value);
  StorageService.resetForTests();
  const storage = new StorageService();
  await storage.init();
  return storage;
}

/**
 * A fresh "process": empty (or seeded) preferences store, opened storage and app scope.
 * Replace holders with fakes through `scope.value(Type, fake)` before rendering.
 */
export async function createTestScope(seed: Record<string, string> = {}): Promise<{ scope: AppScope; storage: StorageService }> {
  const storage = await openTestStorage(seed);
  // Screens fetched on first use are ready at once, as after their first visit.
  await preloadAllScreens();
  return { scope: buildAppScope(storage), storage };
}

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
