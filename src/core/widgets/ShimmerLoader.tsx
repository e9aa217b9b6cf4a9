import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '../theme/AppTheme';

/** One left-to-right pass of the light band, in milliseconds. */
export const SHIMMER_PERIOD_MS = 1500;
/** Gradient stops: grey, grey, near-white band, grey, grey. */
export const SHIMMER_LOCATIONS = [0.0, 0.35, 0.5, 0.65, 1.0] as const;
export const SHIMMER_COLORS = [
  AppColors.shimmerBase,
  AppColors.shimmerBase,
  AppColors.shimmerHighlight,
  AppColors.shimmerBase,
  AppColors.shimmerBase,
] as const;

/** A size in logical pixels, or 'infinite' (or nothing) to take all the space the parent allows. */
export type ShimmerExtent = number | 'infinite' | undefined;

export interface ShimmerLoaderProps {
  width?: ShimmerExtent;
  height?: ShimmerExtent;
  borderRadius?: number;
  testID?: string;
}

function toDimension(extent: ShimmerExtent): DimensionValue {
  return typeof extent === 'number' && Number.isFinite(extent) ? Math.max(0, extent) : '100%';
}

/** Creates the endless sweep: a linear 0 → 1 progress repeated without end. */
export function createShimmerLoop(progress: Animated.Value): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.timing(progress, {
      toValue: 1,
      duration: SHIMMER_PERIOD_MS,
      easing: Easing.linear,
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    }),
  );
}

/** A light grey box with a near-white band sweeping across it, standing in for content that loads. */
export function ShimmerLoader({ width, height, borderRadius = 0, testID }: ShimmerLoaderProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [measuredWidth, setMeasuredWidth] = useState<number>(typeof width === 'number' ? Math.max(0, width) : 0);

  useEffect(() => {
    const loop = createShimmerLoop(progress);
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== measuredWidth) setMeasuredWidth(w);
  };

  // The gradient is as wide as the box and slides from fully left of it to fully right of it.
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-measuredWidth, measuredWidth],
  });

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.box, { width: toDimension(width), height: toDimension(height), borderRadius }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={SHIMMER_COLORS}
          locations={SHIMMER_LOCATIONS}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.shimmerBase,
    overflow: 'hidden',
  },
});
