import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, FontSizes, Radii, Spacing } from '../theme/AppTheme';

export type MessageBarColor = 'red' | 'green' | 'saffron' | 'plain';

export interface MessageBarOptions {
  text: string;
  color?: MessageBarColor;
  /** Floats above the bottom edge with a margin instead of spanning it. */
  floating?: boolean;
}

/** One shown or queued bar. */
export interface MessageBarHandle {
  /** Takes the bar down now, or out of the queue before it shows. */
  dismiss(): void;
}

export interface MessageBars {
  show(options: MessageBarOptions): MessageBarHandle;
}

/** How long one bar stays before the next queued one takes its place. */
export const MESSAGE_BAR_DURATION_MS = 4000;

const backgrounds: Record<MessageBarColor, string> = {
  red: AppColors.danger,
  green: AppColors.success,
  saffron: AppColors.primary,
  plain: AppColors.messageBar,
};

const MessageBarContext = createContext<MessageBars | null>(null);

/** The app-wide message bar host: bars are queued and each waits for the one before. */
export function MessageBarHost({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<(MessageBarOptions & { id: number })[]>([]);
  const nextId = useRef(0);
  const dismiss = useCallback((id: number) => setQueue((q) => q.filter((bar) => bar.id !== id)), []);
  const show = useCallback(
    (options: MessageBarOptions): MessageBarHandle => {
      nextId.current += 1;
      const id = nextId.current;
      setQueue((q) => [...q, { ...options, id }]);
      return { dismiss: () => dismiss(id) };
    },
    [dismiss],
  );
  const api = useMemo<MessageBars>(() => ({ show }), [show]);
  const current = queue[0];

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

export function useMessageBars(): MessageBars {
  const bars = useContext(MessageBarContext);
  if (!bars) throw new Error('useMessageBars outside MessageBarHost');
  return bars;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, paddingHorizontal: Spacing.md, paddingTop: 14, paddingBottom: 14 },
  floating: { left: 16, right: 16, borderRadius: Radii.sm, elevation: 6 },
  text: { color: AppColors.white, fontSize: FontSizes.body },
});
