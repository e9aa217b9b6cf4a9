import React from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { ShimmerLoader } from './ShimmerLoader';
import { Radii, Spacing } from '../theme/AppTheme';

/** Always this many rows, whatever the screen size; the rest is reached by scrolling. */
export const RINGTONE_SHIMMER_ROW_COUNT = 8;

/** Placeholder for the ringtone list while ringtones load: artwork, two text lines and a button per row. */
/** `refreshControl` keeps a pull indicator showing while the list it stands for reloads. */
export function RingtoneShimmer({ refreshControl }: Pick<ScrollViewProps, 'refreshControl'> = {}) {
  return (
    <ScrollView
      testID="ringtone-shimmer"
      refreshControl={refreshControl}
      accessibilityState={{ busy: true }}
      // The browser build reads only the ARIA form.
      aria-busy
      contentContainerStyle={styles.content}
    >
      {Array.from({ length: RINGTONE_SHIMMER_ROW_COUNT }, (_, i) => (
        <View key={i} style={styles.row} testID="ringtone-shimmer-row">
          <ShimmerLoader width={52} height={52} borderRadius={Radii.md} />
          <View style={styles.gap} />
          <View style={styles.texts}>
            <ShimmerLoader width={150} height={16} borderRadius={Radii.sm} />
            <View style={styles.lineGap} />
            <ShimmerLoader width={80} height={12} borderRadius={Radii.sm} />
          </View>
          <ShimmerLoader width={60} height={32} borderRadius={Radii.xl} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  gap: { width: Spacing.md },
  texts: { flex: 1, alignItems: 'flex-start' },
  lineGap: { height: Spacing.xs },
});
