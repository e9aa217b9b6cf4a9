/*
 * Checks the theme's colours and text styles as plain values, without rendering anything. The
 * contrast helper turns hex colours into a ratio for the readability test; the other tests compare
 * tokens and theme copies directly.
 */
import { AppColors, AppTheme } from './AppTheme';

/** The WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0-1 and made linear before weighting. White gives 1 and black 0, so
  // their contrast is 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('AppTheme', () => {
  it('a caller that changes its copy of the theme changes no one else\'s', () => {
    const mine = AppTheme.lightTheme;
    mine.textStyles.bodyMedium.color = 'red';
    mine.inputField.idle.borderColor = 'red';
    // A second read has to build fresh nested objects too; a shallow copy would carry the red
    // over.
    const theirs = AppTheme.lightTheme;
    expect(theirs.textStyles.bodyMedium.color).toBe(AppColors.textDark);
    expect(theirs.inputField.idle.borderColor).toBe(AppColors.primary30);
  });

  it('keeps the saffron tints as the primary colour at their opacities', () => {
    // The channels are parsed from the primary colour, so changing it without its tints fails
    // here.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(AppColors.primary.slice(at, at + 2), 16));
    expect([AppColors.primary0, AppColors.primary10, AppColors.primary30, AppColors.primary40, AppColors.primary50]).toEqual(
      [0, 0.1, 0.3, 0.4, 0.5].map((opacity) => `rgba(${r}, ${g}, ${b}, ${opacity})`),
    );
  });

  it('every text style reads on the page (contrast of at least 4.5:1), and the sizes step down from display to body', () => {
    const styles = AppTheme.lightTheme.textStyles;
    const faint = Object.entries(styles)
      .filter(([, style]) => contrast(String(style.color), AppColors.background) < 4.5)
      .map(([key]) => key);
    expect(faint).toEqual([]);
    const sizes = [styles.displayLarge, styles.displayMedium, styles.titleLarge, styles.titleMedium, styles.bodyMedium].map((t) => t.fontSize);
    // Equal neighbouring sizes pass; only a step up fails.
    expect(sizes).toEqual([...sizes].sort((x, y) => y! - x!));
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
