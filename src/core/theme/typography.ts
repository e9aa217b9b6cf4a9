import { Platform, type TextStyle } from 'react-native';

/** Every type size the app sets, smallest first. No font family: the platform's default, in both languages. */
export const FontSizes = {
  /** Field errors, badges, the profile footer. */
  caption: 12,
  small: 13,
  /** Body text, labels, text buttons and fields. */
  body: 14,
  /** Longer reading text: panels, dialogs, documents. */
  reading: 15,
  large: 16,
  subheading: 17,
  title: 18,
  heading: 20,
  headline: 22,
  /** Screen titles in the title bar. */
  display: 24,
  panelTitle: 26,
  hero: 28,
  /** A language's own letter on its card. */
  glyph: 72,
} as const;

export const FontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const satisfies Record<string, TextStyle['fontWeight']>;

/**
 * Lets a word longer than its line (a long name) break where it must, rather than run off
 * the screen; words that fit are never broken. Android's text does this by itself.
 */
export const BreakLongWords: TextStyle = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {};
