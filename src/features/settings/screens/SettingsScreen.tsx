/*
 * Draws the policies page from the current language and the navigator. The menu entries come from
 * getSettingsItems, and MenuCard receives them together with the navigator, while the app bar gets
 * a back action only when there is a page to return to.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigator } from '../../../core/navigation/navigation';
import { useLoc } from '../../../core/localization/LocalizationExtension';
import { AppColors } from '../../../core/theme/AppTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { MenuCard } from '../../../core/widgets/MenuCard';
import { ScreenScrollView } from '../../../core/widgets/ScreenScrollView';
import { getSettingsItems } from '../config/settings_config';

/** The "Policies" page: one row per policy document. */
export function SettingsScreen() {
  const loc = useLoc();
  const navigator = useAppNavigator();
  // Built on every render, so the titles change with the language; caching the list without `loc`
  // as a dependency would leave old texts.
  const items = getSettingsItems({ loc });
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <AppBar title={loc.policies} onBack={navigator.canPop() ? navigator.pop : undefined} />
      <ScreenScrollView>
        <View style={styles.gap} />
        <MenuCard items={items} context={{ navigator }} />
      </ScreenScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  gap: { height: 12 },
});
