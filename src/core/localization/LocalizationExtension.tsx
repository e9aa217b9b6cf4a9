import React, { createContext, useContext, useMemo, useRef } from 'react';

import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { AppStringsImpl, type AppStrings } from './AppStrings';
import { toolkitStringsFor, type ToolkitStrings } from './toolkitStrings';

/** The texts object of the current build of the root; replaced on every build. */
const AppStringsContext = createContext<AppStringsImpl | null>(null);

/** A stable box holding the latest texts, for reads that must not subscribe. */
interface TextsBox {
  current: AppStringsImpl | null;
}
const TextsBoxContext = createContext<TextsBox>({ current: null });

/**
 * Provides a new AppStringsImpl around the given text set on every render, so every
 * view that reads texts with `useLoc` rebuilds in place when the language changes.
 */
export function AppStringsScope({
  localizations,
  children,
}: {
  localizations: AppLocalizations | null;
  children: React.ReactNode;
}) {
  const box = useRef<TextsBox>({ current: null }).current;
  const strings = localizations ? new AppStringsImpl(localizations) : null;
  box.current = strings;
  if (!strings) return <>{children}</>;
  return (
    <TextsBoxContext.Provider value={box}>
      <AppStringsContext.Provider value={strings}>{children}</AppStringsContext.Provider>
    </TextsBoxContext.Provider>
  );
}

/** The texts of the current language; the caller rebuilds when they are replaced. */
export function useLoc(): AppStrings {
  const strings = useContext(AppStringsContext);
  if (!strings) throw new Error('useLoc outside AppStringsScope');
  return strings;
}

/** A reader of the current texts for event handlers; does not subscribe the caller. */
export function useLocRead(): () => AppStrings {
  const box = useContext(TextsBoxContext);
  return useMemo(
    () => () => {
      if (!box.current) throw new Error('locRead outside AppStringsScope');
      return box.current;
    },
    [box],
  );
}

/** The language code ("en" or "hi") of the texts behind `useLocRead`; does not subscribe. */
export function useLangCodeRead(): () => string {
  const box = useContext(TextsBoxContext);
  return useMemo(() => () => box.current?.localizations.languageCode ?? 'en', [box]);
}

/** Labels of the toolkit's own controls in the current language; subscribes like `useLoc`. */
export function useToolkitStrings(): ToolkitStrings {
  const strings = useContext(AppStringsContext);
  return toolkitStringsFor(strings?.localizations.languageCode ?? 'en');
}
