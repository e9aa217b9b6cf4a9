import { DefaultTheme } from '@react-navigation/native';

import { AppColors, AppTheme, withOpacity } from './AppTheme';

describe('AppTheme', () => {
  it('builds a fresh theme on every access', () => {
    const a = AppTheme.lightTheme;
    const b = AppTheme.lightTheme;
    expect(a).not.toBe(b);
    expect(a.textStyles).not.toBe(b.textStyles);
    expect(a).toEqual(b);
  });

  it('keeps the saffron tints as the primary colour at their opacities', () => {
    expect([AppColors.primary10, AppColors.primary30, AppColors.primary40, AppColors.primary50]).toEqual(
      [0.1, 0.3, 0.4, 0.5].map((opacity) => withOpacity(AppColors.primary, opacity)),
    );
  });

  it('writes every text style in dark AppColors.textDark on the default font, except the muted small body text', () => {
    const styles = AppTheme.lightTheme.textStyles;
    for (const [key, style] of Object.entries(styles)) {
      expect(style.color).toBe(key === 'bodySmall' ? AppColors.textMuted : AppColors.textDark);
      expect(style.fontFamily).toBeUndefined();
    }
    const sizes = [styles.displayLarge, styles.displayMedium, styles.titleLarge, styles.titleMedium, styles.bodyMedium].map((t) => t.fontSize);
    expect(sizes).toEqual([...sizes].sort((x, y) => y! - x!));
  });

  it.each([
    ['#E8751A', 0.5, 'rgba(232, 117, 26, 0.5)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['not-a-colour', 0.5, 'not-a-colour'],
  ])('withOpacity(%s, %d)', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
