/*
 * Draws a pill-shaped button whose fill, border and text colours all follow one animated number, 0
 * for plain and 1 for selected. The chip doesn't hold the selection: a press only calls `onPress`,
 * and the look moves once the parent passes a changed `selected`, which reruns the effect.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../theme/AppTheme';
import { selectedState } from './accessibility';

export interface CategoryChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** How long a chip takes to change between its selected and its plain look. */
export const CHIP_LOOK_CHANGE_MS = 200;


/** One pill of the category row: saffron with a white label when selected, outlined otherwise. */
export const CategoryChip = React.memo(function CategoryChip({ label, selected, onPress }: CategoryChipProps) {
  // Starts at the end that matches the first `selected`, so a chip mounted as selected is saffron
  // from its first frame. The ref keeps this same value across renders.
  const look = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const change = Animated.timing(look, { toValue: selected ? 1 : 0, duration: CHIP_LOOK_CHANGE_MS, useNativeDriver: false });
    change.start();
    // Stopping leaves the value where it is: a chip deselected halfway, at about 0.5, moves from
    // there back to 0 without a jump, again over the full 200 ms.
    return () => change.stop();
  }, [selected, look]);

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} {...selectedState(selected)} onPress={onPress}>
      <Animated.View
        style={[
          styles.pill,
          {
            backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [AppColors.primary0, AppColors.primary] }),
            borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [AppColors.chipOutline, AppColors.primary] }),
          },
        ]}
      >
        <Animated.Text
          numberOfLines={1}
          style={[
            styles.label,
            { color: look.interpolate({ inputRange: [0, 1], outputRange: [AppColors.textDark, AppColors.white] }) },
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    justifyContent: 'center',
    borderRadius: Radii.round,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
  },
  label: { fontSize: FontSizes.body, fontWeight: FontWeights.semibold },
});
