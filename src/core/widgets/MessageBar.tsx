import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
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

/** How long one bar stays, unless a newer one replaces it first. */
export const MESSAGE_BAR_DURATION_MS = 4000;

const backgrounds: Record<MessageBarColor, string> = {
  red: AppColors.danger,
  green: AppColors.success,
  saffron: AppColors.primary,
  plain: AppColors.messageBar,
};

const MessageBarContext = createContext<MessageBars | null>(null);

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

  return (
    <MessageBarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {current ? <Bar key={current.id} bar={current} onDone={() => dismiss(current.id)} /> : null}
      </View>
    </MessageBarContext.Provider>
  );
}

function Bar({ bar, onDone }: { bar: MessageBarOptions; onDone: () => void }) {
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
        floating ? [styles.floating, { bottom: 16 + insets.bottom }] : { bottom: 0, paddingBottom: 14 + insets.bottom },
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
