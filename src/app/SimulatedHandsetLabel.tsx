import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { handsetKind } from '../core/platform/handset';
import { AppColors, FontSizes, Radii, Spacing } from '../core/theme/AppTheme';

/**
 * A small corner label on the development server's build, so nobody takes the simulated
 * handset for a phone. It lets every touch through.
 */
export function SimulatedHandsetLabel({ text, shown = handsetKind === 'simulated' && __DEV__ }: { text: string; shown?: boolean }) {
  if (!shown) return null;
  return (
    <View pointerEvents="none" style={styles.corner}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    top: Spacing.xs,
    right: Spacing.xs,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radii.sm,
    backgroundColor: AppColors.textDark,
    opacity: 0.8,
  },
  text: { color: AppColors.white, fontSize: FontSizes.small },
});
