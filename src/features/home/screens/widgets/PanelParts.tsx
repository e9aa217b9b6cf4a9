/*
 * Shared pieces for the panels on home: a scrolling centred column, a badge, a title and a
 * description. A panel puts the text pieces inside the column, whose gap sets the space between
 * them. They keep no state and take texts that are already localized.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../../../../core/theme/AppTheme';
import { ScreenScrollView } from '../../../../core/widgets/ScreenScrollView';

/** Centred column that scrolls when the height given is too small. */
export function PanelColumn({ children }: { children: React.ReactNode }) {
  return (
    <ScreenScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false} nestedScrollEnabled>
      {children}
    </ScreenScrollView>
  );
}

/** Small saffron pill; upper-cased (Hindi has no capitals and stays as it is). */
export function Badge({ text, style }: { text: string; style?: object }) {
  // The caller's style comes last, so it overrides the badge's own values where both set the same
  // one.
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.badgeText}>{text.toUpperCase()}</Text>
    </View>
  );
}

export function PanelTitle({ text }: { text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

export function PanelDescription({ text, color }: { text: string; color?: string }) {
  // Without a color the muted default stays; a given one comes later in the list and wins.
  return <Text style={[styles.description, color ? { color } : null]}>{text}</Text>;
}

/**
 * flexGrow lets short content fill the view's height so that it can be centred, while taller
 * content grows beyond it and scrolls.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: Spacing.md, gap: Spacing.sm },
  badge: { backgroundColor: AppColors.primary, borderRadius: Radii.md, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  badgeText: { color: AppColors.white, fontSize: FontSizes.caption, fontWeight: FontWeights.bold, letterSpacing: 1 },
  title: { color: AppColors.textDark, fontSize: FontSizes.panelTitle, fontWeight: FontWeights.bold, textAlign: 'center' },
  description: { color: AppColors.textMuted, fontSize: FontSizes.reading, textAlign: 'center' },
});
