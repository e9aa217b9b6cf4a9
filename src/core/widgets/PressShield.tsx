import React, { useEffect, useState } from 'react';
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
  return <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} testID={testID} {...hidden} />;
}
