import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useLoc } from '../../../core/localization/LocalizationExtension';
import { AppColors } from '../../../core/theme/AppTheme';

const LINE_WIDTH = 2;

/**
 * A reserved page: the placeholder look of an unfinished view, a rectangle outline
 * with both diagonals, filling the page. Drawn with plain views: each diagonal is a
 * line as long as the rectangle's diagonal, centred and rotated by its angle.
 */
export function SupportScreen() {
  const loc = useLoc();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    // Absolute children are placed inside the border, so measure the inner box.
    const width = Math.max(0, e.nativeEvent.layout.width - 2 * LINE_WIDTH);
    const height = Math.max(0, e.nativeEvent.layout.height - 2 * LINE_WIDTH);
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const length = Math.hypot(size.width, size.height);
  const angle = (Math.atan2(size.height, size.width) * 180) / Math.PI;
  const line = (deg: number) => ({
    width: length,
    left: (size.width - length) / 2,
    top: size.height / 2 - LINE_WIDTH / 2,
    transform: [{ rotate: `${deg}deg` }],
  });
  return (
    <View style={styles.page} onLayout={onLayout} accessible accessibilityRole="image" accessibilityLabel={loc.helpSupport}>
      {length > 0 ? (
        <>
          <View testID="placeholder-diagonal" style={[styles.diagonal, line(angle)]} />
          <View testID="placeholder-diagonal" style={[styles.diagonal, line(-angle)]} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, borderWidth: LINE_WIDTH, borderColor: AppColors.placeholderLine, overflow: 'hidden', backgroundColor: 'transparent' },
  diagonal: { position: 'absolute', height: LINE_WIDTH, backgroundColor: AppColors.placeholderLine },
});
