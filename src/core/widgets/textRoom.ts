import { useWindowDimensions } from 'react-native';

/**
 * Windows narrower than this many text-widths (the window's width over its text scale)
 * are short of room: a handset at 200 % text, or a browser zoomed to 200 %.
 */
const NARROW_BELOW = 300;

/** How much room the text has: `narrow` when the window is short of it, `large` when the text is scaled up. */
export function useTextRoom(): { narrow: boolean; large: boolean } {
  const { width, fontScale } = useWindowDimensions();
  return { narrow: width / fontScale < NARROW_BELOW, large: fontScale > 1 };
}
