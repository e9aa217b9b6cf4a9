import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { TextStyle, ViewStyle } from 'react-native';

/** The warm devotional palette: saffron for what the user acts on, cream behind, dark brown text. */
export const AppColors = {
  primary: '#E8751A',
  secondary: '#F0A830',
  background: '#FAF3E0',
  textDark: '#3D2010',
  textMuted: '#666666',
  hint: '#999999',
  card: '#FFF5E8',
  error: '#B00020',
  onPrimary: '#FFFFFF',
  onError: '#FFFFFF',
  onSecondary: '#000000',
  onSurface: '#000000',
  white: '#FFFFFF',
  black: '#000000',
  shimmerBase: '#E0E0E0',
  shimmerHighlight: '#F5F5F5',
  // Saffron at the opacities the components use.
  primary10: 'rgba(232, 117, 26, 0.1)',
  primary30: 'rgba(232, 117, 26, 0.3)',
  primary40: 'rgba(232, 117, 26, 0.4)',
  primary50: 'rgba(232, 117, 26, 0.5)',
} as const;

/** `#RRGGBB` with an opacity from 0 to 1, as an `rgba()` string. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

export interface AppColorScheme {
  brightness: 'light';
  primary: string;
  secondary: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onSurface: string;
  onBackground: string;
  onError: string;
}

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
  colors: typeof AppColors;
  colorScheme: AppColorScheme;
  /** Background of every screen that sets none of its own. */
  scaffoldBackgroundColor: string;
  titleBar: {
    container: ViewStyle;
    title: TextStyle;
    centerTitle: boolean;
    tintColor: string;
  };
  filledButton: { container: ViewStyle; label: TextStyle };
  outlinedButton: { container: ViewStyle; label: TextStyle };
  textButton: { label: TextStyle };
  inputField: {
    idle: ViewStyle;
    focused: ViewStyle;
    /** Style of the text typed into the field. */
    text: TextStyle;
    label: TextStyle;
    hint: TextStyle;
    /** For TextInput's placeholderTextColor, which is a prop rather than a style. */
    hintColor: string;
  };
  card: ViewStyle;
  textStyles: AppTextStyles;
}

function buildTextStyles(): AppTextStyles {
  const dark = AppColors.textDark;
  return {
    displayLarge: { fontSize: 28, fontWeight: '700', color: dark },
    displayMedium: { fontSize: 24, fontWeight: '700', color: dark },
    titleLarge: { fontSize: 22, fontWeight: '700', color: dark },
    titleMedium: { fontSize: 18, fontWeight: '600', color: dark },
    titleSmall: { fontSize: 16, fontWeight: '600', color: dark },
    bodyLarge: { fontSize: 16, fontWeight: '500', color: dark },
    bodyMedium: { fontSize: 14, fontWeight: '400', color: dark },
    bodySmall: { fontSize: 13, fontWeight: '400', color: AppColors.textMuted },
    labelLarge: { fontSize: 14, fontWeight: '600', color: dark },
  };
}

function buildLightTheme(): AppThemeData {
  const inputIdle: ViewStyle = {
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.primary30,
  };
  return {
    colors: AppColors,
    colorScheme: {
      brightness: 'light',
      primary: AppColors.primary,
      secondary: AppColors.secondary,
      surface: AppColors.background,
      background: AppColors.white,
      error: AppColors.error,
      onPrimary: AppColors.onPrimary,
      onSecondary: AppColors.onSecondary,
      onSurface: AppColors.onSurface,
      onBackground: AppColors.black,
      onError: AppColors.onError,
    },
    scaffoldBackgroundColor: AppColors.background,
    titleBar: {
      container: { backgroundColor: AppColors.background, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
      title: { color: AppColors.textDark, fontSize: 24, fontWeight: '600', textAlign: 'center' },
      centerTitle: true,
      tintColor: AppColors.textDark,
    },
    filledButton: {
      container: {
        backgroundColor: AppColors.primary,
        borderRadius: 12,
        paddingVertical: 16,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { color: AppColors.onPrimary, fontSize: 16, fontWeight: '600' },
    },
    outlinedButton: {
      container: {
        borderColor: AppColors.primary,
        borderWidth: 1.5,
        borderRadius: 12,
        paddingVertical: 14,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { color: AppColors.primary, fontSize: 14, fontWeight: '500' },
    },
    textButton: {
      label: { color: AppColors.primary, fontSize: 14, fontWeight: '500' },
    },
    inputField: {
      idle: inputIdle,
      focused: { ...inputIdle, borderColor: AppColors.primary, borderWidth: 2 },
      text: { color: AppColors.textDark, fontSize: 14 },
      label: { color: AppColors.textDark, fontSize: 14 },
      hint: { color: AppColors.hint, fontSize: 14 },
      hintColor: AppColors.hint,
    },
    card: {
      backgroundColor: AppColors.card,
      elevation: 0,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: AppColors.primary10,
    },
    textStyles: buildTextStyles(),
  };
}

function buildNavigationTheme(): NavigationTheme {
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

function buildHeaderOptions(): StackNavigationOptions {
  return {
    headerStyle: { backgroundColor: AppColors.background, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
    headerShadowVisible: false,
    headerTitleAlign: 'center',
    headerTitleStyle: { color: AppColors.textDark, fontSize: 24, fontWeight: '600' },
    headerTintColor: AppColors.textDark,
    cardStyle: { backgroundColor: AppColors.background },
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
  /** Options for a stack screen's title bar: cream, flat, centred dark brown title. */
  get headerOptions(): StackNavigationOptions {
    return buildHeaderOptions();
  },
} as const;

export default AppTheme;
