/*
 * Arranges the localized features in rows and marks the card whose id equals the selected index. A
 * press goes from the card through one shared callback to the provider, and the new index comes
 * back through the selector, which re-renders the grid. No selection is stored here.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import { useSelector } from '../../../../core/state/hooks';
import { Feature } from '../../models/Feature';
import { useHomeProvider } from '../homeContext';
import { FeatureCard } from './FeatureCard';
import { Spacing } from '../../../../core/theme/AppTheme';

/**
 * The row building below names two items explicitly, so changing this number alone is not enough
 * to change the layout.
 */
const COLUMNS = 2;

/** Two rows of two feature cards; follows only the selected index (and the language). */
export const FeatureGrid = React.memo(function FeatureGrid() {
  const home = useHomeProvider();
  const selectedIndex = useSelector(home, (h) => h.selectedFeatureIndex);
  const loc = useLoc();
  const list = Feature.getLocalizedFeatures(loc);
  const onPress = useCallback((index: number) => home.setFeature(index), [home]);

  const rows: (Feature | undefined)[][] = [];
  // Four features give rows [0, 1] and [2, 3]. With five, the last row would be [4, undefined],
  // and the empty flex view drawn for the missing item keeps the last card at half width.
  for (let i = 0; i < list.length; i += COLUMNS) rows.push([list[i], list[i + 1]]);
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((feature, c) =>
            feature ? (
              <FeatureCard
                key={feature.id}
                index={feature.id}
                title={feature.title}
                icon={feature.icon}
                iconColor={feature.color}
                selected={feature.id === selectedIndex}
                onPress={onPress}
              />
            ) : (
              <View key={`empty-${c}`} style={styles.empty} />
            ),
          )}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { paddingHorizontal: Spacing.md, gap: Spacing.sm, paddingBottom: Spacing.sm },
  row: { flexDirection: 'row', gap: Spacing.sm },
  empty: { flex: 1 },
});
