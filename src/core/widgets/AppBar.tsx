import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useToolkitStrings } from '../localization/LocalizationExtension';
import { AppColors, FontSizes, FontWeights, Spacing } from '../theme/AppTheme';
import { AppIcon, type AppIconName } from './AppIcon';
import { useTextRoom } from './textRoom';

export interface AppBarAction {
  icon: AppIconName;
  label: string;
  onPress: () => void;
}

export interface AppBarProps {
  title: string;
  /** Shows the back arrow at the start when given. */
  onBack?: () => void;
  actions?: AppBarAction[];
}

/** The title bar of every screen: cream, flat, title centred in dark brown. */
export function AppBar({ title, onBack, actions = [] }: AppBarProps) {
  const toolkit = useToolkitStrings();
  // Short of room, an empty end gives its width to the title, so its words stay whole.
  const { narrow } = useTextRoom();
  const endEmpty = actions.length === 0;
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={toolkit.back}
            onPress={onBack}
            hitSlop={8}
            style={styles.icon}
          >
            <AppIcon name="arrow-back" size={24} color={AppColors.textDark} />
          </Pressable>
        ) : null}
      </View>
      {/* A long title wraps onto more lines rather than losing its end. It is the screen's heading. */}
      <Text accessibilityRole="header" aria-level={1} style={styles.title}>
        {title}
      </Text>
      <View style={[styles.side, styles.end, narrow && endEmpty ? styles.collapsed : null]}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            hitSlop={8}
            style={styles.icon}
          >
            <AppIcon name={action.icon} size={24} color={AppColors.textDark} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.background,
    paddingHorizontal: Spacing.xxs,
  },
  side: { width: 56, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  collapsed: { width: 0 },
  icon: { padding: Spacing.sm },
  title: { flex: 1, textAlign: 'center', color: AppColors.textDark, fontSize: FontSizes.display, fontWeight: FontWeights.semibold },
});
