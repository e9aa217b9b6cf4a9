/*
 * Assembles the colour, spacing, radius and type tokens into two theme objects, one of styles for
 * the app's own components and one for React Navigation. Reading a property of `AppTheme` runs the
 * matching build function, and nothing is cached, so two reads give equal but distinct objects.
 * Both draw on `AppColors`, so a change to `primary` or `textDark` reaches components and
 * navigation together.
 */
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors } from './colors';
import { Radii } from './radii';
import { Spacing } from './spacing';
import { FontSizes, FontWeights } from './typography';

// The theme is the one door to the tokens: components import them from here.
export { AppColors } from './colors';
export { Radii } from './radii';
export { Spacing } from './spacing';
export { BreakLongWords, FontSizes, FontWeights } from './typography';

export interface AppTextStyles {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
}

export interface AppThemeData {
  /**
   * The token object itself, not a copy: unlike the styles around it, it is shared between theme
   * objects.
   */
  colors: typeof AppColors;
  textButton: { label: TextStyle };
  inputField: {
    idle: ViewStyle;
    /**
     * Complete on its own: it already holds the idle values, so it can replace `idle` instead of
     * being layered over it.
     */
    focused: ViewStyle;
    /** Style of the text typed into the field. */
    text: TextStyle;
    label: TextStyle;
    hint: TextStyle;
    /** For TextInput's placeholderTextColor, which is a prop rather than a style. */
    hintColor: string;
  };
  textStyles: AppTextStyles;
}

/**
 * Some styles share a size and differ by weight: `titleSmall` and `bodyLarge` are both 16, at 600
 * and 500.
 */
function buildTextStyles(): AppTextStyles {
  const dark = AppColors.textDark;
  return {
    displayLarge: { fontSize: FontSizes.hero, fontWeight: FontWeights.bold, color: dark },
    displayMedium: { fontSize: FontSizes.display, fontWeight: FontWeights.bold, color: dark },
    titleLarge: { fontSize: FontSizes.headline, fontWeight: FontWeights.bold, color: dark },
    titleMedium: { fontSize: FontSizes.title, fontWeight: FontWeights.semibold, color: dark },
    titleSmall: { fontSize: FontSizes.large, fontWeight: FontWeights.semibold, color: dark },
    bodyLarge: { fontSize: FontSizes.large, fontWeight: FontWeights.medium, color: dark },
    bodyMedium: { fontSize: FontSizes.body, fontWeight: FontWeights.regular, color: dark },
    bodySmall: { fontSize: FontSizes.small, fontWeight: FontWeights.regular, color: AppColors.textMuted },
    labelLarge: { fontSize: FontSizes.body, fontWeight: FontWeights.semibold, color: dark },
  };
}

function buildLightTheme(): AppThemeData {
  // Base of both input states. `focused` spreads it first and overrides the border after; in the
  // other order the idle border would win. Padding stays the same while the border grows from 1 to
  // 2, so the text's horizontal inset goes from 17 to 18 on focus.
  const inputIdle: ViewStyle = {
    backgroundColor: AppColors.white,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: AppColors.primary30,
  };
  return {
    colors: AppColors,
    textButton: {
      label: { color: AppColors.primary, fontSize: FontSizes.body, fontWeight: FontWeights.medium },
    },
    inputField: {
      idle: inputIdle,
      focused: { ...inputIdle, borderColor: AppColors.primary, borderWidth: 2 },
      text: { color: AppColors.textDark, fontSize: FontSizes.body },
      label: { color: AppColors.textDark, fontSize: FontSizes.body },
      hint: { color: AppColors.hint, fontSize: FontSizes.body },
      hintColor: AppColors.hint,
    },
    textStyles: buildTextStyles(),
  };
}

function buildNavigationTheme(): NavigationTheme {
  // `colors` needs its own spread because the outer one is shallow: without it, library colours
  // not named here, such as `border`, would be lost. `card` takes the page background, not
  // `AppColors.card`, so bars blend into the screen.
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: AppColors.primary,
      background: AppColors.background,
      card: AppColors.background,
      text: AppColors.textDark,
    },
  };
}

/** The app's one light theme. Each accessor builds a fresh object, so callers may not share mutations. */
export const AppTheme = {
  get lightTheme(): AppThemeData {
    return buildLightTheme();
  },
  /** React Navigation theme: cream screens and title bars, dark brown text, saffron accents. */
  get navigationTheme(): NavigationTheme {
    return buildNavigationTheme();
  },
} as const;

export default AppTheme;
