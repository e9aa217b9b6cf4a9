import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import React from 'react';

import { useLoc } from '../core/localization/LocalizationExtension';
import { useAppNavigator, type AppNavigationProp, type RouteSettings } from '../core/navigation/navigation';
import { Routes } from '../core/navigation/routes';
import { ErrorBoundary } from '../core/widgets/ErrorBoundary';
import { ErrorPage } from './ErrorPage';

/**
 * What a routed screen that failed to render shows in its place: the routes beneath stay
 * as they were. "Retry" mounts the screen anew; "Home" goes back to the home screen on the
 * stack, or makes it the only route when there is none beneath.
 */
function ScreenErrorPage({ onRetry }: { onRetry: () => void }) {
  const loc = useLoc();
  const navigator = useAppNavigator();
  const navigation = useNavigation<AppNavigationProp>();
  const { key } = useRoute();
  const goHome = () => {
    const routes = navigation.getState()?.routes ?? [];
    const here = routes.findIndex((route) => route.key === key);
    const home = routes.slice(0, Math.max(0, here)).findLastIndex((route) => (route.params as RouteSettings | undefined)?.name === Routes.home);
    if (home >= 0) navigation.dispatch(StackActions.pop(here - home));
    else navigator.pushAndRemoveAll(Routes.home);
  };
  return <ErrorPage loc={loc} onBack={navigator.canPop() ? navigator.pop : undefined} onRetry={onRetry} onHome={goHome} />;
}

/** A boundary around one routed screen; `name` is its route name, for the log. */
export function ScreenBoundary({ name, children }: { name: string; children: React.ReactNode }) {
  return (
    <ErrorBoundary where={name} fallback={(retry) => <ScreenErrorPage onRetry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

