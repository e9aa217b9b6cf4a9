import { render } from '@testing-library/react-native';
import React from 'react';

import { AppStringsScope } from '../core/localization/LocalizationExtension';
import type { AppScope } from '../core/state/AppScope';
import { AppScopeProvider } from '../core/state/hooks';
import { lookupAppLocalizations } from '../l10n/AppLocalizations';

/** Renders one view with the app scope and the texts of a language, without the navigation stack. */
export function renderInScope(scope: AppScope, element: React.ReactElement, locale: 'en' | 'hi' = 'en') {
  const wrap = (el: React.ReactElement) => (
    <AppScopeProvider scope={scope}>
      <AppStringsScope localizations={lookupAppLocalizations(locale)}>{el}</AppStringsScope>
    </AppScopeProvider>
  );
  const utils = render(wrap(element));
  return { ...utils, rerenderInScope: (el: React.ReactElement) => utils.rerender(wrap(el)) };
}
