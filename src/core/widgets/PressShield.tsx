import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * How long presses are held back around a dialog or sheet opening and closing: longer
 * than the gap between the two taps of a double tap.
 */
export const PRESS_SHIELD_MS = 400;

const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as Record<string, unknown>)
    : { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true };

/**
 * A clear layer over whatever lies beneath that takes presses and does nothing with them,
 * for a moment only; then it goes away. It is not seen, spoken or reached by the keyboard.
 */
export function PressShield({ onDone, testID }: { onDone?: () => void; testID?: string }) {
  const [up, setUp] = useState(true);
  const layer = useRef<View>(null);
  useEffect(() => {
    // In the browser a press on the layer would also take the focus from where the closing
    // dialog put it back (the control that opened it) and leave it on the page.
    const node = layer.current as unknown as HTMLElement | null;
    if (!up || !node?.addEventListener) return;
    const keepFocus = (e: Event) => e.preventDefault();
    node.addEventListener('mousedown', keepFocus);
    return () => node.removeEventListener('mousedown', keepFocus);
  }, [up]);
  useEffect(() => {
    const timer = setTimeout(() => {
      setUp(false);
      onDone?.();
    }, PRESS_SHIELD_MS);
    return () => clearTimeout(timer);
    // Once, from when it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!up) return null;
  return <View ref={layer} style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} testID={testID} {...hidden} />;
}
