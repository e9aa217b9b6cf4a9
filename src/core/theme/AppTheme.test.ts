import { DefaultTheme } from '@react-navigation/native';

import { AppColors, AppTheme, withOpacity } from './AppTheme';

const brown = '#3D2010';

describe('AppTheme', () => {
  it('builds a fresh theme on every access', () => {
    const a = AppTheme.lightTheme;
    const b = AppTheme.lightTheme;
    expect(a).not.toBe(b);
    expect(a.textStyles).not.toBe(b.textStyles);
    expect(a).toEqual(b);
  });

  it.each([
    ['primary', '#E8751A'],
    ['secondary', '#F0A830'],
    ['background', '#FAF3E0'],
    ['textDark', brown],
    ['textMuted', '#666666'],
    ['hint', '#999999'],
    ['card', '#FFF5E8'],
    ['error', '#B00020'],
  ] as const)('palette %s is %s', (key, value) => {
    expect(AppColors[key]).toBe(value);
  });

  it.each([
    ['displayLarge', 28, '700', brown],
    ['displayMedium', 24, '700', brown],
    ['titleLarge', 22, '700', brown],
    ['titleMedium', 18, '600', brown],
    ['titleSmall', 16, '600', brown],
    ['bodyLarge', 16, '500', brown],
    ['bodyMedium', 14, '400', brown],
    ['bodySmall', 13, '400', '#666666'],
    ['labelLarge', 14, '600', brown],
  ] as const)('text style %s is %i / %s', (key, fontSize, fontWeight, color) => {
    const style = AppTheme.lightTheme.textStyles[key];
    expect(style).toEqual({ fontSize, fontWeight, color });
    expect(style.fontFamily).toBeUndefined();
  });

  it('styles the components', () => {
    const t = AppTheme.lightTheme;
    expect(t.scaffoldBackgroundColor).toBe('#FAF3E0');
    expect(t.colorScheme).toMatchObject({ surface: '#FAF3E0', background: '#FFFFFF', onBackground: '#000000' });
    expect(t.titleBar.container).toMatchObject({ backgroundColor: '#FAF3E0', elevation: 0 });
    expect(t.titleBar.title).toMatchObject({ color: brown, fontSize: 24, fontWeight: '600' });
    expect(t.filledButton.container).toMatchObject({ backgroundColor: '#E8751A', borderRadius: 12, paddingVertical: 16 });
    expect(t.filledButton.label).toMatchObject({ color: '#FFFFFF', fontSize: 16, fontWeight: '600' });
    expect(t.outlinedButton.container).toMatchObject({ borderColor: '#E8751A', borderWidth: 1.5, paddingVertical: 14 });
    expect(t.inputField.idle).toMatchObject({ borderColor: 'rgba(232, 117, 26, 0.3)', paddingHorizontal: 16, paddingVertical: 12 });
    expect(t.inputField.focused).toMatchObject({ borderColor: '#E8751A', borderWidth: 2 });
    expect(t.card).toMatchObject({ backgroundColor: '#FFF5E8', elevation: 0, borderColor: 'rgba(232, 117, 26, 0.1)' });
  });

  it('derives the navigation theme and title bar options', () => {
    const nav = AppTheme.navigationTheme;
    expect(nav.colors).toMatchObject({ background: '#FAF3E0', card: '#FAF3E0', text: brown, primary: '#E8751A' });
    expect(nav.fonts).toBe(DefaultTheme.fonts);
    const header = AppTheme.headerOptions;
    expect(header).toMatchObject({ headerTitleAlign: 'center', headerTintColor: brown, headerShadowVisible: false });
    expect(header.headerStyle).toMatchObject({ backgroundColor: '#FAF3E0' });
    expect(header.headerTitleStyle).toMatchObject({ color: brown, fontSize: 24, fontWeight: '600' });
  });

  it.each([
    ['#E8751A', 0.5, 'rgba(232, 117, 26, 0.5)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['not-a-colour', 0.5, 'not-a-colour'],
  ])('withOpacity(%s, %d)', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
