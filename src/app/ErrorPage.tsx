/*
 * Lays out a failure message with retry and home buttons, holding no state and calling no hooks
 * itself. Texts and actions all come from the caller, so the same page serves a single failed
 * screen inside the navigator and a failure of the whole app, where the navigator is gone and no
 * `onBack` is passed.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppStrings } from '../core/localization/AppStrings';
import { AppColors, FontSizes, Spacing } from '../core/theme/AppTheme';
import { AppBar } from '../core/widgets/AppBar';
import { PrimaryButton } from '../core/widgets/PrimaryButton';

/** The page shown in place of what failed to render, in the language of `loc`. */
export function ErrorPage({ loc, onBack, onRetry, onHome }: { loc: AppStrings; onBack?: () => void; onRetry: () => void; onHome: () => void }) {
  return (
    <View style={styles.page}>
      <AppBar title={loc.error} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.center}>
        <Text style={styles.message} accessibilityRole="alert">
          {loc.screenFailed}
        </Text>
        <View style={styles.actions}>
          <PrimaryButton preset="compact" label={loc.retry} onPress={onRetry} />
          <PrimaryButton preset="compact" label={loc.home} onPress={onHome} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` rather than `flex` in `center` lets the content fill the scroll view and sit in the
 * middle when short, yet grow past it and scroll when long.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  message: { color: AppColors.textDark, fontSize: FontSizes.large, marginBottom: Spacing.md, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.md },
});
