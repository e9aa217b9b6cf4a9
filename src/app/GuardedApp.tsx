import React, { useContext, useRef, useState } from 'react';

import type { AppStrings } from '../core/localization/AppStrings';
import type { RouteSettings } from '../core/navigation/navigation';
import { AppScopeContext } from '../core/state/hooks';
import { deviceLanguageCode } from '../core/utils/deviceLanguage';
import { ErrorBoundary } from '../core/widgets/ErrorBoundary';
import { LanguageProvider } from '../features/language/providers/LanguageProvider';
import { lookupAppLocalizations, resolveLocale } from '../l10n/AppLocalizations';
import { ErrorPage } from './ErrorPage';
import { MyApp, type MyAppProps } from './MyApp';

/** The texts of the stored language when the scope still answers, the device's otherwise. */
function useRootTexts(): AppStrings {
  const scope = useContext(AppScopeContext);
  let code: string | null | undefined;
  try {
    code = scope ? scope.get(LanguageProvider).languageCode : deviceLanguageCode();
  } catch {
    code = deviceLanguageCode();
  }
  return lookupAppLocalizations(resolveLocale(code)).texts;
}

function RootErrorPage({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  const loc = useRootTexts();
  return <ErrorPage loc={loc} onRetry={onRetry} onHome={onHome} />;
}

/**
 * The root inside the app-wide boundary: a failure outside any screen (the navigator, the
 * root itself) shows the error page over the whole app. "Retry" mounts the root anew with
 * the stack it last had; "Home" with the launch stack.
 */
export function GuardedApp(props: MyAppProps) {
  const lastStack = useRef<RouteSettings[] | undefined>(props.initialRoutes);
  const [initialRoutes, setInitialRoutes] = useState(props.initialRoutes);
  const restart = (retry: () => void, routes: RouteSettings[] | undefined) => {
    setInitialRoutes(routes);
    retry();
  };
  return (
    <ErrorBoundary
      where="the app"
      fallback={(retry) => <RootErrorPage onRetry={() => restart(retry, lastStack.current)} onHome={() => restart(retry, undefined)} />}
    >
      <MyApp
        {...props}
        initialRoutes={initialRoutes}
        onStackChange={(routes) => {
          lastStack.current = routes;
          props.onStackChange?.(routes);
        }}
      />
    </ErrorBoundary>
  );
}

