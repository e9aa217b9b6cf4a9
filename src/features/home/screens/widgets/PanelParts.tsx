import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../../core/theme/AppTheme';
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
  return <Text style={[styles.description, color ? { color } : null]}>{text}</Text>;
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16, gap: 12 },
  badge: { backgroundColor: AppColors.primary, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { color: AppColors.white, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  title: { color: AppColors.textDark, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  description: { color: AppColors.textMuted, fontSize: 15, textAlign: 'center' },
});
