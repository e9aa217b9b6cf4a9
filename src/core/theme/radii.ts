/**
 * The corner-radius scale, in logical pixels. `round` makes a pill of any length and a
 * circle of any size: a radius beyond half the side is drawn as half the side.
 */
export const Radii = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  round: 999,
} as const;
