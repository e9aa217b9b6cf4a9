import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ViewStyle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors, Radii, Spacing } from '../../../../core/theme/AppTheme';
import { CarouselPicture } from './CarouselPicture';

export const CAROUSEL_INTERVAL_MS = 4000;
export const CAROUSEL_SLIDE_MS = 800;
const DOT_ANIMATION_MS = 300;
/** After a swipe the list is considered at rest once no scroll event came for this long. */
const SETTLE_MS = 120;
/** Fast out, slow in. */
const SLIDE_EASING = Easing.bezier(0.4, 0, 0.2, 1);

export interface PictureCarouselProps {
  pictures: ImageSourcePropType[];
  width: number;
  height: number;
  onPageChanged: (index: number) => void;
}

/**
 * Pages through the pictures by itself and under the finger, without end. The list
 * holds a copy of the last picture before the first and of the first after the last;
 * landing on a copy jumps silently to the picture it copies.
 */
export function PictureCarousel({ pictures, width, height, onPageChanged }: PictureCarouselProps) {
  const count = pictures.length;
  const pages = useMemo(
    () => (count > 1 ? [pictures[count - 1], ...pictures, pictures[0]] : pictures),
    [pictures, count],
  );
  const firstReal = count > 1 ? 1 : 0;
  const list = useRef<FlatList<ImageSourcePropType>>(null);
  const offset = useRef(firstReal * width);
  const slide = useRef(new Animated.Value(0)).current;
  const sliding = useRef(false);
  const held = useRef(false);
  const autoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reported = useRef(0);
  // In the browser, paging is CSS scroll snapping, which would pull every step of the
  // timed slide back to the nearest page; it is switched off while the slide runs.
  const [snapOff, setSnapOff] = useState(false);

  const report = useCallback(
    (page: number) => {
      const real = count > 1 ? (page - 1 + count) % count : 0;
      if (real !== reported.current) {
        reported.current = real;
        onPageChanged(real);
      }
    },
    [count, onPageChanged],
  );

  /** Moves off a copy onto the picture it shows, without a visible change. */
  const settle = useCallback(() => {
    if (width <= 0) return;
    let page = Math.round(offset.current / width);
    if (count > 1 && page <= 0) page = count;
    else if (count > 1 && page >= count + 1) page = 1;
    if (page * width !== offset.current) {
      offset.current = page * width;
      list.current?.scrollToOffset({ offset: offset.current, animated: false });
    }
    report(page);
  }, [count, width, report]);

  const stopAuto = useCallback(() => {
    if (autoTimer.current !== null) clearTimeout(autoTimer.current);
    autoTimer.current = null;
  }, []);

  const advance = useCallback(() => {
    if (held.current || sliding.current || width <= 0) return;
    const from = offset.current;
    const to = (Math.round(from / width) + 1) * width;
    sliding.current = true;
    setSnapOff(true);
    slide.setValue(from);
    const id = slide.addListener(({ value }) => {
      offset.current = value;
      list.current?.scrollToOffset({ offset: value, animated: false });
      // The dots follow as soon as the new picture covers most of the page.
      report(Math.round(value / width));
    });
    Animated.timing(slide, { toValue: to, duration: CAROUSEL_SLIDE_MS, easing: SLIDE_EASING, useNativeDriver: false }).start(
      () => {
        slide.removeListener(id);
        sliding.current = false;
        offset.current = to;
        settle();
        setSnapOff(false);
      },
    );
  }, [slide, width, settle, report]);

  const scheduleAuto = useCallback(() => {
    stopAuto();
    if (count < 2) return;
    const tick = () => {
      advance();
      autoTimer.current = setTimeout(tick, CAROUSEL_INTERVAL_MS);
    };
    autoTimer.current = setTimeout(tick, CAROUSEL_INTERVAL_MS);
  }, [advance, count, stopAuto]);

  useEffect(() => {
    scheduleAuto();
    return () => {
      stopAuto();
      slide.stopAnimation();
      slide.removeAllListeners();
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, [scheduleAuto, stopAuto, slide]);

  const hold = useCallback(() => {
    held.current = true;
    stopAuto();
  }, [stopAuto]);

  const release = useCallback(() => {
    if (!held.current) return;
    held.current = false;
    scheduleAuto();
  }, [scheduleAuto]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (sliding.current) return;
      offset.current = e.nativeEvent.contentOffset.x;
      if (width > 0) report(Math.round(offset.current / width));
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        if (!sliding.current) settle();
      }, SETTLE_MS);
    },
    [report, settle, width],
  );

  return (
    <View testID="login-carousel-area" style={{ width, height }} onTouchStart={hold} onTouchEnd={release} onTouchCancel={release}>
      <FlatList
        ref={list}
        testID="login-carousel"
        data={pages}
        keyExtractor={(_, index) => String(index)}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // In the browser the arrow keys page through it once it has the focus.
        focusable={Platform.OS === 'web'}
        initialScrollIndex={firstReal}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onScrollBeginDrag={hold}
        onScrollEndDrag={release}
        onMomentumScrollEnd={settle}
        style={snapOff && Platform.OS === 'web' ? webNoSnap : undefined}
        renderItem={({ item, index }) => (
          <View style={{ width, height }}>
            <CarouselPicture source={item} first={index === firstReal} />
          </View>
        )}
      />
    </View>
  );
}

/** One dot per picture; the current one is saffron and wider. */
export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, index) => (
        <Dot key={index} active={index === current} />
      ))}
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const shown = useRef(active);
  useEffect(() => {
    if (shown.current === active) return;
    shown.current = active;
    const animation = Animated.timing(progress, { toValue: active ? 1 : 0, duration: DOT_ANIMATION_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 16] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.inactive, AppColors.primary] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

// A browser-only style key, outside React Native's style types.
const webNoSnap = { scrollSnapType: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: Spacing.sm },
  dot: { height: 6, borderRadius: Radii.round, marginHorizontal: 3 },
});
