import { Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/AppTheme';

export interface FeatureActionButtonProps {
  label: string;
  /** Absent while the action is not possible yet: the button is then disabled, flat and dimmed. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The large full-width saffron action button shared by the home, language and profile details screens. */
export function FeatureActionButton({ label, onPress, style, testID }: FeatureActionButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        disabled ? styles.disabled : styles.enabled,
        pressed && !disabled ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  enabled: {
    backgroundColor: AppColors.primary,
    ...Platform.select<ViewStyle>({
      android: { elevation: 2 },
      default: { boxShadow: '0px 2px 4px rgba(61, 32, 16, 0.25)' },
    }),
  },
  disabled: {
    backgroundColor: AppColors.primary50,
    elevation: 0,
  },
  pressed: { opacity: 0.85 },
  label: { color: AppColors.onPrimary, fontSize: 16, fontWeight: '600' },
});
