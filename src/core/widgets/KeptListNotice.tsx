import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLoc } from '../localization/LocalizationExtension';
import { AppColors, FontSizes, Spacing } from '../theme/AppTheme';
import { PrimaryButton } from './PrimaryButton';

export interface KeptListNoticeProps {
  /** Loads the list again. */
  onRetry: () => void;
  testID?: string;
}

/**
 * Over a list kept from an earlier answer, shown because the last load failed: says it
 * may be out of date and offers "Retry". Spoken when it appears.
 */
export function KeptListNotice({ onRetry, testID = 'kept-list-notice' }: KeptListNoticeProps) {
  const loc = useLoc();
  return (
    <View style={styles.bar} testID={testID}>
      <Text style={styles.text} accessibilityRole="text" accessibilityLiveRegion="polite" aria-live="polite">
        {loc.keptListNotice}
      </Text>
      <PrimaryButton preset="compact" icon="refresh" label={loc.retry} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: AppColors.card,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, color: AppColors.textDark, fontSize: FontSizes.body },
});
