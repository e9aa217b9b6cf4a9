/*
 * Renders the home panel for the wallpaper feature: a fixed frame holding either a placeholder or
 * the applied image with its badge, above a title and description that stay the same in both
 * states. The frame's content follows the watched URL directly. An effect compares that URL with
 * the last one it handled and, on a difference, fades the whole frame in from transparent.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import { useWatch } from '../../../../core/state/hooks';
import { AppColors, Radii } from '../../../../core/theme/AppTheme';
import { CachedNetworkImage } from '../../../../core/widgets/CachedNetworkImage';
import { WallpaperProvider } from '../../../wallpaper/providers/WallpaperProvider';
import { FeatureColors } from '../../models/Feature';
import { Badge, PanelColumn, PanelDescription, PanelTitle } from './PanelParts';
import { AppIcon } from '../../../../core/widgets/AppIcon';

/** The wallpaper last applied to the device, in a portrait frame, or a placeholder. */
export function WallpaperContent() {
  const loc = useLoc();
  const url = useWatch(WallpaperProvider).currentWallpaperUrl;

  // A new wallpaper fades into the frame.
  const appear = useRef(new Animated.Value(1)).current;
  // Holds the last URL the effect has dealt with, not just the first. It is a ref because updating
  // it must not cause another render.
  const firstUrl = useRef(url);
  useEffect(() => {
    // On mount the two are equal, so the frame stays at opacity 1 and an existing wallpaper
    // appears without a fade.
    if (firstUrl.current === url) return;
    firstUrl.current = url;
    // Opacity has to drop to 0 first, since the value rests at 1 and animating from 1 to 1 would
    // show nothing. A change to null takes this path too, so the placeholder also fades in.
    appear.setValue(0);
    const change = Animated.timing(appear, { toValue: 1, duration: 500, useNativeDriver: false });
    change.start();
    // If the URL changes again within the 500 ms, the old fade ends here before the next one
    // restarts from 0.
    return () => change.stop();
  }, [url, appear]);

  return (
    <PanelColumn>
      <Animated.View style={[styles.frame, { opacity: appear }]} testID="wallpaper-frame">
        {url === null ? (
          <View style={styles.center} testID="wallpaper-placeholder">
            <AppIcon name="image-outline" size={72} color={FeatureColors.wallpaper} />
          </View>
        ) : (
          <>
            <CachedNetworkImage
              url={url}
              aspect={9 / 16}
              imageTestID="wallpaper-image"
              loadingTestID="wallpaper-loading"
              errorView={
                <View style={[StyleSheet.absoluteFill, styles.center, styles.errorBox]} testID="wallpaper-error">
                  <AppIcon name="error-outline" size={48} color={AppColors.danger} />
                </View>
              }
            />
            <Badge text={loc.current} style={styles.badge} />
          </>
        )}
      </Animated.View>
      <PanelTitle text={loc.featureWallpaper} />
      <PanelDescription text={loc.featureWallpaperDesc} />
    </PanelColumn>
  );
}

/**
 * The frame's fixed size keeps the panel from shifting between placeholder, loading, error and
 * image, and its hidden overflow clips them to the rounded corners. The badge is positioned
 * absolutely so that it lies over the image without taking up layout space.
 */
const styles = StyleSheet.create({
  frame: {
    width: 220,
    height: 320,
    borderRadius: Radii.xl,
    overflow: 'hidden',
    backgroundColor: AppColors.featureWallpaperTint,
    borderWidth: 1,
    borderColor: AppColors.featureWallpaperOutline,
  },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  errorBox: { backgroundColor: AppColors.dangerTint },
  badge: { position: 'absolute', top: 10, right: 10 },
});
