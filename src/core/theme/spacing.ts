/**
 * The spacing scale for gaps, paddings and margins, in logical pixels, on a grid of 4.
 * A value off the scale (a menu row's 14, a 6 under a field) is written where
 * it is used, as the design gives it.
 */
export const Spacing = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;
