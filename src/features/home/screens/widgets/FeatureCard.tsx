/*
 * Draws one pressable card of the home grid and reports a press by the card's index. It holds no
 * state: the caller says which card is selected and supplies the title in the current language.
 * The props are compared shallowly, so moving the selection redraws just the two cards whose
 * selected value changed, provided that onPress stays the same function.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, FontSizes, FontWeights, Radii } from '../../../../core/theme/AppTheme';
import { selectedState } from '../../../../core/widgets/accessibility';
import type { FeatureIcon } from '../../models/Feature';
import { AppIcon } from '../../../../core/widgets/AppIcon';

export interface FeatureCardProps {
  /**
   * Handed back through onPress and also part of the icon's testID, so 2 gives
   * feature-card-icon-2.
   */
  index: number;
  title: string;
  icon: FeatureIcon;
  iconColor: string;
  selected: boolean;
  onPress: (index: number) => void;
}

/** One feature on the home grid; the selected one is filled and outlined in saffron. */
export const FeatureCard = React.memo(function FeatureCard({ index, title, icon, iconColor, selected, onPress }: FeatureCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...selectedState(selected)}
      onPress={() => onPress(index)}
      style={[styles.card, selected ? styles.selected : styles.idle]}
    >
      <AppIcon name={icon} size={32} color={iconColor} testID={`feature-card-icon-${index}`} />
      {/* Wraps rather than cut: at 200 % a title takes more than the card's width. */}
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
});

/**
 * The border is 1.5 wide in both states and only its colour changes, so selecting a card does not
 * shift its content.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.lg,
    paddingVertical: 14,
    gap: 6,
    borderWidth: 1.5,
  },
  selected: { backgroundColor: AppColors.primary10, borderColor: AppColors.primary },
  idle: { backgroundColor: 'transparent', borderColor: AppColors.cardOutline },
  title: { alignSelf: 'stretch', color: AppColors.textDark, fontSize: FontSizes.reading, fontWeight: FontWeights.semibold, textAlign: 'center' },
});
