import React, { createContext, useContext, useMemo, useRef } from 'react';

import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { AppStrings } from './AppStrings';
import { toolkitStringsFor, type ToolkitStrings } from './toolkitStrings';

/** The text set of the current language; replaced when the language changes. */
const AppStringsContext = createContext<AppLocalizations | null>(null);

/** A stable box holding the latest text set, for reads that must not subscribe. */
interface TextsBox {
  current: AppLocalizations | null;
}
const TextsBoxContext = createContext<TextsBox>({ current: null });

/**
 * Provides the given text set to everything below, so every view that reads texts with
 * `useLoc` rebuilds in place when the language, and with it the set, changes.
 */
export function AppStringsScope({
  localizations,
  children,
}: {
  localizations: AppLocalizations | null;
  children: React.ReactNode;
}) {
  const box = useRef<TextsBox>({ current: null }).current;
  box.current = localizations;
  if (!localizations) return <>{children}</>;
  return (
    <TextsBoxContext.Provider value={box}>
      <AppStringsContext.Provider value={localizations}>{children}</AppStringsContext.Provider>
    </TextsBoxContext.Provider>
  );
}

/** The texts of the current language; the caller rebuilds when they are replaced. */
export function useLoc(): AppStrings {
  const localizations = useContext(AppStringsContext);
  if (!localizations) throw new Error('useLoc outside AppStringsScope');
  return localizations.texts;
}

/** A reader of the current texts for event handlers; does not subscribe the caller. */
export function useLocRead(): () => AppStrings {
  const box = useContext(TextsBoxContext);
  return useMemo(
    () => () => {
      if (!box.current) throw new Error('locRead outside AppStringsScope');
      return box.current.texts;
    },
    [box],
  );
}

/** The language code ("en" or "hi") of the texts behind `useLocRead`; does not subscribe. */
export function useLangCodeRead(): () => string {
  const box = useContext(TextsBoxContext);
  return useMemo(() => () => box.current?.languageCode ?? 'en', [box]);
}

/** Labels of the toolkit's own controls in the current language; subscribes like `useLoc`. */
export function useToolkitStrings(): ToolkitStrings {
  const localizations = useContext(AppStringsContext);
  return toolkitStringsFor(localizations?.languageCode ?? 'en');
}
