import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSizes, FontWeights, Radii } from '../../../../core/theme/AppTheme';

export interface LanguageCardProps {
  code: string;
  name: string;
  /** The code picked on the screen; empty when none. */
  selectedLanguage: string;
  symbol: string;
  onSelect: (code: string) => void;
}

/** A raised card: the name with a radio at the top, the script letter large below. */
export function LanguageCard({ code, name, selectedLanguage, symbol, onSelect }: LanguageCardProps) {
  const checked = selectedLanguage === code;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={checked}
      onPress={() => onSelect(code)}
      style={[styles.card, checked ? styles.checkedCard : null]}
    >
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={[styles.radio, checked ? styles.radioOn : null]} testID={`language-radio-${code}`}>
          {checked ? <View style={styles.dot} /> : null}
        </View>
      </View>
      <View style={styles.symbolArea}>
        <Text style={styles.symbol}>{symbol.toUpperCase()}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    aspectRatio: 1,
    backgroundColor: AppColors.white,
    borderRadius: Radii.lg,
    padding: 14,
    borderWidth: 1.5,
    borderColor: 'transparent',
    elevation: 3,
    boxShadow: `0px 2px 6px ${AppColors.shadowSoft}`,
  },
  checkedCard: { borderColor: AppColors.primary },
  top: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: AppColors.textDark, fontSize: FontSizes.title, fontWeight: FontWeights.semibold },
  radio: {
    width: 22,
    height: 22,
    borderRadius: Radii.round,
    borderWidth: 2,
    borderColor: AppColors.hint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: AppColors.primary },
  dot: { width: 11, height: 11, borderRadius: Radii.round, backgroundColor: AppColors.primary },
  symbolArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  symbol: { color: AppColors.textDark, fontSize: FontSizes.glyph, fontWeight: FontWeights.bold },
});
