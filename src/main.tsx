import { registerRootComponent } from 'expo';
import React, { startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildAppScope } from './app/appScope';
import { GuardedApp } from './app/GuardedApp';
import { SessionStore } from './core/services/SessionStore';
import { holdsSignIn, StorageService } from './core/services/StorageService';
import type { AppScope } from './core/state/AppScope';
import { AppScopeProvider } from './core/state/hooks';
import { AppColors, FontSizes, Spacing } from './core/theme/AppTheme';
import { PrimaryButton } from './core/widgets/PrimaryButton';
import { debugLog, setConsoleDebugLog } from './core/utils/debugLog';
import { deviceLanguageCode } from './core/utils/deviceLanguage';
import { releaseLaunchPicture } from './core/utils/launchPicture';
import { startAppUpdates } from './core/platform/appUpdates';
import { prepareLoginScreen } from './features/auth/screens/loginPictures';
import { FirstLoginPicture } from './features/auth/screens/widgets/FirstLoginPicture';
import { lookupAppLocalizations, resolveLocale } from './l10n/AppLocalizations';

type StartState = { kind: 'opening' } | { kind: 'failed' } | { kind: 'ready'; scope: AppScope };

/** Opens the preferences store, then builds the scope and runs the root inside it. */
export function Bootstrap() {
  const [state, setState] = useState<StartState>({ kind: 'opening' });

  const open = useCallback(() => {
    setState({ kind: 'opening' });
    const storage = new StorageService();
    const session = new SessionStore();
    const firstLoginPicture = new FirstLoginPicture();
    // The session is read beside the preferences: the startup check's lookup carries it.
    Promise.all([storage.init(), session.load()]).then(
      () => {
        fetchAheadForSignedOut(storage, firstLoginPicture);
        // The root's first full render is the largest piece of start-up work; as a transition
        // React renders it in slices and the page keeps answering meanwhile.
        startTransition(() => setState({ kind: 'ready', scope: buildAppScope(storage, session, { firstLoginPicture }) }));
      },
      (error: unknown) => {
        debugLog(`main: could not open the preferences store: ${String(error)}`);
        setState({ kind: 'failed' });
      },
    );
  }, []);

  useEffect(open, [open]);
  useEffect(() => {
    if (state.kind !== 'ready') return;
    const scope = state.scope;
    return () => scope.dispose();
  }, [state]);

  if (state.kind === 'ready') {
    return (
      <AppScopeProvider scope={state.scope}>
        <GuardedApp />
      </AppScopeProvider>
    );
  }
  if (state.kind === 'failed') return <StorageFailedView onRetry={open} />;
  return <View style={styles.page} />;
}

/**
 * No user stored means the startup check will open the login screen: its largest picture
 * is requested now rather than once that screen renders.
 */
function fetchAheadForSignedOut(storage: StorageService, firstLoginPicture: FirstLoginPicture): void {
  storage.getUser().then(
    (user) => {
      if (!holdsSignIn(user)) prepareLoginScreen(firstLoginPicture);
    },
    () => undefined,
  );
}

/** Without a store there is no stored language; the device's decides these two words. */
function StorageFailedView({ onRetry }: { onRetry: () => void }) {
  useEffect(releaseLaunchPicture, []);
  const texts = lookupAppLocalizations(resolveLocale(deviceLanguageCode())).texts;
  return (
    <View style={[styles.page, styles.center]}>
      <Text style={styles.message}>{texts.error}</Text>
      <PrimaryButton preset="compact" label={texts.retry} onPress={onRetry} />
    </View>
  );
}

export function main(): void {
  // The browser build's journeys read the debug log from the console.
  if (process.env.EXPO_PUBLIC_CONSOLE_LOG === '1') setConsoleDebugLog(true);
  // The browser product's offline shell and updates; nothing elsewhere.
  startAppUpdates();
  registerRootComponent(Bootstrap);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  message: { color: AppColors.textDark, fontSize: FontSizes.large, marginBottom: Spacing.md, textAlign: 'center' },
});
