/*
 * Lays out the given items as tappable rows, each with an icon, a title and a chevron. A tap goes
 * to the item's own `handleMenuTap` with the card's `context`, so what an entry does is decided by
 * the item and not here. The card keeps no state; the pressed tint comes from `Pressable`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MenuContext, MenuItem } from '../models/MenuItem';
import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../theme/AppTheme';
import { AppIcon } from './AppIcon';

export interface MenuCardProps {
  /**
   * Shown in this order. The index in each row's key keeps two equal titles apart, as in "0:Help"
   * and "2:Help", but an item that changes place is mounted anew.
   */
  items: readonly MenuItem[];
  context: MenuContext;
}

/** A card of menu rows separated by thin dividers; it does not scroll by itself. */
export function MenuCard({ items, context }: MenuCardProps) {
  // A divider comes before each row but the first, so three items get two lines and a single item
  // none.
  return (
    <View style={styles.card}>
      {items.map((item, index) => (
        <React.Fragment key={`${index}:${item.title}`}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.title}
            onPress={() => item.handleMenuTap(context)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.iconBox}>
              <AppIcon name={item.icon} size={22} color={AppColors.primary} />
            </View>
            {/* Wraps as far as it needs: at 200 % a two-word entry can take three lines. */}
            <Text style={styles.title}>{item.title}</Text>
            <AppIcon name="chevron-right" size={24} color={AppColors.hint} />
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * `overflow` keeps the pressed tint of the end rows inside the rounded corners. The divider's 68
 * must follow the row's measures: less the 38 icon box and its 14 margin, 16 is left for the row's
 * left padding.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.lg,
    marginHorizontal: Spacing.md,
    overflow: 'hidden',
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, paddingVertical: 14 },
  pressed: { backgroundColor: AppColors.primary10 },
  iconBox: {
    width: 38,
    height: 38,
    borderRadius: Radii.md,
    backgroundColor: AppColors.primary10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  title: { flex: 1, fontSize: FontSizes.large, fontWeight: FontWeights.medium, color: AppColors.textDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.primary30, marginLeft: 68 },
});
