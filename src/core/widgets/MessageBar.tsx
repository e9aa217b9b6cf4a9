import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, FontSizes, Radii, Spacing } from '../theme/AppTheme';

export type MessageBarColor = 'red' | 'green' | 'saffron' | 'plain';

export interface MessageBarOptions {
  text: string;
  color?: MessageBarColor;
  /** Floats above the bottom edge with a margin instead of spanning it. */
  floating?: boolean;
}

/** One shown bar. */
export interface MessageBarHandle {
  /** Takes the bar down now; nothing when another bar has already replaced it. */
  dismiss(): void;
}

export interface MessageBars {
  show(options: MessageBarOptions): MessageBarHandle;
}

/** Room a bar of up to three lines takes at the bottom edge: a list leaves this much below its end. */
export const MESSAGE_BAR_ROOM = 120;

/** How long one bar stays, unless a newer one replaces it first. */
export const MESSAGE_BAR_DURATION_MS = 4000;

const backgrounds: Record<MessageBarColor, string> = {
  red: AppColors.danger,
  green: AppColors.success,
  saffron: AppColors.primary,
  plain: AppColors.messageBar,
};

const MessageBarContext = createContext<MessageBars | null>(null);

/** Room at the bottom edge the bars keep clear of: a screen's main action floats there. */
interface Clearances {
  /** Keeps bars `height` above the bottom edge until the returned function is called. */
  keep(height: number): () => void;
}

const ClearanceContext = createContext<Clearances | null>(null);

/**
 * The app-wide message bar host. One bar at a time: a new bar replaces the one showing,
 * since a queue made each message wait for every older one and show long after its moment.
 */
export function MessageBarHost({ children }: { children: React.ReactNode }) {
  const [current, setCurrent] = useState<(MessageBarOptions & { id: number }) | null>(null);
  const nextId = useRef(0);
  const dismiss = useCallback((id: number) => setCurrent((bar) => (bar?.id === id ? null : bar)), []);
  const show = useCallback(
    (options: MessageBarOptions): MessageBarHandle => {
      nextId.current += 1;
      const id = nextId.current;
      setCurrent({ ...options, id });
      return { dismiss: () => dismiss(id) };
    },
    [dismiss],
  );
  const api = useMemo<MessageBars>(() => ({ show }), [show]);

  const [kept, setKept] = useState<readonly { id: number; height: number }[]>([]);
  const clearances = useMemo<Clearances>(
    () => ({
      keep(height) {
        nextId.current += 1;
        const id = nextId.current;
        setKept((list) => [...list, { id, height }]);
        return () => setKept((list) => list.filter((entry) => entry.id !== id));
      },
    }),
    [],
  );
  const clearance = kept.reduce((most, entry) => Math.max(most, entry.height), 0);

  return (
    <MessageBarContext.Provider value={api}>
      <ClearanceContext.Provider value={clearances}>
        <View style={styles.fill}>
          {children}
          {current ? <Bar key={current.id} bar={current} clearance={clearance} onDone={() => dismiss(current.id)} /> : null}
        </View>
      </ClearanceContext.Provider>
    </MessageBarContext.Provider>
  );
}

/**
 * For a screen's main action that floats at the bottom edge: while the screen is the one in
 * front, message bars stand above the action rather than over it. Give the returned ref
 * and layout handler to the action's view.
 */
export function useKeepClearOfMessageBars(): { ref: React.RefObject<View | null>; onLayout: () => void } {
  const clearances = useContext(ClearanceContext);
  const focused = useIsFocused();
  const windowHeight = useWindowDimensions().height;
  const ref = useRef<View | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const onLayout = useCallback(() => {
    // From the action's top to the bottom edge, and a gap.
    ref.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setHeight(Math.max(0, windowHeight - y + Spacing.xs));
    });
  }, [windowHeight]);
  useEffect(() => {
    if (!clearances || !focused || height === null) return;
    return clearances.keep(height);
  }, [clearances, focused, height]);
  return { ref, onLayout };
}

/** A view that keeps the message bars above it while it is shown on the screen in front. */
export function KeepClearOfMessageBars({ children }: { children: React.ReactNode }) {
  const { ref, onLayout } = useKeepClearOfMessageBars();
  return (
    <View ref={ref} onLayout={onLayout} collapsable={false}>
      {children}
    </View>
  );
}

function Bar({ bar, clearance, onDone }: { bar: MessageBarOptions; clearance: number; onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(onDone, MESSAGE_BAR_DURATION_MS);
    return () => clearTimeout(timer);
    // The bar's own lifetime; it is keyed by id, so a new bar gets a new timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const floating = bar.floating ?? false;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.bar,
        // Above a main action that floats at the bottom, when the screen in front has one.
        clearance > 0
          ? [styles.floating, { bottom: clearance }]
          : floating
            ? [styles.floating, { bottom: 16 + insets.bottom }]
            : { bottom: 0, paddingBottom: 14 + insets.bottom },
        { backgroundColor: backgrounds[bar.color ?? 'plain'], opacity },
      ]}
    >
      <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.text}>
        {bar.text}
      </Text>
    </Animated.View>
  );
}

/** The app-wide host: a bar shown through it stays when the screen that showed it closes. */
export function useMessageBars(): MessageBars {
  const bars = useContext(MessageBarContext);
  if (!bars) throw new Error('useMessageBars outside MessageBarHost');
  return bars;
}

/**
 * Bars that belong to the calling screen: those still showing are taken down when it
 * closes, so a screen's failure does not stand over the next screen.
 */
export function useScreenMessageBars(): MessageBars {
  const bars = useMessageBars();
  const navigation = useNavigation();
  const shown = useRef(new Set<MessageBarHandle>());
  useEffect(() => {
    const own = shown.current;
    const takeDown = () => {
      for (const handle of own) handle.dismiss();
      own.clear();
    };
    // The route goes before the screen does (it fades out): the bars go with the route.
    const unsubscribe = navigation.addListener('beforeRemove', takeDown);
    return () => {
      unsubscribe();
      takeDown();
    };
  }, [navigation]);
  return useMemo<MessageBars>(
    () => ({
      show(options) {
        const handle = bars.show(options);
        shown.current.add(handle);
        return {
          dismiss() {
            shown.current.delete(handle);
            handle.dismiss();
          },
        };
      },
    }),
    [bars],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, paddingHorizontal: Spacing.md, paddingTop: 14, paddingBottom: 14 },
  floating: { left: 16, right: 16, borderRadius: Radii.sm, elevation: 6 },
  text: { color: AppColors.white, fontSize: FontSizes.body },
});
