/*
 * Shows the avatar button and the greeting at the top of home. The texts come from the
 * localization hook and the name from the auth state, while the press is left to the parent
 * through onAvatarPress. Since the component is memoized, the parent has to pass a stable
 * callback, or each of its renders would redraw the header too.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import { useSelect } from '../../../../core/state/hooks';
import { AppColors, BreakLongWords, FontSizes, FontWeights, Radii, Spacing } from '../../../../core/theme/AppTheme';
import { AuthProvider } from '../../../auth/providers/AuthProvider';
import { AppIcon } from '../../../../core/widgets/AppIcon';

export interface HomeHeaderProps {
  onAvatarPress: () => void;
}

/** Avatar and greeting; follows only the signed-in user's name (and the language). */
export const HomeHeader = React.memo(function HomeHeader({ onAvatarPress }: HomeHeaderProps) {
  const loc = useLoc();
  // null covers both no user and a user without a name; the fallback is chosen while drawing, so
  // it follows the language.
  const name = useSelect(AuthProvider, (auth) => auth.state.user?.name ?? null);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={loc.profile}
        onPress={onAvatarPress}
        style={styles.avatar}
        hitSlop={4}
      >
        <AppIcon name="person" size={28} color={AppColors.primary} testID="home-avatar-icon" />
      </Pressable>
      {/* Wraps rather than cut: at 200 % one line would lose the name. */}
      <Text style={styles.greeting} accessibilityRole="header" aria-level={1}>
        {loc.namaste(name ?? loc.defaultUserName)}
      </Text>
    </View>
  );
});

/**
 * The avatar is 48 on each side, and its hitSlop of 4 widens the touch area to 56.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, gap: Spacing.sm },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: Radii.round,
    backgroundColor: AppColors.primary10,
    borderWidth: 1,
    borderColor: AppColors.primary30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { flex: 1, minWidth: 0, color: AppColors.textDark, fontSize: FontSizes.heading, fontWeight: FontWeights.bold, ...BreakLongWords },
});
