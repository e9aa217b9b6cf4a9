import React from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { AppColors } from '../theme/AppTheme';

/** The app's pull-to-refresh, in its colours; the browser build has its own (AppRefreshControl.web.tsx). */
export function AppRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[AppColors.primary]} tintColor={AppColors.primary} {...props} />;
}
