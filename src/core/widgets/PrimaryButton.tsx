import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../theme/AppTheme';
import { AppIcon, type AppIconName } from './AppIcon';

/**
 * How a primary button sits on its screen:
 * - `feature`: the full-width action under the home, language and profile details content, raised while enabled;
 * - `wide`: the full-width flat button of a step (login, the code, the category picker's "Next");
 * - `compact`: sized to its label, for the retry button of an error view.
 */
export type PrimaryButtonPreset = 'feature' | 'wide' | 'compact';

export interface PrimaryButtonProps {
  label: string;
  /** Absent while the action is not possible: the button is then disabled and dimmed. */
  onPress?: () => void;
  preset?: PrimaryButtonPreset;
  /** A request is running: a spinner replaces the label and presses are ignored, without dimming. */
  busy?: boolean;
  /** A symbol before the label. */
  icon?: AppIconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's one filled button for the main action of a screen; the presets only differ in size and colour. */
export function PrimaryButton({ label, onPress, preset = 'feature', busy = false, icon, style, testID }: PrimaryButtonProps) {
  const dimmed = onPress === undefined;
  const disabled = dimmed || busy;
  const look = presets[preset];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        look.container,
        dimmed ? look.dimmed : look.enabled,
        pressed && !disabled ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        // The button itself says it is busy.
        <ActivityIndicator size="small" color={AppColors.onPrimary} aria-hidden />
      ) : (
        <>
          {icon ? <AppIcon name={icon} size={20} color={AppColors.onPrimary} /> : null}
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const raised = Platform.select<ViewStyle>({
  android: { elevation: 2 },
  default: { boxShadow: `0px 2px 4px ${AppColors.shadow}` },
});

const presets: Record<PrimaryButtonPreset, { container: ViewStyle; enabled: ViewStyle; dimmed: ViewStyle }> = {
  feature: {
    container: { alignSelf: 'stretch', paddingVertical: Spacing.md, paddingHorizontal: Spacing.md },
    enabled: { backgroundColor: AppColors.primary, ...raised },
    dimmed: { backgroundColor: AppColors.primary50, elevation: 0 },
  },
  wide: {
    container: { alignSelf: 'stretch', paddingVertical: Spacing.md, minHeight: 52 },
    enabled: { backgroundColor: AppColors.primary },
    dimmed: { backgroundColor: AppColors.primary40 },
  },
  compact: {
    container: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.lg, gap: Spacing.xs },
    enabled: { backgroundColor: AppColors.primary },
    dimmed: { backgroundColor: AppColors.primary50 },
  },
};

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: Radii.md },
  pressed: { opacity: 0.85 },
  label: { color: AppColors.onPrimary, fontSize: FontSizes.large, fontWeight: FontWeights.semibold },
});
