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

  it('takes the colours of its components from the palette', () => {
    const t = AppTheme.lightTheme;
    expect(t.scaffoldBackgroundColor).toBe(AppColors.background);
    expect(t.colorScheme).toMatchObject({ surface: AppColors.background, background: AppColors.white, onBackground: AppColors.black });
    expect(t.titleBar.container).toMatchObject({ backgroundColor: AppColors.background, elevation: 0 });
    expect(t.titleBar.title).toMatchObject({ color: AppColors.textDark, fontSize: 24, fontWeight: '600' });
    expect(t.filledButton.container).toMatchObject({ backgroundColor: AppColors.primary, borderRadius: 12, paddingVertical: 16 });
    expect(t.filledButton.label).toMatchObject({ color: AppColors.white, fontSize: 16, fontWeight: '600' });
    expect(t.outlinedButton.container).toMatchObject({ borderColor: AppColors.primary, borderWidth: 1.5, paddingVertical: 14 });
    expect(t.inputField.idle).toMatchObject({ borderColor: AppColors.primary30, paddingHorizontal: 16, paddingVertical: 12 });
    expect(t.inputField.focused).toMatchObject({ borderColor: AppColors.primary, borderWidth: 2 });
    expect(t.card).toMatchObject({ backgroundColor: AppColors.card, elevation: 0, borderColor: AppColors.primary10 });
  });

  it('derives the navigation theme and title bar options', () => {
    const nav = AppTheme.navigationTheme;
    expect(nav.colors).toMatchObject({ background: AppColors.background, card: AppColors.background, text: AppColors.textDark, primary: AppColors.primary });
    expect(nav.fonts).toBe(DefaultTheme.fonts);
    const header = AppTheme.headerOptions;
    expect(header).toMatchObject({ headerTitleAlign: 'center', headerTintColor: AppColors.textDark, headerShadowVisible: false });
    expect(header.headerStyle).toMatchObject({ backgroundColor: AppColors.background });
    expect(header.headerTitleStyle).toMatchObject({ color: AppColors.textDark, fontSize: 24, fontWeight: '600' });
  });

  it.each([
    ['#E8751A', 0.5, 'rgba(232, 117, 26, 0.5)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['not-a-colour', 0.5, 'not-a-colour'],
  ])('withOpacity(%s, %d)', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
