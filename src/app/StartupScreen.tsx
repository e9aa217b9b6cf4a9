import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../core/theme/AppTheme';

/** The page at the bottom of the launch stack; the startup check decides where the user really starts. */
export function StartupScreen() {
  useStartupCheck();
  return (
    <View style={styles.page}>
      <ActivityIndicator color={AppColors.primary} size="large" />
    </View>
  );
}

/** Runs once when the screen is created. Filled in with the sign-in state. */
function useStartupCheck(): void {
  useEffect(() => {}, []);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
