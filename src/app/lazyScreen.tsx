import React, { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLoc } from '../core/localization/LocalizationExtension';
import { AppColors, FontSizes, Spacing } from '../core/theme/AppTheme';
import { debugLog } from '../core/utils/debugLog';
import { PrimaryButton } from '../core/widgets/PrimaryButton';

/** A screen whose code is fetched the first time it is shown; `preload` fetches it ahead. */
export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  preload(): Promise<void>;
}

/**
 * Wraps a screen that the first screen does not need, so its code (and its libraries)
 * stay out of the start-up bundle:
 *
 *   lazyScreen(() => import('../features/x/screens/XScreen').then((m) => m.XScreen))
 *
 * Until the code is there the route shows an empty page of the app's background; when it
 * cannot be fetched (the browser build offline), an error with a retry.
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyScreen<P> {
  // A screen's code, once fetched, is held like any imported module's, for the process.
  let Loaded: React.ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;

  const preload = (): Promise<void> => {
    pending ??= load().then(
      (screen) => {
        Loaded = screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyRoute(props: P) {
    const [state, dispatch] = useReducer((_: 'loading' | 'failed' | 'ready', next: 'loading' | 'failed' | 'ready') => next, Loaded ? 'ready' : 'loading');
    useEffect(() => {
      if (state !== 'loading' || Loaded) return;
      preload().then(
        () => dispatch('ready'),
        (error: unknown) => {
          debugLog(`lazyScreen: could not load a screen: ${String(error)}`);
          dispatch('failed');
        },
      );
    }, [state]);
    if (Loaded) return <Loaded {...props} />;
    if (state === 'failed') return <LoadFailedPage onRetry={() => dispatch('loading')} />;
    return <View style={styles.page} />;
  }

  return Object.assign(LazyRoute, { preload });
}

function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  const loc = useLoc();
  return (
    <View style={[styles.page, styles.center]}>
      <Text style={styles.message}>{loc.error}</Text>
      <PrimaryButton preset="compact" label={loc.retry} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  message: { color: AppColors.textDark, fontSize: FontSizes.large, marginBottom: Spacing.md, textAlign: 'center' },
});
