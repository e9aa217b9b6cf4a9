import { ScrollView, StyleSheet, View } from 'react-native';

import { ShimmerLoader } from './ShimmerLoader';
import { Radii, Spacing } from '../theme/AppTheme';

/** Always this many tiles, whatever the screen size; the rest is reached by scrolling. */
export const CATEGORY_SHIMMER_TILE_COUNT = 6;
const COLUMNS = 2;

/** Placeholder for the category grid while categories load: two columns of shimmering tiles. */
export function CategoryShimmer() {
  const rows: number[][] = [];
  for (let i = 0; i < CATEGORY_SHIMMER_TILE_COUNT; i += COLUMNS) {
    rows.push(Array.from({ length: Math.min(COLUMNS, CATEGORY_SHIMMER_TILE_COUNT - i) }, (_, k) => i + k));
  }
  return (
    <ScrollView
      testID="category-shimmer"
      accessibilityState={{ busy: true }}
      contentContainerStyle={styles.content}
    >
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((i) => (
            <View key={i} style={styles.tile} testID="category-shimmer-tile">
              <ShimmerLoader width="infinite" height="infinite" borderRadius={Radii.lg} />
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, gap: Spacing.md },
  row: { flexDirection: 'row', gap: Spacing.md },
  // Width / height = 0.85, matching the category grid.
  tile: { flex: 1, aspectRatio: 0.85 },
});
