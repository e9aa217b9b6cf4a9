/*
 * Draws one pressable tile for a category and hands the whole category object back to the parent
 * on a press. The tile holds no state of its own: the parent decides which name is shown and
 * whether the tile is selected. It is memoized with a shallow comparison, so a redraw is skipped
 * only while the parent passes the same category object and the same onPress function.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../../../../core/theme/AppTheme';
import { CachedNetworkImage } from '../../../../core/widgets/CachedNetworkImage';
import { selectedState } from '../../../../core/widgets/accessibility';
import type { Category } from '../../models/Category';
import { AppIcon } from '../../../../core/widgets/AppIcon';

export interface CategoryTileProps {
  category: Category;
  /**
   * Serves as both the visible text and the accessibility label, so a name cut to one line is
   * still read out in full.
   */
  name: string;
  selected: boolean;
  onPress: (category: Category) => void;
}

/** One deity: its picture (outlined when selected) and its name below. */
export const CategoryTile = React.memo(function CategoryTile({ category, name, selected, onPress }: CategoryTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      {...selectedState(selected)}
      onPress={() => onPress(category)}
      style={styles.tile}
      testID={`category-tile-${category.id}`}
    >
      <View style={[styles.picture, selected ? styles.selected : null]} testID={`category-picture-${category.id}`}>
        <CachedNetworkImage
          url={category.thumbnailUrl}
          aspect={1}
          imageTestID={`category-image-${category.id}`}
          loadingTestID="category-image-loading"
          errorView={<AppIcon name="broken-image" size={40} color={AppColors.hint} testID="category-image-broken" />}
        />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

/**
 * A tile 170 wide is 200 high; the picture takes whatever height the name leaves, and hidden
 * overflow clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  // Width / height = 0.85.
  tile: { flex: 1, aspectRatio: 0.85 },
  picture: {
    flex: 1,
    borderRadius: Radii.lg,
    overflow: 'hidden',
    backgroundColor: AppColors.card,
  },
  selected: { borderWidth: 4, borderColor: AppColors.selectedOutline },
  name: { marginTop: Spacing.xs, textAlign: 'center', color: AppColors.textDark, fontSize: FontSizes.large, fontWeight: FontWeights.semibold },
});
