import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { AppColors, Radii } from '../theme/AppTheme';

/** How far a finger must pull down from the top before letting go refreshes. */
export const PULL_TO_REFRESH_DISTANCE = 64;
const MAX_PULL = 120;

/**
 * Pull-to-refresh for the browser build, where the toolkit's own control only wraps the
 * list. A scroll view hands this its scroll node as the child: a touch that starts with
 * the list at its top and pulls far enough down calls `onRefresh`; the spinner shows
 * while `refreshing`.
 */
export function AppRefreshControl({ refreshing, onRefresh, enabled = true, style, children }: RefreshControlProps & { children?: React.ReactNode }) {
  const wrapper = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, refreshing, enabled });
  latest.current = { onRefresh, refreshing, enabled };

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let startY: number | null = null;
    let distance = 0;
    const scrollTop = () => (node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0;
    const start = (e: TouchEvent) => {
      const { refreshing: busy, enabled: on } = latest.current;
      startY = on && !busy && e.touches.length === 1 && scrollTop() <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      distance = Math.max(0, Math.min(MAX_PULL, e.touches[0].clientY - startY));
      setPull(distance);
    };
    const end = () => {
      const pulled = startY !== null && distance >= PULL_TO_REFRESH_DISTANCE;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled) latest.current.onRefresh?.();
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing === true || pull > 0;
  return (
    <View ref={wrapper} style={style}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { opacity: refreshing ? 1 : Math.min(1, pull / PULL_TO_REFRESH_DISTANCE), top: 8 + (refreshing ? 0 : pull / 3) }]}
        >
          <ActivityIndicator color={AppColors.primary} animating={refreshing === true} hidesWhenStopped={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: Radii.round,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
