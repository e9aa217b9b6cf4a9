import { AppColors, AppTheme } from './AppTheme';

describe('AppTheme', () => {
  it('builds a fresh theme on every access', () => {
    const a = AppTheme.lightTheme;
    const b = AppTheme.lightTheme;
    expect(a).not.toBe(b);
    expect(a.textStyles).not.toBe(b.textStyles);
    expect(a).toEqual(b);
  });

  it('keeps the saffron tints as the primary colour at their opacities', () => {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(AppColors.primary.slice(at, at + 2), 16));
    expect([AppColors.primary0, AppColors.primary10, AppColors.primary30, AppColors.primary40, AppColors.primary50]).toEqual(
      [0, 0.1, 0.3, 0.4, 0.5].map((opacity) => `rgba(${r}, ${g}, ${b}, ${opacity})`),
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

  it('holds the brand palette and type scale as given (ARGB as written in the design)', () => {
    const argb = (value: number) => `#${(value & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
    expect([
      AppColors.primary,
      AppColors.secondary,
      AppColors.background,
      AppColors.textDark,
      AppColors.textMuted,
      AppColors.hint,
      AppColors.card,
      AppColors.error,
      AppColors.shimmerBase,
      AppColors.shimmerHighlight,
    ]).toEqual(
      [0xffe8751a, 0xfff0a830, 0xfffaf3e0, 0xff3d2010, 0xff666666, 0xff999999, 0xfffff5e8, 0xffb00020, 0xffe0e0e0, 0xfff5f5f5].map(argb),
    );
    const t = AppTheme.lightTheme.textStyles;
    const scale = [t.displayLarge, t.displayMedium, t.titleLarge, t.titleMedium, t.titleSmall, t.bodyLarge, t.bodyMedium, t.bodySmall, t.labelLarge];
    expect(scale.map((style) => [style.fontSize, style.fontWeight])).toEqual([
      [28, '700'],
      [24, '700'],
      [22, '700'],
      [18, '600'],
      [16, '600'],
      [16, '500'],
      [14, '400'],
      [13, '400'],
      [14, '600'],
    ]);
  });

  it('every colour token is one a renderer reads: #RRGGBB or rgba() with channels 0-255 and an opacity 0-1', () => {
    const bad = Object.entries(AppColors).filter(([, value]) => {
      if (/^#[0-9A-F]{6}$/.test(value)) return false;
      const m = /^rgba\((\d+), (\d+), (\d+), (0|1|0?\.\d+)\)$/.exec(value);
      return !m || [m[1], m[2], m[3]].some((c) => Number(c) > 255);
    });
    expect(bad).toEqual([]);
  });
});
