/*
 * Shows the panel for the selected index and cross-fades when the selection moves to a different
 * one. State holds the index on show and, during a fade, the outgoing index, while a single
 * animated value drives both opacities. A changed prop updates that state during render; the
 * effect then runs the fade and clears the outgoing index when it completes.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import { AppColors, FontSizes } from '../../../../core/theme/AppTheme';
import { AlarmContent, MantraContent } from './ComingSoonContent';
import { RingtoneContent } from './RingtoneContent';
import { WallpaperContent } from './WallpaperContent';

export const CROSS_FADE_MS = 300;

/**
 * The numbers must agree with the feature ids passed in as selectedIndex. The key identifies a
 * panel for comparison, for React and in the testID.
 */
const panels: Record<number, { key: string; Panel: React.ComponentType }> = {
  0: { key: 'alarm', Panel: AlarmContent },
  1: { key: 'mantra', Panel: MantraContent },
  2: { key: 'wallpaper', Panel: WallpaperContent },
  3: { key: 'ringtone', Panel: RingtoneContent },
};

/**
 * Unknown indexes all give null, so moving from 7 to 9 counts as the same panel and starts no
 * fade.
 */
function panelKey(index: number): string | null {
  return panels[index]?.key ?? null;
}

function InvalidFeature() {
  const loc = useLoc();
  return (
    <View style={styles.center}>
      <Text style={styles.invalid}>{loc.invalidFeature}</Text>
    </View>
  );
}

function PanelFor({ index }: { index: number }) {
  const entry = panels[index];
  return entry ? <entry.Panel /> : <InvalidFeature />;
}

/**
 * The panel of the selected feature. A different panel cross-fades in over the old one;
 * a rebuild with the same panel keeps it as it is.
 */
export function ContentSwitcher({ selectedIndex }: { selectedIndex: number }) {
  const [view, setView] = useState<{ index: number; outgoing: number | null }>({ index: selectedIndex, outgoing: null });
  // Setting state during render makes React render again at once, before the outdated panel is
  // committed. The condition is false on that second pass, which ends the loop.
  if (view.index !== selectedIndex) {
    const replaced = panelKey(view.index) !== panelKey(selectedIndex);
    // Going from 0 to 2 stores index 2 with outgoing 0. If the panel is unchanged, the outgoing
    // value is kept so that a running fade is not cut short.
    setView({ index: selectedIndex, outgoing: replaced ? view.index : view.outgoing });
  }
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (view.outgoing === null) return;
    // The value rests at 1 after a fade, so without this reset the next one would have nothing to
    // animate.
    progress.setValue(0);
    const fade = Animated.timing(progress, { toValue: 1, duration: CROSS_FADE_MS, useNativeDriver: false });
    fade.start(({ finished }) => {
      // A stopped fade reports finished as false, so an interrupted one cannot clear the outgoing
      // index that its successor needs.
      if (finished) setView((v) => ({ ...v, outgoing: null }));
    });
    return () => fade.stop();
  }, [view.outgoing, view.index, progress]);

  const fading = view.outgoing !== null && panelKey(view.outgoing) !== panelKey(view.index);
  // Keying both layers by panel lets React move the mounted panel from the incoming to the
  // outgoing layer, keeping its state, instead of mounting it afresh.
  const incomingKey = panelKey(view.index) ?? 'invalid';
  const outgoingKey = view.outgoing === null ? null : (panelKey(view.outgoing) ?? 'invalid');
  return (
    <View style={styles.fill}>
      {fading && view.outgoing !== null ? (
        <Animated.View
          key={outgoingKey!}
          pointerEvents="none"
          style={[styles.layer, { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}
          testID={`panel-${outgoingKey}`}
        >
          <PanelFor index={view.outgoing} />
        </Animated.View>
      ) : null}
      <Animated.View key={incomingKey} style={[styles.layer, { opacity: fading ? progress : 1 }]} testID={`panel-${incomingKey}`}>
        <PanelFor index={view.index} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  invalid: { color: AppColors.textDark, fontSize: FontSizes.large },
});
