import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useLangCodeRead, useLoc } from '../localization/LocalizationExtension';
import { CategoryChip } from './CategoryChip';
import { Spacing } from '../theme/AppTheme';

/** What the row needs of a category. */
export interface SelectableCategory {
  readonly id: string;
  readonly slug: string;
  getName(languageCode: string): string;
}

export interface CategorySelectorProps {
  /** The categories in their order; the screen reads them from the category catalogue. */
  categories: readonly SelectableCategory[];
  /** The selected category's slug; null when all categories are shown. */
  selectedSlug: string | null;
  /** A chip was tapped: its slug, or null for "All". */
  onSelected: (slug: string | null) => void;
}

/** The row of category chips over the ringtone and wallpaper lists: "All", then the given categories. */
export const CategorySelector = React.memo(function CategorySelector({ categories, selectedSlug, onSelected }: CategorySelectorProps) {
  const loc = useLoc();
  const languageCode = useLangCodeRead()();
  const { width } = useWindowDimensions();

  return (
    <View style={{ height: width / 10 }} testID="category-selector">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        <CategoryChip label={loc.all} selected={selectedSlug === null} onPress={() => onSelected(null)} />
        {categories.map((category) => (
          <CategoryChip
            key={category.id}
            label={category.getName(languageCode)}
            selected={category.slug === selectedSlug}
            onPress={() => onSelected(category.slug)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.md, gap: Spacing.xs, alignItems: 'stretch' },
});
