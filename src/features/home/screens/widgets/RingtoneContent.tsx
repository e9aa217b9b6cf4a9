/*
 * Renders the home panel for the ringtone feature in two states, decided by whether the watched
 * provider holds a title. That single test picks the badge, icon, heading and bottom line at once,
 * while one animated value carries the circle's fill, outline and scale across the same change.
 * Content therefore swaps immediately and the circle follows over half a second.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import { useWatch } from '../../../../core/state/hooks';
import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../../../../core/theme/AppTheme';
import { RingtoneProvider } from '../../../ringtone/providers/RingtoneProvider';
import { FeatureColors } from '../../models/Feature';
import { Badge, PanelColumn, PanelDescription, PanelTitle } from './PanelParts';
import { AppIcon } from '../../../../core/widgets/AppIcon';


/** The ringtone last set on the device, by its stored English title, or an invitation to set one. */
export function RingtoneContent() {
  const loc = useLoc();
  const title = useWatch(RingtoneProvider).currentRingtoneTitle;
  // Null is the one "not set" value; an empty title would still count as set and show an empty
  // heading, since the heading falls back with ?? as well.
  const isSet = title !== null;
  // Runs from 0 (not set) to 1 (set). Starting it at the present state means a panel that mounts
  // with a ringtone shows the finished look, scale 1 rather than 0.95, with no opening animation.
  const look = useRef(new Animated.Value(isSet ? 1 : 0)).current;
  useEffect(() => {
    // The JavaScript driver is needed because this value feeds background and border colours,
    // which the native driver does not animate. Replacing one ringtone with another leaves isSet
    // true, so no transition runs.
    const change = Animated.timing(look, { toValue: isSet ? 1 : 0, duration: 500, useNativeDriver: false });
    change.start();
    // Stops a running transition on unmount or when the state flips midway; the next one then
    // continues from the value reached, without a jump.
    return () => change.stop();
  }, [isSet, look]);

  return (
    <PanelColumn>
      <View style={styles.symbolArea}>
        {isSet ? <Badge text={loc.currentRingtone} style={styles.badge} /> : null}
        <Animated.View
          testID="ringtone-circle"
          style={[
            styles.circle,
            {
              backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [AppColors.featureRingtoneTint, AppColors.primary10] }),
              borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [AppColors.featureRingtoneOutline, AppColors.primary40] }),
              transform: [{ scale: look.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) }],
            },
          ]}
        >
          <AppIcon
            name={isSet ? 'music-note' : 'music-off'}
            size={72}
            color={isSet ? AppColors.primary : FeatureColors.ringtone}
            testID={isSet ? 'ringtone-note' : 'ringtone-note-off'}
          />
        </Animated.View>
      </View>
      <PanelTitle text={title ?? loc.ringtone} />
      {isSet ? (
        <View style={styles.checkLine}>
          <AppIcon name="check-circle" size={18} color={AppColors.success} />
          <Text style={styles.checkText}>{loc.currentlySetAsRingtone}</Text>
        </View>
      ) : (
        <PanelDescription text={loc.featureRingtoneDesc} />
      )}
    </PanelColumn>
  );
}

const styles = StyleSheet.create({
  symbolArea: { alignItems: 'center', gap: Spacing.xs },
  badge: { marginBottom: Spacing.xxs },
  circle: { width: 160, height: 160, borderRadius: Radii.round, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  checkLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  checkText: { color: AppColors.success, fontSize: FontSizes.reading, fontWeight: FontWeights.medium },
});
