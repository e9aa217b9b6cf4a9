import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSizes, FontWeights, Radii } from '../../../../core/theme/AppTheme';
import { useTextRoom } from '../../../../core/widgets/textRoom';

export interface LanguageCardProps {
  code: string;
  name: string;
  /** The code picked on the screen; empty when none. */
  selectedLanguage: string;
  symbol: string;
  /**
   * Called with this card's code on each press, even when the card is already the picked one.
   */
  onSelect: (code: string) => void;
}

/**
 * A raised card: the name with a radio at the top, the script letter large below. Where
 * the window is short of room (200 %), the card takes the height its contents need
 * instead of staying square, so the letter stands below the name, never over it.
 */
export function LanguageCard({ code, name, selectedLanguage, symbol, onSelect }: LanguageCardProps) {
  const checked = selectedLanguage === code;
  const { narrow } = useTextRoom();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={checked}
      onPress={() => onSelect(code)}
      style={[styles.card, narrow ? styles.narrowCard : styles.square, checked ? styles.checkedCard : null]}
    >
      <View style={styles.top}>
        <Text style={styles.name} testID={`language-name-${code}`}>
          {name}
        </Text>
        <View style={[styles.radio, checked ? styles.radioOn : null]} testID={`language-radio-${code}`}>
          {checked ? <View style={styles.dot} /> : null}
        </View>
      </View>
      <View style={[styles.symbolArea, narrow ? styles.symbolBelow : styles.symbolFills]}>
        <Text style={styles.symbol} testID={`language-symbol-${code}`}>
          {symbol.toUpperCase()}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.lg,
    padding: 14,
    borderWidth: 1.5,
    borderColor: 'transparent',
    elevation: 3,
    boxShadow: `0px 2px 6px ${AppColors.shadowSoft}`,
  },
  square: { flex: 1, aspectRatio: 1 },
  narrowCard: { alignSelf: 'stretch' },
  checkedCard: { borderColor: AppColors.primary },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, flexShrink: 1, color: AppColors.textDark, fontSize: FontSizes.title, fontWeight: FontWeights.semibold },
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
  symbolArea: { alignItems: 'center', justifyContent: 'center' },
  // In a square card the letter fills the room below the name; in a card that grows, it takes its own height.
  symbolFills: { flex: 1 },
  symbolBelow: { paddingVertical: 8 },
  // The line as tall as the letters need, not as the font's full ascent and descent: a
  // Devanagari font's line is a third taller than its letter, which would reach the name.
  symbol: { color: AppColors.textDark, fontSize: FontSizes.glyph, lineHeight: Math.round(FontSizes.glyph * 1.1), fontWeight: FontWeights.bold },
});
