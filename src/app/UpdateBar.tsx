/*
 * Draws a message bar with a reload button over the top of the app while `updates` reports a
 * waiting release, and nothing otherwise. The bar keeps no state of its own: it subscribes to
 * `updates`, renders again when the waiting flag changes, and hands the press straight to its
 * reload.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppUpdates } from '../core/platform/appUpdates';
import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../core/theme/AppTheme';

/**
 * While a new release waits, a bar at the top offers to reload into it. It stays until the
 * person reloads: the old release keeps working meanwhile, so nothing is lost by waiting.
 */
export function UpdateBar({ updates, text, reloadLabel }: { updates: AppUpdates; text: string; reloadLabel: string }) {
  // The functions are passed detached from `updates`, as reload is below, so they must work
  // without `this`. The third argument is the snapshot for server rendering and gives the same
  // answer.
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting, updates.isWaiting);
  const insets = useSafeAreaInsets();
  if (!waiting) return null;
  return (
    <View style={[styles.bar, { top: insets.top + Spacing.xs }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={reloadLabel} onPress={updates.reload} hitSlop={8} style={styles.action}>
        <Text style={styles.actionLabel}>{reloadLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * On a narrow screen the button wraps beneath the text; its automatic left margin keeps it at the
 * right edge on either line.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: Spacing.md,
    right: Spacing.md,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radii.sm,
    backgroundColor: AppColors.messageBar,
    elevation: 6,
  },
  text: { flexShrink: 1, color: AppColors.white, fontSize: FontSizes.body },
  action: { marginLeft: 'auto', paddingVertical: Spacing.xxs, paddingHorizontal: Spacing.xs, borderRadius: Radii.sm, backgroundColor: AppColors.white },
  actionLabel: { color: AppColors.textDark, fontSize: FontSizes.body, fontWeight: FontWeights.bold },
});
